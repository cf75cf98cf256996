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

/**
 * The day key of `at` in the organisation's time zone, when it is known and the device knows it; the
 * device's local date otherwise.
 */
export function dayKeyIn(at: Date, timeZone: string | undefined): string {
  const format = timeZone === undefined ? null : dayFormatOf(timeZone);
  if (!format) return localDateKey(at);
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}
