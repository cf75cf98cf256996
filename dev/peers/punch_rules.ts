import { distanceMetres } from "../lib/geo.ts";
import { isObject, type JsonObject } from "../lib/json.ts";
import { clockToSeconds, daysBetween, zonedParts } from "../lib/zoned_time.ts";
import type { SeedOrganization, SeedShift, SeedSite } from "../seed.ts";
import { PUNCH_TYPES, type PunchRecord, type PunchType } from "../state.ts";

/**
 * The checked form of a punch: lat and lng are both null or both in range, clientAtMs is clientAt
 * in epoch milliseconds, and note, badgeToken and zoneCode are null instead of empty.
 */
export interface PunchBody {
  punchType: PunchType;
  deviceId: string;
  clientAt: string;
  clientAtMs: number;
  badgeToken: string | null;
  lat: number | null;
  lng: number | null;
  note: string | null;
  isOffline: boolean;
  zoneCode: string | null;
}

export interface Refusal {
  status: number;
  code: string;
  message: string;
  details?: JsonObject;
}

/**
 * Demands a zone, because Date.parse reads a date and time without one as local time. It checks
 * the form only: month 13 passes here and is caught by the NaN from Date.parse.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const MAX_NOTE_LENGTH = 500;

export type ParsedBody = { ok: true; body: PunchBody } | { ok: false; message: string; field: string };

/**
 * Has three results: the text, null for an absent or null key, and undefined for a value of the
 * wrong type, which the caller must turn into a refusal.
 */
function optionalText(o: Record<string, unknown>, key: string): string | null | undefined {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === "string" ? v : undefined;
}

/**
 * Stops at the first field that fails and names it, so a body with several faults reports one at a
 * time. Unknown keys are ignored.
 */
export function parsePunchBody(value: unknown): ParsedBody {
  const bad = (field: string, message: string): ParsedBody => ({ ok: false, field, message });
  if (!isObject(value)) return bad("body", "The body must be a JSON object");
  const type = value.punch_type;
  if (typeof type !== "string" || !PUNCH_TYPES.includes(type as PunchType)) {
    return bad("punch_type", "punch_type must be one of in, lunch_out, lunch_in, out");
  }
  if (typeof value.device_id !== "string" || value.device_id.trim() === "") {
    return bad("device_id", "device_id must be a non-empty text");
  }
  const clientAt = value.client_at;
  const clientAtMs =
    typeof clientAt === "string" && ISO_INSTANT.test(clientAt) ? Date.parse(clientAt) : Number.NaN;
  if (typeof clientAt !== "string" || Number.isNaN(clientAtMs)) {
    return bad("client_at", "client_at must be an ISO-8601 time with a zone designator");
  }
  const hasLat = value.lat !== undefined && value.lat !== null;
  const hasLng = value.lng !== undefined && value.lng !== null;
  // Names the missing half: when only lat is sent, the field reported is lng.
  if (hasLat !== hasLng) return bad(hasLat ? "lng" : "lat", "lat and lng must be sent together");
  let lat: number | null = null;
  let lng: number | null = null;
  if (hasLat) {
    if (typeof value.lat !== "number" || !Number.isFinite(value.lat) || Math.abs(value.lat) > 90) {
      return bad("lat", "lat must be a number between -90 and 90");
    }
    if (typeof value.lng !== "number" || !Number.isFinite(value.lng) || Math.abs(value.lng) > 180) {
      return bad("lng", "lng must be a number between -180 and 180");
    }
    lat = value.lat;
    lng = value.lng;
  }
  const note = optionalText(value, "note");
  if (note === undefined) return bad("note", "note must be a text");
  // Measured before trimming, so leading and trailing blanks count towards the limit.
  if (note !== null && note.length > MAX_NOTE_LENGTH)
    return bad("note", `note is longer than ${MAX_NOTE_LENGTH}`);
  const badge = optionalText(value, "badge_token");
  if (badge === undefined) return bad("badge_token", "badge_token must be a text");
  const zone = optionalText(value, "zone_code");
  if (zone === undefined) return bad("zone_code", "zone_code must be a text");
  if (value.is_offline !== undefined && value.is_offline !== null && typeof value.is_offline !== "boolean") {
    return bad("is_offline", "is_offline must be a boolean");
  }
  // A note of blanks alone becomes null, so it cannot satisfy a policy that asks for a note.
  const trimmedNote = note?.trim() ?? "";
  return {
    ok: true,
    body: {
      punchType: type as PunchType,
      deviceId: value.device_id,
      clientAt,
      clientAtMs,
      badgeToken: badge ? badge : null,
      lat,
      lng,
      note: trimmedNote === "" ? null : trimmedNote,
      isOffline: value.is_offline === true,
      zoneCode: zone ? zone : null,
    },
  };
}

