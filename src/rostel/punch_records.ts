import { parseIsoDateTime, todayStr } from "./punch_logic";
import type { OfflinePunch, OfflineSyncFailure, PunchItem } from "./punch_models";

/** The employee's own timesheet: punches grouped into local days and weeks, with worked time. */

export const RECORD_TYPES = ["in", "lunch_out", "lunch_in", "out"] as const;
export type RecordType = (typeof RECORD_TYPES)[number];

/** Days per page of the list, and how far back it goes. */
const RECORD_PAGE_DAYS = 14;
const RECORD_MAX_DAYS = 90;
export const RECORD_MAX_PAGES = Math.ceil(RECORD_MAX_DAYS / RECORD_PAGE_DAYS);

/**
 * A punch that is not a clock-in belongs to the day of the open clock-in before it when that one is
 * less than this old: a night shift's clock-out after midnight still closes the evening's day.
 */
const OPEN_CYCLE_LIMIT_MS = 24 * 60 * 60 * 1000;

export interface DateRange {
  /** Local dates, year-month-day, both ends included. */
  readonly from: string;
  readonly to: string;
}

function parseDay(date: string): Date {
  // A missing piece becomes NaN, so a malformed date stays an invalid one.
  const pieces = date.split("-");
  const y = Number(pieces[0]);
  const m = Number(pieces[1]);
  const d = Number(pieces[2]);
  // Noon keeps a day arithmetic clear of daylight-saving jumps at midnight.
  const day = new Date(0);
  day.setFullYear(y, m - 1, d);
  day.setHours(12, 0, 0, 0);
  return day;
}

/** The local date `days` after `date` (before, when negative). */
export function addDays(date: string, days: number): string {
  const d = parseDay(date);
  d.setDate(d.getDate() + days);
  return todayStr(d);
}

/** A local date as a time at its noon, for formatting. */
export function dayAsDate(date: string): Date {
  return parseDay(date);
}

/** Monday of the week that holds `date`. */
export function weekStart(date: string): string {
  const offset = (parseDay(date).getDay() + 6) % 7;
  return addDays(date, -offset);
}

/**
 * Page `page` of the list counted from today (page 0 ends today), or undefined past the oldest day
 * the list goes back to. The oldest page is cut at that day.
 */
export function recordPageRange(today: string, page: number): DateRange | undefined {
  const newest = page * RECORD_PAGE_DAYS;
  if (page < 0 || newest >= RECORD_MAX_DAYS) return undefined;
  const oldest = Math.min(newest + RECORD_PAGE_DAYS - 1, RECORD_MAX_DAYS - 1);
  return { from: addDays(today, -oldest), to: addDays(today, -newest) };
}

/** What a recorded punch is identified by when two loads overlap. */
function punchKey(p: PunchItem): string {
  return `${p.punchType}\u0000${p.punchedAt}`;
}

/** `more` added to `known`, without the punches already there. */
export function mergePunches(known: readonly PunchItem[], more: readonly PunchItem[]): PunchItem[] {
  const seen = new Set(known.map(punchKey));
  const merged = [...known];
  for (const p of more) {
    const key = punchKey(p);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(p);
  }
  return merged;
}

/**
 * A punch a day lacks once its shift is over: the clock-out, the return from a lunch begun, or the
 * start of a lunch whose return was punched. A shift still going on lacks nothing yet.
 */
export type DayGap = "noClockOut" | "lunchOpen" | "noLunchOut";

/** The punch that closes each gap, as a correction request would ask for it. */
export const GAP_PUNCH: Readonly<Record<DayGap, RecordType>> = {
  noClockOut: "out",
  lunchOpen: "lunch_in",
  noLunchOut: "lunch_out",
};

/** Which part of a day the worked time leaves out, when its lunch is not whole. */
type WorkedNote = "untilLunchOut" | "fromLunchBack";

