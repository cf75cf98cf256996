import { MethodChannel } from "./method_channel";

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

export const CLOCK_CHANNEL = "quorvane/clock";

/**
 * The phone's time since boot, read once from the native side and carried on by the page's own
 * monotonic clock, so that every later reading is synchronous.
 */
export class NativeUptime implements UptimeSource {
  readonly outlivesThePage = true;
  constructor(private readonly channel = new MethodChannel(CLOCK_CHANNEL)) {}

  async read(): Promise<MonotonicSource> {
    const reply = await this.channel.invokeMethod<{ elapsedMs?: unknown; boot?: unknown }>("uptime");
    const elapsed = reply?.elapsedMs;
    const boot = reply?.boot;
    if (typeof elapsed !== "number" || !Number.isFinite(elapsed) || typeof boot !== "string") {
      throw new Error("the clock channel answered without an uptime");
    }
    const base = elapsed - globalThis.performance.now();
    return { now: () => base + globalThis.performance.now(), run: `boot-${boot}` };
  }
}
