const BADGE_PREFIX = "QUORVANE-BADGE:";

/** Second and third pieces of a badge code, or undefined when the text is no valid badge code. */
export function parseBadgeQr(text: string): { employeeId: string; token: string } | undefined {
  if (!text.startsWith(BADGE_PREFIX)) return undefined;
  const [, employeeId, token] = text.split(":");
  if (!employeeId || !token) return undefined;
  return { employeeId, token };
}