const CLOCK_SKEW_MS = 5 * 60 * 1000;
const DEFAULT_OFFLINE_BADGE_WINDOW_HOURS = 24;
const DEFAULT_OFFLINE_PUNCH_WINDOW_DAYS = 7;

/**
 * A punch made offline counts at its client time: the server never moves it back or far forward
 * (nobody punched then). A client time a little ahead of the server's clock (a phone's skew, within
 * the few minutes `offlineTimeRefusal` allows) counts at the server's now, so that it never lands after
 * a punch the server records later. An online one counts at the server's time.
 */
export function punchInstant(body: PunchBody, nowMs: number): number {
  return body.isOffline ? Math.min(body.clientAtMs, nowMs) : nowMs;
}

/** How far back (ms) a punch kept offline may have been made: shorter for a badge read on a site device. */
export function offlineWindowMs(org: SeedOrganization, badge: boolean): number {
  return badge
    ? (org.offlineBadgeWindowHours ?? DEFAULT_OFFLINE_BADGE_WINDOW_HOURS) * 3_600_000
    : (org.offlinePunchWindowDays ?? DEFAULT_OFFLINE_PUNCH_WINDOW_DAYS) * 86_400_000;
}

/**
 * An offline punch is recorded at its client time or not at all: one made longer ago than the window
 * allows is refused, and so is one ahead of the server's clock by more than a phone clock's skew.
 */
export function offlineTimeRefusal(body: PunchBody, org: SeedOrganization, nowMs: number): Refusal | null {
  if (!body.isOffline) return null;
  const windowMs = offlineWindowMs(org, body.badgeToken !== null);
  if (body.clientAtMs < nowMs - windowMs) {
    const limit = body.badgeToken !== null ? `${windowMs / 3_600_000} h` : `${windowMs / 86_400_000} days`;
    return {
      status: 422,
      code: "OFFLINE_TOO_OLD",
      message: `The punch was kept offline longer than ${limit} and can no longer be recorded`,
      details: { client_at: body.clientAt, window_ms: windowMs },
    };
  }
  if (body.clientAtMs > nowMs + CLOCK_SKEW_MS) {
    return {
      status: 422,
      code: "OFFLINE_IN_FUTURE",
      message: "The punch's client time is ahead of the server's clock",
      details: { client_at: body.clientAt },
    };
  }
  return null;
}

const SCAN_WINDOW_MS = 60_000;

/**
 * The per-badge limit: no minute (any 60 s, by the time each read counts at) may hold more than `limit`
 * reads. An online read counts at the server's time, one kept offline at its client time, so a
 * replay of reads made seconds apart is judged as those reads were made. Answers the seconds to
 * wait, or null when the read at `atMs` fits.
 */
export function scanLimitRetryAfter(
  scans: readonly { atMs: number }[],
  atMs: number,
  limit: number,
): number | null {
  const near = scans
    .map((s) => s.atMs)
    .filter((t) => t > atMs - SCAN_WINDOW_MS && t < atMs + SCAN_WINDOW_MS)
    .sort((a, b) => a - b);
  // Every minute that holds this read starts at one of the earlier reads within a minute of it, or at it.
  const starts = [...near.filter((t) => t <= atMs), atMs];
  const crowded = starts.find((start) => {
    const inside = near.filter((t) => t >= start && t < start + SCAN_WINDOW_MS).length;
    return inside + 1 > limit;
  });
  if (crowded === undefined) return null;
  const oldest = near.find((t) => t > atMs - SCAN_WINDOW_MS) ?? atMs;
  return Math.max(1, Math.ceil((oldest + SCAN_WINDOW_MS - atMs) / 1000));
}

