/** The clock's waits, passed in so tests drive them with fake timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The outcome of `work`, or "late" when `ms` pass first; the timer is cleared either way. */
export function withinTime<T>(timers: Timers, ms: number, work: Promise<T>): Promise<T | "late"> {
  let timer: unknown;
  const late = new Promise<"late">((resolve) => {
    timer = timers.setTimeout(() => resolve("late"), ms);
  });
  // A failure in time reaches the caller through the race; one after "late" follows the caller's own
  // giving up (an abort, a fallback) and has nobody left to tell.
  work.catch(() => {});
  return Promise.race([work, late]).finally(() => timers.clearTimeout(timer));
}
