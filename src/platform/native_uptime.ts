import { MethodChannel } from "./method_channel";
import type { MonotonicSource, UptimeSource } from "./uptime";

const CLOCK_CHANNEL = "quorvane/clock";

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