export interface RecordDay {
  readonly date: string;
  /** Recorded punches of the day, in time order. */
  readonly punches: readonly PunchItem[];
  /** The first punch of each type, as the punch grid shows it. */
  readonly first: Readonly<Partial<Record<RecordType, PunchItem>>>;
  /**
   * Whole minutes from clock-in to clock-out less the lunch span; absent without both ends. A lunch
   * without its other end is never counted: only the time on the known side of it is.
   */
  readonly workedMin: number | undefined;
  /** Set when `workedMin` counts only one side of a lunch that is not whole. */
  readonly workedNote: WorkedNote | undefined;
  /** What the day lacks, recorded and waiting punches together; none while its shift goes on. */
  readonly gaps: readonly DayGap[];
  readonly lateMin: number;
  readonly earlyLeaveMin: number;
  /** Punches of this user still waiting on this device, oldest first. */
  readonly pending: readonly OfflinePunch[];
  /** Punches of this user the server refused when they were sent later. */
  readonly refused: readonly OfflineSyncFailure[];
}

export interface RecordWeek {
  /** Monday and Sunday of the week. */
  readonly start: string;
  readonly end: string;
  /** Newest first. */
  readonly days: readonly RecordDay[];
  readonly workedMin: number;
}

function instantOf(text: string): number | undefined {
  const d = parseIsoDateTime(text);
  const t = d?.getTime();
  return t === undefined || Number.isNaN(t) ? undefined : t;
}

function isRecordType(type: string): type is RecordType {
  return (RECORD_TYPES as readonly string[]).includes(type);
}

/**
 * The worked minutes of a day's first punches from clock-in to clock-out, and which part they leave
 * out; undefined without both ends. A lunch out without its return counts the time up to it; a return
 * without its lunch out counts the time from it to the clock-out: the time of an unclosed lunch is
 * never counted as work, whatever lies beyond it.
 */
function workedSpan(
  first: Partial<Record<RecordType, PunchItem>>,
): { minutes: number; note: WorkedNote | undefined } | undefined {
  // By the minute each time is shown at, seconds dropped, so that the total agrees with the times.
  const at = (type: RecordType) => {
    const t = first[type] ? instantOf(first[type].punchedAt) : undefined;
    return t === undefined ? undefined : Math.floor(t / 60_000);
  };
  const start = at("in");
  const end = at("out");
  const lunchOut = at("lunch_out");
  const lunchIn = at("lunch_in");
  if (start === undefined || end === undefined || end < start) return undefined;
  if (lunchOut !== undefined && lunchIn === undefined) {
    return lunchOut >= start && lunchOut <= end
      ? { minutes: lunchOut - start, note: "untilLunchOut" }
      : undefined;
  }
  if (lunchIn !== undefined && lunchOut === undefined) {
    return lunchIn >= start && lunchIn <= end ? { minutes: end - lunchIn, note: "fromLunchBack" } : undefined;
  }
  let worked = end - start;
  // A lunch counts only when it was taken between clock-in and clock-out.
  if (
    lunchOut !== undefined &&
    lunchIn !== undefined &&
    start <= lunchOut &&
    lunchOut <= lunchIn &&
    lunchIn <= end
  ) {
    worked -= lunchIn - lunchOut;
  }
  return { minutes: worked, note: undefined };
}

/** The worked minutes of a day's first punches, or undefined when they do not make a whole day. */
export function workedMinutes(first: Partial<Record<RecordType, PunchItem>>): number | undefined {
  return workedSpan(first)?.minutes;
}

/**
 * What a day lacks: each clock-in to clock-out of its punches (oldest first, recorded and waiting
 * alike) is looked at, except a last one still going on (`lastGoesOn`).
 */
function gapsOf(types: readonly string[], lastGoesOn: boolean): DayGap[] {
  const cycles: string[][] = [];
  for (const type of types) {
    if (type === "in" || cycles.length === 0) cycles.push([]);
    cycles.at(-1)?.push(type);
  }
  if (lastGoesOn) cycles.pop();
  const gaps = new Set<DayGap>();
  for (const cycle of cycles) {
    if (!cycle.includes("in")) continue;
    const lunchOut = cycle.includes("lunch_out");
    const lunchIn = cycle.includes("lunch_in");
    if (lunchOut && !lunchIn) gaps.add("lunchOpen");
    if (lunchIn && !lunchOut) gaps.add("noLunchOut");
    if (!cycle.includes("out")) gaps.add("noClockOut");
  }
  return (["lunchOpen", "noLunchOut", "noClockOut"] as const).filter((g) => gaps.has(g));
}

interface DayBuilder {
  punches: PunchItem[];
  pending: OfflinePunch[];
  refused: OfflineSyncFailure[];
}

