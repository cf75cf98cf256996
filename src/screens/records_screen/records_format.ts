import { dayAsDate } from "../../rostel/punch_records";

/** Dates and durations of the Records tab, worded by Intl in the app's language. */

interface DurationFormatLike {
  format(duration: { hours?: number; minutes?: number }): string;
}
type DurationFormatConstructor = new (locale: string, options: { style: "short" }) => DurationFormatLike;

const durationFormat = (Intl as unknown as { DurationFormat?: DurationFormatConstructor }).DurationFormat;

const cache = new Map<string, { format(value: never): string }>();

function cached<T extends { format(value: never): string }>(key: string, make: () => T): T {
  let f = cache.get(key);
  if (!f) {
    f = make();
    cache.set(key, f);
  }
  return f as T;
}

/** "Mon, Dec 14" and its kin: the weekday and the date of a local day. */
export function formatDayTitle(lang: string, date: string): string {
  const f = cached(
    `day:${lang}`,
    () => new Intl.DateTimeFormat(lang, { weekday: "short", month: "short", day: "numeric" }),
  );
  return f.format(dayAsDate(date));
}

/** The span of a week, "Dec 14 – 20". */
export function formatWeekRange(lang: string, start: string, end: string): string {
  const f = cached(`week:${lang}`, () => new Intl.DateTimeFormat(lang, { month: "short", day: "numeric" }));
  return f.formatRange(dayAsDate(start), dayAsDate(end));
}

/** A worked time, "8 hr, 30 min"; a whole number of hours or of minutes names only that unit. */
export function formatDuration(lang: string, totalMinutes: number): string {
  const minutesAll = Math.max(0, Math.floor(totalMinutes));
  const hours = Math.floor(minutesAll / 60);
  const minutes = minutesAll % 60;
  // The duration format writes nothing at all for a zero duration; "0 min" comes from the units below.
  if (durationFormat && minutesAll > 0) {
    const f = cached(`dur:${lang}`, () => new durationFormat(lang, { style: "short" }));
    return f.format(hours === 0 ? { minutes } : minutes === 0 ? { hours } : { hours, minutes });
  }
  // Where Intl has no duration format yet: each unit by the number format, joined as a unit list.
  const unit = (u: "hour" | "minute") =>
    cached(
      `${u}:${lang}`,
      () => new Intl.NumberFormat(lang, { style: "unit", unit: u, unitDisplay: "short" }),
    );
  const parts: string[] = [];
  if (hours > 0) parts.push(unit("hour").format(hours));
  if (minutes > 0 || hours === 0) parts.push(unit("minute").format(minutes));
  return cached(`list:${lang}`, () => new Intl.ListFormat(lang, { type: "unit", style: "short" })).format(
    parts,
  );
}

/** When a list was loaded: the date and the 24-hour time. */
export function formatSavedAt(lang: string, iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return "";
  const f = cached(
    `saved:${lang}`,
    () =>
      new Intl.DateTimeFormat(lang, {
        month: "short",
        day: "numeric",
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      }),
  );
  return f.format(at);
}
