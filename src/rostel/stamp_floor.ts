import { storedKeys, writeStored } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import type { PreferencesSource } from "./offline_punch_queue";

/** How far ahead of the clock the last stamp may lie and still hold a new punch back. */
const FLOOR_REACH_MS = 60_000;

/**
 * The device's last punch stamp: every new punch of this device (the punch screen's, the site page's)
 * is stamped after it, whatever the server clock's anchor did meanwhile (a `Date` header read as
 * mid-second, then a punch's exact time, can step it back by a fraction of a second). Kept on the
 * device, so that a restart keeps the order too.
 */
export class StampFloor {
  private floorMs: number | undefined = undefined;
  private loaded: Promise<void> | undefined = undefined;

  constructor(private readonly preferences: PreferencesSource) {}

  /**
   * The stamp for a punch made at `at`: `at`, or a millisecond after the last stamp when that is later.
   * A last stamp more than a minute ahead came from a clock that was wrong then: times stay true.
   */
  async stamp(at: Date): Promise<Date> {
    await this.load();
    const last = this.floorMs ?? Number.NEGATIVE_INFINITY;
    const t = at.getTime();
    const ms = t > last || last - t > FLOOR_REACH_MS ? t : last + 1;
    await this.raise(ms);
    return new Date(ms);
  }

  /** A stamp the server gave a punch of this device: later punches come after it too. */
  async observe(at: Date): Promise<void> {
    const ms = at.getTime();
    if (!Number.isFinite(ms)) return;
    await this.load();
    if (this.floorMs === undefined || ms > this.floorMs) await this.raise(ms);
  }

  private async raise(ms: number): Promise<void> {
    this.floorMs = ms;
    try {
      const store = await this.preferences();
      await writeStored(store, storedKeys.stampFloor, String(ms));
    } catch (e) {
      // The order holds for this run; after a restart the clock is all there is.
      logDropped("the last punch stamp could not be kept", e);
    }
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await (await this.preferences()).getString(storedKeys.stampFloor);
        const ms = text === null ? Number.NaN : Number(text);
        if (Number.isFinite(ms) && (this.floorMs === undefined || ms > this.floorMs)) this.floorMs = ms;
      } catch (e) {
        logDropped("the last punch stamp could not be read", e);
      }
    })();
    return this.loaded;
  }
}
