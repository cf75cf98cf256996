export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    // Fetched at the first copy: its web part would otherwise sit in the start-up chunk for a rare action.
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text });
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  fail = false;
  async setText(text: string): Promise<void> {
    await Promise.resolve();
    if (this.fail) throw new Error("clipboard unavailable");
    this.text = text;
  }
}
