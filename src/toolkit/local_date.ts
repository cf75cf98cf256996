// Dates written as the backend and the stores key them: in local time, digits padded with zeros.

/** `n` with zeros in front up to `width` digits, e.g. 7 → "07". */
export function zeroPadded(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The local calendar day of `d`, e.g. 2025-03-07. */
export function localDateKey(d: Date): string {
  return `${zeroPadded(d.getFullYear(), 4)}-${zeroPadded(d.getMonth() + 1)}-${zeroPadded(d.getDate())}`;
}
