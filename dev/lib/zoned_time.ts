/**
 * Turns an instant into a local date and second of day for a named time zone, and parses clock and
 * date texts. The formatters are kept in this module-wide map, so a zone's formatter is built on
 * first use and reused afterwards.
 */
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
export function numberFields(text: string, separator: string): [number, number, number] {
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
