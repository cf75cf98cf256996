import { ApiException, isTransportException } from "../services/api_client";
import { isJsonObject, type JsonObject } from "../toolkit/json";
import { dayKeyIn, localDateKey, zeroPadded } from "../toolkit/local_date";
import { type OfflinePunch, PunchError, PunchErrorKind, PunchItem } from "./punch_models";

/** The next punch of the day. The server's order is trusted; the list is not sorted. */
export function nextPunchType(punches: readonly PunchItem[], lunchRequired?: boolean | null): string {
  const start = punches.findLastIndex((p) => p.punchType === "out") + 1;
  const open = new Set(punches.slice(start).map((p) => p.punchType));
  if (!open.has("in")) return "in";
  if (open.has("lunch_out") && !open.has("lunch_in")) return "lunch_in";
  if (lunchRequired === true && !open.has("lunch_out")) return "lunch_out";
  return "out";
}

/** One punch of the day as the screen shows it: confirmed by the server, or still waiting on the device. */
export interface DayPunch {
  readonly item: PunchItem;
  readonly pending: boolean;
}

/** How long a shift may run before a punch after it no longer continues it, unless the organisation says. */
export const DEFAULT_LONGEST_SHIFT_MS = 16 * 3_600_000;

/** A punch as the day needs it: its type and when it counts. */
export interface TimedPunch {
  readonly punchType: string;
  readonly punchedAt: string;
}

/**
 * Whether a punch other than "in" made at `at` continues the shift that `punches` (oldest first) leave
 * open: their last "in" has no "out" after it and began less than `longestMs` before. Such a punch
 * belongs to that shift's day, even past midnight.
 */
export function continuesShift(punches: readonly TimedPunch[], at: number, longestMs: number): boolean {
  let openSince: number | undefined;
  for (const p of punches) {
    const t = Date.parse(p.punchedAt);
    if (Number.isNaN(t) || t > at) continue;
    if (p.punchType === "in") openSince = t;
    else if (p.punchType === "out") openSince = undefined;
  }
  return openSince !== undefined && at - openSince < longestMs;
}

/**
 * The day as the employee made it: the server's punches, then this device's queued punches of the same
 * working day, oldest first. A queued punch belongs to the day it was made on, or, past midnight, to the
 * day of the shift it continues; a queued punch of another day does not count for this one.
 */
export function foldQueuedPunches(
  server: readonly PunchItem[],
  queued: readonly OfflinePunch[],
  day: string,
  timeZone?: string,
  longestShiftMs: number = DEFAULT_LONGEST_SHIFT_MS,
): DayPunch[] {
  const folded: DayPunch[] = server.map((item): DayPunch => ({ item, pending: false }));
  for (const q of queued) {
    const at = new Date(q.clientAt);
    if (Number.isNaN(at.getTime())) continue;
    const onDay = dayKeyIn(at, timeZone) === day;
    const carried =
      !onDay &&
      q.punchType !== "in" &&
      continuesShift(
        folded.map((p) => p.item),
        at.getTime(),
        longestShiftMs,
      );
    if (!onDay && !carried) continue;
    folded.push({
      item: new PunchItem({
        punchType: q.punchType,
        punchedAt: q.clientAt,
        isMakeup: false,
        note: q.note,
        lateMin: 0,
        earlyLeaveMin: 0,
        abnormal: false,
        zoneCode: q.zoneCode,
      }),
      pending: true,
    });
  }
  return folded;
}

export interface PunchPayloadInput {
  punchType: string;
  deviceId: string;
  clientAt: string;
  badgeToken?: string | null;
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
  offline: boolean;
  /** Empty for no zone. */
  zoneCode: string;
}

/** The body of POST "/rostel/punch"; optional keys are left out rather than sent empty or false. */
export function buildPunchPayload(input: PunchPayloadInput): JsonObject {
  const body: JsonObject = {
    punch_type: input.punchType,
    device_id: input.deviceId,
    client_at: input.clientAt,
  };
  if (input.badgeToken != null && input.badgeToken !== "") body["badge_token"] = input.badgeToken;
  if (input.lat != null && input.lng != null) {
    body["lat"] = input.lat;
    body["lng"] = input.lng;
  }
  if (input.note != null && input.note !== "") body["note"] = input.note;
  if (input.offline) body["is_offline"] = true;
  if (input.punchType === "in" && input.zoneCode !== "") body["zone_code"] = input.zoneCode;
  return body;
}

interface ErrorFacts {
  code: string | undefined;
  message: string;
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "";
  }
}