/** The punches after the last "out" of the day, in time order. */
function openCycle(dayPunches: PunchRecord[]): PunchRecord[] {
  // Starting at -1 makes the slice begin at 0 when there is no "out", so the whole day is then one
  // open cycle.
  let lastOut = -1;
  dayPunches.forEach((p, i) => {
    if (p.punch_type === "out") lastOut = i;
  });
  return dayPunches.slice(lastOut + 1);
}

/**
 * Needs the punches before the new one, in time order, and looks only at the open cycle. After in
 * and lunch_out, a lunch_in passes, an out gives PUNCH_LUNCH_OPEN and another in gives
 * PUNCH_DUPLICATE. After an out the cycle is empty and only in passes.
 */
export function guardRefusal(dayPunches: PunchRecord[], type: PunchType): Refusal | null {
  const types = new Set(openCycle(dayPunches).map((p) => p.punch_type));
  const refuse = (code: string, message: string): Refusal => ({ status: 409, code, message });
  const duplicate = () => refuse("PUNCH_DUPLICATE", `A "${type}" punch is already recorded for this cycle`);
  if (type === "in") return types.has("in") ? duplicate() : null;
  if (!types.has("in")) return refuse("PUNCH_NO_CLOCK_IN", "No clock-in recorded yet");
  switch (type) {
    case "lunch_out":
      return types.has("lunch_out") ? duplicate() : null;
    case "lunch_in":
      if (!types.has("lunch_out")) return refuse("PUNCH_LUNCH_NOT_STARTED", "Lunch has not been started");
      return types.has("lunch_in") ? duplicate() : null;
    // Only "out" is left here. Lunch may be skipped altogether; just a lunch begun and not ended
    // blocks the clock-out.
    default:
      return types.has("lunch_out") && !types.has("lunch_in")
        ? refuse("PUNCH_LUNCH_OPEN", "Lunch is still open; punch back from lunch first")
        : null;
  }
}

/**
 * A punch that arrives late (made offline, sent hours after) lands among punches recorded after its time,
 * perhaps by another device: the day must still read in order with it in place. The first later punch
 * that would break the order names the refusal; a later "in" of the same cycle makes it a duplicate.
 */
export function laterRefusal(before: PunchRecord[], later: PunchRecord[], type: PunchType): Refusal | null {
  // Only punch_type is filled in, which is enough because guardRefusal and openCycle read no other
  // field.
  const placed = [...before, { punch_type: type } as PunchRecord];
  // Each later punch is tested against those before it, the new one included, and then joins them.
  // With in at 08:00 and out at 17:00 stored, a late lunch_out at 12:00 is refused, since the out
  // would find lunch still open.
  for (const next of later) {
    const broken = guardRefusal(placed, next.punch_type);
    if (broken) {
      return {
        ...broken,
        message: `A "${type}" punch at this time breaks the order of the punches recorded after it`,
      };
    }
    placed.push(next);
  }
  return null;
}

/**
 * inFence has three states: true, false, and null when nothing could be measured. Null must not be
 * read as outside.
 */
export interface FenceVerdict {
  inFence: boolean | null;
  fenceName: string | null;
  distanceM: number | null;
  radiusM: number | null;
}

const NO_VERDICT: FenceVerdict = { inFence: null, fenceName: null, distanceM: null, radiusM: null };

/** Inside when within some site's radius; otherwise names the nearest site. */
export function fenceVerdict(sites: SeedSite[], lat: number | null, lng: number | null): FenceVerdict {
  if (lat === null || lng === null || sites.length === 0) return NO_VERDICT;
  const measured = sites
    .map((site) => ({ site, distance: distanceMetres(lat, lng, site.lat, site.lng) }))
    .sort((a, b) => a.distance - b.distance);
  const nearest = measured[0];
  if (!nearest) return NO_VERDICT;
  // The list is sorted, so this is the closest site that covers the point, not always the closest
  // site: 80 m from a radius of 50 and 120 m from a radius of 200, the second is the hit.
  const hit = measured.find((m) => m.distance <= m.site.radiusM);
  const chosen = hit ?? nearest;
  // The radius was compared with the exact distance; only the reported value is rounded to 0.1 m,
  // so 123.456 becomes 123.5.
  return {
    inFence: hit !== undefined,
    fenceName: chosen.site.name,
    distanceM: Math.round(chosen.distance * 10) / 10,
    radiusM: chosen.site.radiusM,
  };
}

