import type { DebugLog } from "./debug_log";

let sink: DebugLog | undefined;

/** The bound platform's debug log takes the lines; binding a platform sets it. */
export function routeDroppedTo(log: DebugLog): void {
  sink = log;
}

/**
 * For a failure the app can carry on without (a cache that did not read, a clean-up that did not run):
 * one line on the platform's debug log says what failed, so that nothing is dropped unseen.
 */
export function logDropped(what: string, error?: unknown): void {
  const reason =
    error === undefined
      ? ""
      : `: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  // Before a platform is bound (a test without one) there is nowhere to write.
  sink?.print(`[dropped] ${what}${reason}`);
}
