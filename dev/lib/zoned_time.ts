const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    // The h23 cycle makes midnight read 00 rather than 24, which keeps secondOfDay below 86400.
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface ZonedParts {
  /** Local calendar date, YYYY-MM-DD. */
  date: string;
  /** Seconds since local midnight. */
  secondOfDay: number;
}

/**
 * Picks the formatted pieces by type, so the locale's order and separators do not matter. A local
 * time of 08:45:10 gives 8 * 3600 + 45 * 60 + 10 = 31510.
 */
export function zonedParts(instantMs: number, timeZone: string): ZonedParts {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(instantMs))) parts[p.type] = p.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    secondOfDay: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
}

/** The first three numbers of "2024-03-07" or "08:45"; a missing one is NaN, like any unreadable one. */
function numberFields(text: string, separator: string): [number, number, number] {
  const pieces = text.split(separator);
  return [Number(pieces[0]), Number(pieces[1]), Number(pieces[2])];
}

/** "HH:MM" → seconds since midnight. */
export function clockToSeconds(hhmm: string): number {
  const [h, m] = numberFields(hhmm, ":");
  return h * 3600 + m * 60;
}

export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  // The pattern still admits impossible days. 2024-02-30 either fails to parse or rolls over to
  // 2024-03-01, and the round trip rejects both.
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(text);
}

/** The instant of a wall-clock time ("HH:MM") on a local date in `timeZone`. */
export function zonedInstant(date: string, hhmm: string, timeZone: string): number {
  const [y, mo, d] = numberFields(date, "-");
  const [h, mi] = numberFields(hhmm, ":");
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  let instant = wall;
  // Twice, so that a guess on the other side of a daylight-saving change settles.
  for (let i = 0; i < 2; i++) {
    const p = zonedParts(instant, timeZone);
    const [py, pm, pd] = numberFields(p.date, "-");
    const shown = Date.UTC(py, pm - 1, pd) + p.secondOfDay * 1000;
    instant += wall - shown;
  }
  return instant;
}

/** The date `days` days after `date` (before, when negative), both YYYY-MM-DD. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = numberFields(date, "-");
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole calendar days from `from` to `to` (YYYY-MM-DD): 1 when `to` is the next day. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
