import { readStoredJson, storedKeys, writeStored } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import { platform } from "../platform/index";
import { exclusive } from "../platform/locks";
import type { PreferencesStore } from "../platform/preferences";
import { isJsonObject, type Json, type JsonObject } from "../toolkit/json";
import { type DaySpan, dayKeyIn, daySpanIn, knowDaySpan } from "../toolkit/local_date";

const KEY = storedKeys.rememberedResolution;

/** What the punch screen needs to open without a connection, as the server last sent it. */
export interface RememberedPunchScreen {
  readonly employee: JsonObject;
  readonly zones: readonly JsonObject[] | undefined;
  /**
   * The last answer of the day's punch list, the organisation's day it was for, and the instants that day
   * runs between in the organisation's time zone (when it could be worked out).
   */
  readonly day:
    | { readonly date: string; readonly myPunches: JsonObject; readonly span?: DaySpan }
    | undefined;
}

/** A remembered screen of today: the day's punches are there. */
export type RememberedForStart = RememberedPunchScreen & {
  readonly day: NonNullable<RememberedPunchScreen["day"]>;
};

/** A stored day span, when it reads as one and was worked out for `date`. */
function spanOf(json: Json | undefined, date: string): { span?: DaySpan } {
  if (!isJsonObject(json) || json.date !== date) return {};
  const { from, until } = json;
  return typeof from === "number" && typeof until === "number" && from < until
    ? { span: { from, until } }
    : {};
}

/**
 * The last good answers of the employee lookup, the zone list and the day's punches, for one user of
 * one organisation. Nothing secret: no token, no password. Sign-out and a change of user forget it.
 */
export class RememberedResolution {
  constructor(private readonly prefs: () => PreferencesStore = () => platform().preferences) {}

  async load(
    userId: string | undefined,
    orgId: string | undefined,
  ): Promise<RememberedPunchScreen | undefined> {
    if (userId === undefined) return undefined;
    const stored = await this.read();
    if (!stored || stored.user_id !== userId || stored.org_id !== (orgId ?? null)) return undefined;
    const employee = stored.employee;
    if (!isJsonObject(employee) || Object.keys(employee).length === 0) return undefined;
    const zones = Array.isArray(stored.zones) ? stored.zones.filter(isJsonObject) : undefined;
    const day = stored.day;
    const dayOk = isJsonObject(day) && typeof day.date === "string" && isJsonObject(day.my_punches);
    return {
      employee,
      zones,
      day: dayOk
        ? {
            date: day.date as string,
            myPunches: day.my_punches as JsonObject,
            ...spanOf(day.span, day.date as string),
          }
        : undefined,
    };
  }

  /**
   * What a restored start may draw before the server answers: only a screen of this user, of this
   * organisation and of the organisation's day at `now` (by the time zone its remembered answer gave,
   * which may be another date than the phone's). Anything else waits for the server, as a first start does.
   */
  async loadForStart(
    userId: string | undefined,
    orgId: string | undefined,
    now: Date,
  ): Promise<RememberedForStart | undefined> {
    const shown = await this.load(userId, orgId);
    const day = shown?.day;
    if (!day) return undefined;
    const zone = day.myPunches["time_zone"];
    const timeZone = typeof zone === "string" && zone !== "" ? zone : undefined;
    // The day's own span, when it was worked out, tells today's key of the zone for the whole start.
    if (timeZone !== undefined && day.span) knowDaySpan(timeZone, day.date, day.span);
    if (day.date !== dayKeyIn(now, timeZone)) return undefined;
    return { ...shown, day };
  }

  /** The organisation's time zone as its remembered day's answer gave it. */
  async timeZone(userId: string | undefined, orgId: string | undefined): Promise<string | undefined> {
    const zone = (await this.load(userId, orgId))?.day?.myPunches["time_zone"];
    return typeof zone === "string" && zone !== "" ? zone : undefined;
  }

  /** Starts afresh when the user or organisation differs from what is remembered. */
  rememberEmployee(userId: string, orgId: string | undefined, employee: JsonObject): Promise<void> {
    return this.change((stored) => {
      const same = stored?.user_id === userId && stored.org_id === (orgId ?? null);
      return { ...(same ? stored : {}), user_id: userId, org_id: orgId ?? null, employee };
    });
  }

  rememberZones(userId: string, orgId: string | undefined, zones: readonly JsonObject[]): Promise<void> {
    return this.changeOwn(userId, orgId, (stored) => ({ ...stored, zones: [...zones] }));
  }

  rememberDay(userId: string, orgId: string | undefined, date: string, myPunches: JsonObject): Promise<void> {
    const zone = myPunches["time_zone"];
    const span = typeof zone === "string" && zone !== "" ? daySpanIn(zone, date) : undefined;
    const day: JsonObject = { date, my_punches: myPunches };
    // Kept with the day it is the span of: a span is taken only for that day.
    if (span) day.span = { date, from: span.from, until: span.until };
    return this.changeOwn(userId, orgId, (stored) => ({ ...stored, day }));
  }

  async forget(): Promise<void> {
    await exclusive(KEY, async () => {
      try {
        await writeStored(this.prefs(), KEY, null);
      } catch (e) {
        // A later write replaces it, and a read checks whose it is.
        logDropped("the remembered punch screen could not be forgotten", e);
      }
    });
  }

  /** Forgets what belongs to anyone but this user. */
  async forgetUnless(userId: string): Promise<void> {
    const stored = await this.read();
    if (stored && stored.user_id !== userId) await this.forget();
  }

  private changeOwn(
    userId: string,
    orgId: string | undefined,
    edit: (stored: JsonObject) => JsonObject,
  ): Promise<void> {
    return this.change((stored) => {
      // Zones or a day list without the employee lookup that they belong to are never kept.
      if (!stored || stored.user_id !== userId || stored.org_id !== (orgId ?? null)) return undefined;
      return edit(stored);
    });
  }

  private change(edit: (stored: JsonObject | undefined) => JsonObject | undefined): Promise<void> {
    return exclusive(KEY, async () => {
      try {
        const next = edit(await this.read());
        if (next) await writeStored(this.prefs(), KEY, JSON.stringify(next));
      } catch (e) {
        // Optional: without it, an offline start shows the failure screen as before.
        logDropped("the punch screen could not be remembered for a start without connection", e);
      }
    });
  }

  private async read(): Promise<JsonObject | undefined> {
    try {
      return await readStoredJson(this.prefs(), KEY, (json) =>
        isJsonObject(json as Json) ? (json as JsonObject) : undefined,
      );
    } catch (e) {
      logDropped("the remembered punch screen could not be read", e);
      return undefined;
    }
  }
}
