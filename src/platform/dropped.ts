import { platform } from "./bound_platform";

/**
 * For a failure the app can carry on without (a cache that did not read, a clean-up that did not run):
 * one line on the platform's debug log says what failed, so that nothing is dropped unseen.
 */
export function logDropped(what: string, error?: unknown): void {
  const reason =
    error === undefined
      ? ""
      : `: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  try {
    platform().debugLog.print(`[dropped] ${what}${reason}`);
  } catch {
    // No platform bound (a test without one): there is nowhere to write.
  }
}
