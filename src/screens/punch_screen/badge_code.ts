export const BADGE_PREFIX = "QUORVANE-BADGE:";

/** Second and third pieces of a badge code, or undefined when the text is no valid badge code. */
export function parseBadgeQr(text: string): { employeeId: string; token: string } | undefined {
  if (!text.startsWith(BADGE_PREFIX)) return undefined;
  const pieces = text.split(":");
  if (pieces.length < 3 || pieces[1] === "" || pieces[2] === "") return undefined;
  return { employeeId: pieces[1], token: pieces[2] };
}
