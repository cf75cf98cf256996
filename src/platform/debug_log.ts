export interface DebugLog {
  print(line: string): void;
}

/** The platform's debug output (logcat through the WebView console on Android). */
export class ConsoleDebugLog implements DebugLog {
  print(line: string): void {
    console.error(line);
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}
