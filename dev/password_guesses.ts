import type { DemoState } from "./state.ts";

/** Wrong passwords in a row an account is allowed within the window before it must wait. */
const PASSWORD_GUESSES = 5;
const PASSWORD_GUESS_WINDOW_MS = 15 * 60 * 1000;

/** The sign-in and the password change count together: both ask for the same password. */
function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

function recentFailures(state: DemoState, key: string): number[] {
  const from = state.nowMs() - PASSWORD_GUESS_WINDOW_MS;
  const kept = (state.passwordFailures.get(key) ?? []).filter((t) => t > from);
  if (kept.length === 0) state.passwordFailures.delete(key);
  else state.passwordFailures.set(key, kept);
  return kept;
}

export type GuessTicket =
  { blocked: true; retryAfterSec: number } | { blocked: false; settle(valid: boolean): void };

/**
 * Takes one try at the account's password. While the account holds PASSWORD_GUESSES wrong tries
 * within the window the try is refused unchecked, for the seconds until the oldest of them leaves the
 * window. Otherwise the try counts as wrong from the start, so tries sent at once cannot all slip in
 * before the first is checked, and a right password clears the count. An unknown e-mail counts like
 * a known one, so the answer does not tell which accounts exist.
 */
export function takePasswordGuess(state: DemoState, email: string): GuessTicket {
  const key = accountKey(email);
  const failures = recentFailures(state, key);
  if (failures.length >= PASSWORD_GUESSES) {
    const freesAt =
      (failures[failures.length - PASSWORD_GUESSES] ?? state.nowMs()) + PASSWORD_GUESS_WINDOW_MS;
    return { blocked: true, retryAfterSec: Math.max(1, Math.ceil((freesAt - state.nowMs()) / 1000)) };
  }
  const at = state.nowMs();
  state.passwordFailures.set(key, [...failures, at]);
  return {
    blocked: false,
    settle: (valid) => {
      if (valid) state.passwordFailures.delete(key);
    },
  };
}
