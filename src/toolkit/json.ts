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
