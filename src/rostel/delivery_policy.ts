import { ApiException } from "../services/api_client";
import { classifyPunchError, isTransportFailure } from "./punch_logic";
import { PunchErrorKind } from "./punch_models";

/**
 * Why something the engine sends waits on the device: no connection, a server that cannot take it now,
 * or a sign-in the server no longer accepts. None of them is a judgement of what was sent.
 */
export type WaitReason = "offline" | "busy" | "signIn";

// Answers that say the server (or a proxy before it) could not take a request now, not what it thinks of it.
const BUSY_STATUSES = new Set([502, 503, 504]);
// The organisation API's own failure codes: a coded 5xx is the server's verdict and ends as a refusal.
const API_CODES = new Set([
  "INVALID_JSON",
  "INVALID_BODY",
  "INSERT_FAILED",
  "QUERY_FAILED",
  "UNAUTHORIZED",
  "FORBIDDEN_ORGANIZATION",
]);

function isServerBusy(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === undefined) return false;
  // A rate limit says "not now", whatever code comes with it: many devices back online at a gate at once.
  if (error.status === 429) return true;
  if (!BUSY_STATUSES.has(error.status)) return false;
  if (error.code !== undefined && API_CODES.has(error.code)) return false;
  return classifyPunchError(error).kind === PunchErrorKind.generic;
}

/**
 * The one rule for everything the delivery engine sends (punches and correction requests): whether a
 * failed send keeps it on the device, and why; undefined for a judgement, which ends it.
 */
export function waitReasonOf(error: unknown): WaitReason | undefined {
  if (isTransportFailure(error)) return "offline";
  if (error instanceof ApiException && error.status === 401) return "signIn";
  if (isServerBusy(error)) return "busy";
  return undefined;
}

/** How long the server asked to be left alone, when it said. */
export function retryAfterOf(error: unknown): number | undefined {
  return error instanceof ApiException ? error.retryAfterMs : undefined;
}

const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 5 * 60_000;
/** Scheduled tries in a row without progress; a press, a reconnect or a return to the app tries again. */
export const SCHEDULED_TRIES = 8;

/** The pause before scheduled try number `tries` (0 for the first): what the server asked, else doubling. */
export function retryDelayMs(tries: number, askedMs: number | undefined): number {
  const backoff = FIRST_RETRY_MS * 2 ** tries;
  return Math.min(LONGEST_RETRY_MS, Math.max(1_000, askedMs ?? backoff));
}
