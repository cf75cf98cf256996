/**
 * A clock that never runs backwards or jumps when the user (or the network's time service) sets the
 * device clock: milliseconds since some fixed point, and what that point is.
 */
export interface MonotonicSource {
  now(): number;
  /**
   * Names the run of the monotonic clock: an anchor taken under another run (a reboot of the phone, a
   * reload of the page) no longer holds.
   */
  readonly run: string;
}

/** Where the app's monotonic clock comes from, and whether it outlives the page (a restart of the app). */
export interface UptimeSource {
  readonly outlivesThePage: boolean;
  read(): Promise<MonotonicSource>;
}

/** The page's own monotonic clock: it starts again with every page load. */
export const pageMonotonic: MonotonicSource = {
  now: () => globalThis.performance.now(),
  run: `page-${globalThis.performance.timeOrigin}`,
};

export class PageUptime implements UptimeSource {
  readonly outlivesThePage = false;
  async read(): Promise<MonotonicSource> {
    return pageMonotonic;
  }
}