function factsOf(error: unknown): ErrorFacts {
  if (error instanceof ApiException) return { code: error.code, message: error.message };
  return { code: undefined, message: textForm(error) };
}

const GUARD_CODES = [
  "PUNCH_DUPLICATE",
  "PUNCH_NO_CLOCK_IN",
  "PUNCH_LUNCH_NOT_STARTED",
  "PUNCH_LUNCH_OPEN",
] as const;

/** Which punch-order guard the server tripped, if any; an exact code beats a code named in the message. */
export function punchGuardCodeOf(error: unknown): string | undefined {
  const { code, message } = factsOf(error);
  const exact = GUARD_CODES.find((g) => g === code);
  if (exact) return exact;
  return GUARD_CODES.find((g) => message.includes(g));
}

const GUARD_KINDS: Record<(typeof GUARD_CODES)[number], PunchErrorKind> = {
  PUNCH_DUPLICATE: PunchErrorKind.guardDuplicate,
  PUNCH_NO_CLOCK_IN: PunchErrorKind.guardNoClockIn,
  PUNCH_LUNCH_NOT_STARTED: PunchErrorKind.guardLunchNotStarted,
  PUNCH_LUNCH_OPEN: PunchErrorKind.guardLunchOpen,
};

const CODE_KINDS: ReadonlyArray<readonly [string, PunchErrorKind]> = [
  ["NOTE_REQUIRED", PunchErrorKind.noteRequired],
  ["PUNCH_OUT_OF_FENCE", PunchErrorKind.outOfFence],
  ["PUNCH_LOCATION_REQUIRED", PunchErrorKind.locationRequired],
  ["BADGE_NOT_FOUND", PunchErrorKind.badgeNotFound],
  ["BADGE_REVOKED", PunchErrorKind.badgeRevoked],
  ["RATE_LIMITED", PunchErrorKind.rateLimited],
  ["EMPLOYEE_NOT_FOUND", PunchErrorKind.employeeNotFound],
  ["EMPLOYEE_INACTIVE", PunchErrorKind.employeeInactive],
  ["OFFLINE_TOO_OLD", PunchErrorKind.tooOld],
  ["BADGE_NOT_ALLOWED", PunchErrorKind.badgeNotAllowed],
  ["SITE_DEVICE_UNKNOWN", PunchErrorKind.siteDeviceUnknown],
];

function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

function outOfFenceError(error: unknown): PunchError {
  const details = error instanceof ApiException ? error.details : undefined;
  if (!isJsonObject(details)) return PunchError.outOfFence();
  const name = details["fence_name"] ?? details["nearest_fence_name"];
  const distance = details["distance_m"] ?? details["nearest_distance_m"];
  return PunchError.outOfFence(
    typeof name === "string" && name !== "" ? name : undefined,
    typeof distance === "number" && Number.isFinite(distance) ? roundHalfAwayFromZero(distance) : undefined,
  );
}

export function classifyPunchError(error: unknown): PunchError {
  const guard = punchGuardCodeOf(error);
  if (guard) return PunchError.of(GUARD_KINDS[guard as keyof typeof GUARD_KINDS]);
  const { code, message } = factsOf(error);
  for (const [x, kind] of CODE_KINDS) {
    if (code !== x && !message.includes(x)) continue;
    return kind === PunchErrorKind.outOfFence ? outOfFenceError(error) : PunchError.of(kind);
  }
  return PunchError.of(PunchErrorKind.generic);
}

/** A lost connection rather than an answer: the cases after which a new punch is kept for later. */
export function isTransportFailure(error: unknown): boolean {
  return isTransportException(error);
}

export function _pad2(n: number): string {
  return zeroPadded(n);
}

/** The local date as the server's day key, e.g. 2025-03-07. */
export function todayStr(now: Date = new Date()): string {
  return localDateKey(now);
}

// Date, then optional time with optional fraction and zone; the separators may be left out.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Parses an ISO-8601 date-time; zone-less texts are local time. Undefined when it does not parse. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(0);
  if (m[8] === undefined) {
    // setFullYear, not the Date constructor, so that years 0-99 are not moved into the 1900s.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetMin = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
    if (offsetMin > 24 * 60) return undefined;
    d.setTime(d.getTime() - (m[9] === "-" ? -1 : 1) * offsetMin * 60_000);
  }
  return d;
}

/** Local hour and minute of a server time; seconds are dropped, not rounded. */
export function fmtTime(text?: string | null): string {
  if (text == null || text === "") return "";
  const d = parseIsoDateTime(text);
  if (!d || Number.isNaN(d.getTime())) return "";
  return `${_pad2(d.getHours())}:${_pad2(d.getMinutes())}`;
}
