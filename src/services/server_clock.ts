import { type StoredKey, storedKeys, writeStored } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import type { PreferencesStore } from "../platform/preferences";
import { type MonotonicSource, pageMonotonic, type UptimeSource } from "../platform/uptime";

export type { MonotonicSource };

/** The server's time at one reading of the monotonic clock. */
export interface ClockAnchor {
  readonly serverMs: number;
  readonly monoMs: number;
  readonly run: string;
}

/** Where an anchor is kept between starts, when the monotonic clock outlives the page. */
export interface AnchorStore {
  load(): ClockAnchor | undefined;
  save(anchor: ClockAnchor): void;
}

/** Further off than this, the device clock is not trusted for a punch's time. */
const TRUSTED_SKEW_MS = 60_000;

export interface ServerClockOptions {
  wall?: () => number;
  mono?: MonotonicSource;
  store?: AnchorStore;
}

/**
 * The server's time, learnt from what its answers carry, carried forward on a monotonic clock so that a
 * device clock that is hours off (or changed meanwhile) does not move the time of a punch.
 */
export class ServerClock {
  private readonly wall: () => number;
  private mono: MonotonicSource;
  private store: AnchorStore | undefined;
  private anchor: ClockAnchor | undefined;

  constructor(opts: ServerClockOptions = {}) {
    this.wall = opts.wall ?? (() => Date.now());
    this.mono = opts.mono ?? pageMonotonic;
    this.store = opts.store;
    this.anchor = this.loadAnchor();
  }

  /** Moves the clock onto another monotonic source (the native one, once the platform is bound). */
  followMonotonic(mono: MonotonicSource, store?: AnchorStore): void {
    this.mono = mono;
    this.store = store;
    this.anchor = this.loadAnchor();
  }

  /**
   * The server said it was `serverMs` when its answer arrived. A `Date` header has whole seconds, so the
   * middle of its second is taken.
   */
  observe(serverMs: number): void {
    if (!Number.isFinite(serverMs)) return;
    this.anchor = { serverMs, monoMs: this.mono.now(), run: this.mono.run };
    this.store?.save(this.anchor);
  }

  /**
   * A `Date` header is whole seconds: it replaces the anchor only when the anchor is missing or further
   * off than a second, so that a finer reading (a punch's own server time) is not blurred by it.
   */
  observeDateHeader(header: string | null | undefined): void {
    if (!header) return;
    const ms = Date.parse(header);
    if (Number.isNaN(ms)) return;
    const known = this.serverNow();
    if (known !== undefined && known >= ms - 250 && known <= ms + 1_250) return;
    this.observe(ms + 500);
  }

  /** The server's time now, when an answer has told it under this run of the monotonic clock. */
  serverNow(): number | undefined {
    const a = this.anchor;
    if (!a || a.run !== this.mono.run) return undefined;
    const elapsed = this.mono.now() - a.monoMs;
    if (elapsed < 0) return undefined;
    return a.serverMs + elapsed;
  }

  /** The time to record: the server's when the device clock is more than a minute off it, else the device's. */
  now(): Date {
    const wall = this.wall();
    const server = this.serverNow();
    if (server === undefined || Math.abs(server - wall) <= TRUSTED_SKEW_MS) return new Date(wall);
    return new Date(Math.round(server));
  }

  private loadAnchor(): ClockAnchor | undefined {
    const a = this.store?.load();
    return a && a.run === this.mono.run ? a : undefined;
  }
}

/** The app's one clock; the API client feeds it, punches and the day read it. */
export const serverClock = new ServerClock();

function readAnchor(text: string | null): ClockAnchor | undefined {
  if (text === null) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null) return undefined;
    const { server_ms: serverMs, mono_ms: monoMs, run } = json as Record<string, unknown>;
    if (typeof serverMs !== "number" || typeof monoMs !== "number" || typeof run !== "string")
      return undefined;
    return { serverMs, monoMs, run };
  } catch {
    // An anchor that does not read is no anchor: the next answer of the server sets a new one.
    return undefined;
  }
}

/**
 * Moves `clock` onto the platform's monotonic clock; where that clock outlives the page (the phone's
 * time since boot), the anchor is kept in the preferences store, so that a restart of the app keeps it.
 */
export async function bindUptime(
  uptime: UptimeSource,
  prefs: PreferencesStore,
  clock: ServerClock = serverClock,
  key: StoredKey = storedKeys.clockAnchor,
): Promise<void> {
  const mono = await uptime.read();
  if (!uptime.outlivesThePage) {
    clock.followMonotonic(mono);
    return;
  }
  let kept = readAnchor(await prefs.getString(key));
  clock.followMonotonic(mono, {
    load: () => kept,
    save: (a) => {
      kept = a;
      const text = JSON.stringify({ server_ms: a.serverMs, mono_ms: a.monoMs, run: a.run });
      writeStored(prefs, key, text).catch((e: unknown) =>
        logDropped("the server's time could not be kept", e),
      );
    },
  });
}
