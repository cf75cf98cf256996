/** The backend answered 429: too many tries of this account's password for now, not a wrong one. */
export function isTooManyTries(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { status?: unknown }).status === 429;
}

/** How long the next try waits after `wrongs` wrong passwords in a row: 1 s, doubling, 30 s at most. */
export function wrongPasswordPauseMs(wrongs: number): number {
  return Math.min(30_000, 1_000 * 2 ** Math.max(0, wrongs - 1));
}
