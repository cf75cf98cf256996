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

export interface RecordDay {
  readonly date: string;
  /** Recorded punches of the day, in time order. */
  readonly punches: readonly PunchItem[];
  /** The first punch of each type, as the punch grid shows it. */
  readonly first: Readonly<Partial<Record<RecordType, PunchItem>>>;
  /** Whole minutes from clock-in to clock-out less the lunch span; absent without both ends. */
  readonly workedMin: number | undefined;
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

/** The worked minutes of a day's first punches, or undefined when they do not make a whole day. */
export function workedMinutes(first: Partial<Record<RecordType, PunchItem>>): number | undefined {
  // By the minute each time is shown at, seconds dropped, so that the total agrees with the times.
  const at = (type: RecordType) => {
    const t = first[type] ? instantOf(first[type].punchedAt) : undefined;
    return t === undefined ? undefined : Math.floor(t / 60_000);
  };
  const start = at("in");
  const end = at("out");
  if (start === undefined || end === undefined || end < start) return undefined;
  let worked = end - start;
  const lunchOut = at("lunch_out");
  const lunchIn = at("lunch_in");
  // A lunch counts only when it was taken between clock-in and clock-out; a lunch without a return
  // leaves the day's span whole, since nothing says how long it lasted.
  if (
    lunchOut !== undefined &&
    lunchIn !== undefined &&
    start <= lunchOut &&
    lunchOut <= lunchIn &&
    lunchIn <= end
  ) {
    worked -= lunchIn - lunchOut;
  }
  return worked;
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

  const timed = punches
    .map((p, index) => ({ p, index, at: instantOf(p.punchedAt) }))
    .filter((e): e is { p: PunchItem; index: number; at: number } => e.at !== undefined)
    // The list's order breaks ties, as the server's order does for the punch grid.
    .sort((a, b) => a.at - b.at || a.index - b.index);
  let open: { date: string; at: number } | undefined;
  for (const { p, at } of timed) {
    const own = dayOf(new Date(at));
    let date = own;
    if (p.punchType === "in") {
      open = { date: own, at };
    } else if (open && at - open.at < longestShiftMs) {
      date = open.date;
    }
    if (p.punchType === "out") open = undefined;
    builder(date).punches.push(p);
  }
  for (const q of pending) {
    const at = instantOf(q.clientAt);
    if (at !== undefined) builder(dayOf(new Date(at))).pending.push(q);
  }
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
      return {
        date,
        punches: b.punches,
        first,
        workedMin: workedMinutes(first),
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
