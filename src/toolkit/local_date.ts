import { logDropped } from "../platform/dropped";

// Dates written as the backend and the stores key them: in local time, digits padded with zeros.

/** `n` with zeros in front up to `width` digits, e.g. 7 → "07". */
export function zeroPadded(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The local calendar day of `d`, e.g. 2025-03-07. */
export function localDateKey(d: Date): string {
  return `${zeroPadded(d.getFullYear(), 4)}-${zeroPadded(d.getMonth() + 1)}-${zeroPadded(d.getDate())}`;
}

const dayFormats = new Map<string, Intl.DateTimeFormat | null>();

function dayFormatOf(timeZone: string): Intl.DateTimeFormat | null {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-CA", {
        timeZone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      });
    } catch (e) {
      // Not a zone this device knows: its own date stands in.
      logDropped(`the time zone ${timeZone} is not known here`, e);
      format = null;
    }
    dayFormats.set(timeZone, format);
  }
  return format;
}

function partsOf(format: Intl.DateTimeFormat, at: Date): Record<string, string> {
  return Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
}

/** One day of a time zone as the instants it runs between: its first millisecond, and the next day's. */
export interface DaySpan {
  readonly from: number;
  readonly until: number;
}

/** Per time zone, a day whose span is known: an instant within it needs no formatter. */
const knownDays = new Map<string, { readonly key: string; readonly span: DaySpan }>();

/**
 * Tells `dayKeyIn` that day `key` of `timeZone` runs over `span` (as `daySpanIn` found it, at an
 * earlier run): a start then learns today's key without making a formatter, the costliest step of its
 * first use of the platform's date library on a slow phone.
 */
export function knowDaySpan(timeZone: string, key: string, span: DaySpan): void {
  if (couldBeSpanOf(key, span)) knownDays.set(timeZone, { key, span });
}

const HOUR_MS = 3_600_000;

/** Midnight in UTC of day `key` (YYYY-MM-DD); undefined for a key that is not a date. */
function utcMidnightOf(key: string): number | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(key);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/**
 * Whether `span` can be day `key` of some time zone: it starts between 14 hours before and 12 after that
 * date's midnight in UTC (the zones' farthest offsets) and lasts 23 to 25 hours. A stored span is
 * believed only so far: a wrong one would name today by another day for the whole start.
 */
function couldBeSpanOf(key: string, span: DaySpan): boolean {
  const midnightUtc = utcMidnightOf(key);
  if (midnightUtc === undefined) return false;
  const length = span.until - span.from;
  return (
    span.from >= midnightUtc - 14 * HOUR_MS &&
    span.from <= midnightUtc + 12 * HOUR_MS &&
    length >= 23 * HOUR_MS &&
    length <= 25 * HOUR_MS
  );
}

/**
 * The day key of `at` in the organisation's time zone, when it is known and the device knows it; the
 * device's local date otherwise.
 */
export function dayKeyIn(at: Date, timeZone: string | undefined): string {
  if (timeZone === undefined) return localDateKey(at);
  const known = knownDays.get(timeZone);
  const t = at.getTime();
  if (known && t >= known.span.from && t < known.span.until) return known.key;
  const format = dayFormatOf(timeZone);
  if (!format) return localDateKey(at);
  const parts = partsOf(format, at);
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** How far `timeZone`'s clock is ahead of UTC at `t`, to the second. */
export function zoneOffsetAt(timeZone: string, t: number): number {
  let format = clockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    clockFormats.set(timeZone, format);
  }
  const p = partsOf(format, new Date(t));
  const wall = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  return wall - Math.floor(t / 1000) * 1000;
}

/**
 * The instant at which `timeZone`'s clock shows `wall` (a wall-clock time written as if it were UTC, as
 * `Date.UTC` makes it).
 */
export function instantOfWallTime(timeZone: string, wall: number): number {
  // A second pass: the offset at the first guess may differ from the one at that time (a change of time).
  const guess = wall - zoneOffsetAt(timeZone, wall);
  return wall - zoneOffsetAt(timeZone, guess);
}

/**
 * The instants day `key` (YYYY-MM-DD) of `timeZone` runs between; undefined when the zone is not known
 * here, or when the day does not start at a midnight that exists (a change of time at midnight).
 */
export function daySpanIn(timeZone: string, key: string): DaySpan | undefined {
  // A day told by `knowDaySpan` needs no formatter: a restored start stores today's span again when
  // today's punches arrive, which would otherwise make the page's first formatter then.
  const known = knownDays.get(timeZone);
  if (known?.key === key) return known.span;
  const midnightUtc = utcMidnightOf(key);
  if (midnightUtc === undefined || dayFormatOf(timeZone) === null) return undefined;
  const from = instantOfWallTime(timeZone, midnightUtc);
  // A day in UTC is 24 hours to the millisecond: the next date's midnight.
  const until = instantOfWallTime(timeZone, midnightUtc + 24 * HOUR_MS);
  const keyAt = (t: number) => dayKeyIn(new Date(t), timeZone);
  const holds =
    keyAt(from) === key && keyAt(from - 1) !== key && keyAt(until - 1) === key && keyAt(until) !== key;
  return holds ? { from, until } : undefined;
}
