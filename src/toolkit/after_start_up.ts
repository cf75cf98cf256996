import { realTimers, type Timers } from "../platform/timers";

/**
 * Resolves once start-up has had its turn: `settleMs` after the call, at the browser's next idle moment
 * (`idleWithinMs` later at the latest). Work that can wait starts there, so that it does not compete
 * with the first screen's requests and drawing on a slow phone.
 */
export function afterStartUp({
  settleMs = 1_000,
  idleWithinMs = 2_000,
  timers = realTimers,
}: {
  settleMs?: number;
  idleWithinMs?: number;
  timers?: Timers;
} = {}): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(() => {
      if (typeof globalThis.requestIdleCallback === "function") {
        globalThis.requestIdleCallback(() => resolve(), { timeout: idleWithinMs });
      } else {
        resolve();
      }
    }, settleMs);
  });
}
