import { LOCATION_CHANNEL } from "../platform/channel_handlers";
import { MethodChannel } from "../platform/method_channel";
import { realTimers, type Timers, withinTime } from "../platform/timers";
import { isJsonObject } from "../toolkit/json";

export { LOCATION_CHANNEL };

/** What the native side may spend finding a position. */
const NATIVE_BUDGET_MS = 12_000;
/** The native budget plus slack for the channel itself. */
const OUTER_LIMIT_MS = 15_000;
const FIX_REUSE_MS = 60_000;

export interface LocationFix {
  readonly lat: number;
  readonly lng: number;
  /** Device time when the answer arrived, not a time the platform reported. */
  readonly takenAt: Date;
}

export enum LocationStatus {
  fix = "fix",
  denied = "denied",
  unavailable = "unavailable",
  timeout = "timeout",
  error = "error",
}

export class LocationOutcome {
  static readonly denied = new LocationOutcome(LocationStatus.denied);
  static readonly unavailable = new LocationOutcome(LocationStatus.unavailable);
  static readonly timeout = new LocationOutcome(LocationStatus.timeout);
  static readonly error = new LocationOutcome(LocationStatus.error);

  private constructor(
    readonly status: LocationStatus,
    readonly fix?: LocationFix,
  ) {
    Object.freeze(this);
  }

  static ofFix(fix: LocationFix): LocationOutcome {
    return new LocationOutcome(LocationStatus.fix, fix);
  }
}

export interface LocationProvider {
  /** Never rejects: every problem is an outcome without a fix. */
  getCurrentPosition(): Promise<LocationOutcome>;
  /** The fix `getCurrentPosition` would answer at once without asking the platform, if there is one. */
  recentFix?(): LocationFix | undefined;
}

export interface ChannelLocationProviderOptions {
  channel?: MethodChannel;
  now?: () => Date;
  timers?: Timers;
}

/** Position over the native location channel, reusing a fix for a minute. */
export class ChannelLocationProvider implements LocationProvider {
  _lastFix: LocationFix | undefined;
  private readonly channel: MethodChannel;
  private readonly now: () => Date;
  private readonly timers: Timers;

  constructor(opts: ChannelLocationProviderOptions = {}) {
    this.channel = opts.channel ?? new MethodChannel(LOCATION_CHANNEL);
    this.now = opts.now ?? (() => new Date());
    this.timers = opts.timers ?? realTimers;
  }

  recentFix(): LocationFix | undefined {
    const cached = this._lastFix;
    return cached && this.now().getTime() - cached.takenAt.getTime() <= FIX_REUSE_MS ? cached : undefined;
  }

  /** The search under way: a second ask while one runs (a press started at the touch) joins it. */
  private searching: Promise<LocationOutcome> | undefined;

  getCurrentPosition(): Promise<LocationOutcome> {
    const cached = this.recentFix();
    if (cached) return Promise.resolve(LocationOutcome.ofFix(cached));
    this.searching ??= this.search().finally(() => {
      this.searching = undefined;
    });
    return this.searching;
  }

  private async search(): Promise<LocationOutcome> {
    try {
      // The reply is wrapped so that no answer of the native side can read as the time limit's.
      const answer = await withinTime(
        this.timers,
        OUTER_LIMIT_MS,
        this.channel
          .invokeMethod("getCurrentPosition", { timeoutMs: NATIVE_BUDGET_MS })
          .then((reply: unknown) => ({ reply })),
      );
      return answer === "late" ? LocationOutcome.timeout : this.outcomeOf(answer.reply);
    } catch {
      return LocationOutcome.error;
    }
  }

  private outcomeOf(reply: unknown): LocationOutcome {
    if (!isJsonObject(reply)) return LocationOutcome.error;
    switch (reply["state"]) {
      case "fix": {
        const lat = reply["lat"];
        const lng = reply["lng"];
        if (typeof lat !== "number" || typeof lng !== "number") return LocationOutcome.error;
        const fix: LocationFix = { lat, lng, takenAt: this.now() };
        this._lastFix = fix;
        return LocationOutcome.ofFix(fix);
      }
      case "denied":
        return LocationOutcome.denied;
      case "unavailable":
        return LocationOutcome.unavailable;
      case "timeout":
        return LocationOutcome.timeout;
      default:
        return LocationOutcome.error;
    }
  }
}
