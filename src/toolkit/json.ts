import { localDateKey, zeroPadded } from "./local_date";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A JSON object in the strict sense: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Local date and time with milliseconds and no zone designator, e.g. 2025-03-07T08:05:09.042. */
export function localIsoString(d: Date): string {
  const p = zeroPadded;
  return `${localDateKey(d)}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * The app's one reader of an integer written as text (a count in JSON, a build number, a stored code):
 * white space around it, an optional sign, decimal digits; anything else is undefined. Minute counts of
 * punch records follow rules of their own (`_asInt` in rostel/punch_models.ts: hexadecimal too, junk 0).
 */
export function parseIntegerText(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}