/**
 * The days that hold a recorded, pending or refused punch, newest first. Each punch falls on the
 * local date of its time in the device's zone, except that a punch after a clock-in that is still
 * open (no clock-out since, less than a day ago) stays on that clock-in's day. Punches whose time
 * cannot be read are left out: there is no day to put them on.
 */
export function groupRecordDays(
  punches: readonly PunchItem[],
  pending: readonly OfflinePunch[] = [],
  refused: readonly OfflineSyncFailure[] = [],
  /** The organisation's day of an instant, when it is known; the device's local date otherwise. */
  dayOf: (at: Date) => string = todayStr,
  longestShiftMs: number = OPEN_CYCLE_LIMIT_MS,
  /** Now: a shift clocked in less than the longest shift ago and not clocked out is still going on. */
  nowMs: number = Date.now(),
): RecordDay[] {
  const builders = new Map<string, DayBuilder>();
  const builder = (date: string): DayBuilder => {
    let b = builders.get(date);
    if (!b) {
      b = { punches: [], pending: [], refused: [] };
      builders.set(date, b);
    }
    return b;
  };

  type Timed = { at: number; index: number } & (
    | { p: PunchItem; queued?: undefined }
    | { p?: undefined; queued: OfflinePunch }
  );
  const timed: Timed[] = [
    ...punches.map((p, index) => ({ p, index, at: instantOf(p.punchedAt) })),
    // Waiting punches come after recorded ones of the same time, in the order they were made.
    ...pending.map((queued, i) => ({ queued, index: punches.length + i, at: instantOf(queued.clientAt) })),
  ]
    .filter((e): e is Timed => e.at !== undefined)
    // The list's order breaks ties, as the server's order does for the punch grid.
    .sort((a, b) => a.at - b.at || a.index - b.index);
  // Each day's punch types in time order, recorded and waiting alike: what the day lacks is told by them.
  const typesOf = new Map<string, string[]>();
  let open: { date: string; at: number } | undefined;
  for (const e of timed) {
    const type = e.p?.punchType ?? e.queued?.punchType ?? "";
    const own = dayOf(new Date(e.at));
    let date = own;
    if (type === "in") {
      open = { date: own, at: e.at };
    } else if (open && e.at - open.at < longestShiftMs) {
      date = open.date;
    }
    if (type === "out") open = undefined;
    if (e.p) builder(date).punches.push(e.p);
    else builder(date).pending.push(e.queued);
    typesOf.set(date, [...(typesOf.get(date) ?? []), type]);
  }
  // The shift going on now, if any: the last clock-in, not clocked out, less than the longest shift ago.
  const goesOn = open && nowMs - open.at < longestShiftMs ? open.date : undefined;
  for (const f of refused) {
    const at = instantOf(f.clientAt);
    if (at !== undefined) builder(dayOf(new Date(at))).refused.push(f);
  }

  return [...builders.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, b]) => {
      const first: Partial<Record<RecordType, PunchItem>> = {};
      for (const p of b.punches) {
        if (isRecordType(p.punchType) && first[p.punchType] === undefined) first[p.punchType] = p;
      }
      const worked = workedSpan(first);
      return {
        date,
        punches: b.punches,
        first,
        workedMin: worked?.minutes,
        workedNote: worked?.note,
        gaps: gapsOf(typesOf.get(date) ?? [], date === goesOn),
        lateMin: Math.max(0, first.in?.lateMin ?? 0),
        earlyLeaveMin: Math.max(0, first.out?.earlyLeaveMin ?? 0),
        pending: b.pending,
        refused: b.refused,
      };
    });
}

/** Days (newest first) gathered into Monday-to-Sunday weeks, newest first, with the week's worked time. */
export function groupRecordWeeks(days: readonly RecordDay[]): RecordWeek[] {
  const weeks: Array<{ start: string; days: RecordDay[] }> = [];
  for (const day of days) {
    const start = weekStart(day.date);
    const last = weeks.at(-1);
    if (last && last.start === start) last.days.push(day);
    else weeks.push({ start, days: [day] });
  }
  return weeks.map((w) => ({
    start: w.start,
    end: addDays(w.start, 6),
    days: w.days,
    workedMin: w.days.reduce((sum, d) => sum + (d.workedMin ?? 0), 0),
  }));
}