export type FenceOutcome = { refusal: Refusal } | { abnormal: boolean };

export function applyFencePolicy(
  org: SeedOrganization,
  verdict: FenceVerdict,
  hasPosition: boolean,
  note: string | null,
): FenceOutcome {
  // Has to come first: without a position the verdict is null, and the next test would accept the
  // punch as normal.
  if (!hasPosition && org.locationRequired) {
    return {
      refusal: {
        status: 422,
        code: "PUNCH_LOCATION_REQUIRED",
        message: "A position is required for this punch",
      },
    };
  }
  // Compared strictly with false, so a null verdict, from no position or no sites, is accepted
  // without a mark.
  if (verdict.inFence !== false) return { abnormal: false };
  const details: JsonObject = {
    fence_name: verdict.fenceName,
    distance_m: verdict.distanceM,
    radius_m: verdict.radiusM,
  };
  if (org.fencePolicy === "refuse") {
    return {
      refusal: {
        status: 422,
        code: "PUNCH_OUT_OF_FENCE",
        message: "The punch is outside the geofence",
        details,
      },
    };
  }
  if (org.fencePolicy === "note_required" && note === null) {
    return {
      refusal: {
        status: 422,
        code: "NOTE_REQUIRED",
        message: "A note is required outside the geofence",
        details,
      },
    };
  }
  // Outside the fence, with a policy that neither refuses nor still lacks its note: the punch is
  // accepted but marked.
  return { abnormal: true };
}

export interface Lateness {
  lateMin: number;
  earlyLeaveMin: number;
}

/**
 * Minutes late for the day's first clock-in, minutes early for a clock-out, in the organisation's zone,
 * both against the shift as it falls on the punch's work day: a clock-out after midnight of a shift
 * that began the day before counts past 24:00 of that day, not as the small hours of the next.
 */
export function lateness(
  shift: SeedShift | undefined,
  timeZone: string,
  instantMs: number,
  type: PunchType,
  firstInOfDay: boolean,
  workDate: string,
): Lateness {
  const none = { lateMin: 0, earlyLeaveMin: 0 };
  if (!shift) return none;
  const { date, secondOfDay } = zonedParts(instantMs, timeZone);
  const second = secondOfDay + 86_400 * daysBetween(workDate, date);
  const start = clockToSeconds(shift.start);
  const listedEnd = clockToSeconds(shift.end);
  // A shift that ends at or before its start (22:00–06:00) ends on the next day.
  const end = listedEnd <= start ? listedEnd + 86_400 : listedEnd;
  if (type === "in" && firstInOfDay) {
    return { ...none, lateMin: Math.max(0, Math.floor((second - start) / 60)) };
  }
  if (type === "out") {
    return { ...none, earlyLeaveMin: Math.max(0, Math.floor((end - second) / 60)) };
  }
  return none;
}

const DEFAULT_LONGEST_SHIFT_HOURS = 16;

/** The organisation's longest shift in hours: how long an open clock-in carries later punches. */
export function longestShiftHours(org: SeedOrganization): number {
  return org.longestShiftHours ?? DEFAULT_LONGEST_SHIFT_HOURS;
}

/**
 * The work day of a punch of `type` at `instantMs`, given the employee's punches in time order. An
 * "in" belongs to its own date in the organisation's zone. Any other punch that continues a shift —
 * the latest "in" before it has no "out" after it (before this punch), and was less than the longest
 * shift ago — belongs to that "in"'s work day, so a night shift's punches after midnight stay on the
 * day it began; otherwise the punch belongs to its own date. Once "out" is recorded the next punch
 * is judged on its own date.
 */
export function workDateOf(
  history: readonly PunchRecord[],
  type: PunchType,
  instantMs: number,
  org: SeedOrganization,
): string {
  const own = zonedParts(instantMs, org.timeZone).date;
  if (type === "in") return own;
  let open: PunchRecord | undefined;
  for (const p of history) {
    if (Date.parse(p.punched_at) > instantMs) break;
    if (p.punch_type === "in") open = p;
    else if (p.punch_type === "out") open = undefined;
  }
  if (!open) return own;
  const age = instantMs - Date.parse(open.punched_at);
  return age < longestShiftHours(org) * 3_600_000 ? open.work_date : own;
}
