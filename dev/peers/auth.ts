/*
 * Plays the sign-in backend for the app: it signs users in by password or refresh token, shows and
 * changes the signed-in user, and ends sessions. handleAuth asks for the API key first and then
 * routes the request; apart from the sign-in itself, the handlers go on to check the bearer token.
 * Token and session work is left to the auth_tokens module, while this code chooses the status and
 * error code for each outcome. Sign-in and password change both take a guess before verifying a
 * password and settle it afterwards, so they share one count of failures.
 */
import {
  type AccessCheck,
  checkAccessToken,
  endSession,
  refreshSession,
  rotateOnPasswordChange,
  startSession,
  userJson,
} from "../auth_tokens.ts";
import { bearerToken, type Ctx, readJson, sendEmpty, sendJson } from "../http/context.ts";
import { dispatch, Router } from "../http/router.ts";
import { isObject, type Json } from "../lib/json.ts";
import { hashPassword, verifyPassword } from "../lib/password.ts";
import { takePasswordGuess } from "../password_guesses.ts";
import { requireApiKey } from "./api_key.ts";

const API_VERSION = { "X-Supabase-Api-Version": "2024-01-01" };
/**
 * Applies to a new password in updateUser; signing in does not test the length.
 */
const MIN_PASSWORD_LENGTH = 6;

/** Current error form (`code`, `message`) plus the older `error_code` / `msg` pair. */
function authError(
  ctx: Ctx,
  status: number,
  code: string,
  message: string,
  extra: Record<string, Json> = {},
): void {
  sendJson(ctx, status, { code, message, error_code: code, msg: message, ...extra }, API_VERSION);
}

/** The hosted backend's answer to too many requests: its client reads status 429 and the code. */
function tooManyGuesses(ctx: Ctx, retryAfterSec: number): void {
  // Has to be set before authError, which sends the answer and its headers.
  ctx.res.setHeader("Retry-After", String(retryAfterSec));
  authError(
    ctx,
    429,
    "over_request_rate_limit",
    "Too many wrong passwords for this account; try again later",
  );
}

/**
 * Only a missing token gets 401; a token that was sent but cannot be used gets 403. Expired and
 * revoked tokens share one answer, so the client cannot tell them apart.
 */
function refuseAccess(ctx: Ctx, check: Exclude<AccessCheck, { ok: true }>) {
  switch (check.reason) {
    case "missing":
      return authError(ctx, 401, "no_authorization", "This endpoint requires a valid Bearer token");
    case "session":
      return authError(ctx, 403, "session_not_found", "Session from session_id claim in JWT does not exist");
    case "expired":
    case "revoked":
      return authError(
        ctx,
        403,
        "bad_jwt",
        "invalid JWT: unable to parse or verify signature, token has expired",
      );
    default:
      return authError(ctx, 403, "bad_jwt", "invalid JWT: unable to parse or verify signature");
  }
}

/**
 * Null means the 400 has already been sent, so the caller must return without answering again.
 */
async function jsonBody(ctx: Ctx): Promise<Record<string, unknown> | null> {
  const body = await readJson(ctx);
  if (!body.ok || !isObject(body.value)) {
    authError(ctx, 400, "bad_json", "Could not parse request body as JSON");
    return null;
  }
  return body.value;
}

async function token(ctx: Ctx): Promise<void> {
  const grant = ctx.url.searchParams.get("grant_type");
  if (grant !== "password" && grant !== "refresh_token") {
    return authError(ctx, 400, "validation_failed", "unsupported_grant_type");
  }
  const body = await jsonBody(ctx);
  if (!body) return;
  const { state, settings } = ctx;

  if (grant === "refresh_token") {
    if (typeof body.refresh_token !== "string" || body.refresh_token === "") {
      return authError(ctx, 400, "validation_failed", "refresh_token required");
    }
    const outcome = refreshSession(state, settings, body.refresh_token);
    if (!outcome.ok) {
      // Only the wording is chosen here: codes other than "already used" share the second text,
      // while the code itself is passed on unchanged.
      const message =
        outcome.code === "refresh_token_already_used"
          ? "Invalid Refresh Token: Already Used"
          : "Invalid Refresh Token: Refresh Token Not Found";
      return authError(ctx, 400, outcome.code, message);
    }
    return sendJson(ctx, 200, outcome.answer, API_VERSION);
  }

  if (typeof body.email !== "string" || body.email.trim() === "") {
    return authError(ctx, 400, "validation_failed", "missing email or phone");
  }
  if (typeof body.password !== "string" || body.password === "") {
    return authError(ctx, 400, "validation_failed", "missing password");
  }
  // Taken before the user is looked up and before the slow check below. After five wrong tries,
  // the first at 0 s, a sixth at 100 s is refused with Retry-After 800, when the first one leaves
  // the 900-second window.
  const guess = takePasswordGuess(state, body.email);
  if (guess.blocked) return tooManyGuesses(ctx, guess.retryAfterSec);
  const user = state.userByEmail(body.email);
  const valid = user ? await verifyPassword(body.password, user.passwordHash) : false;
  // Must run once the result is known: true clears the account's count, while false leaves the try
  // standing as the failure it was entered as.
  guess.settle(valid);
  // An unknown e-mail and a wrong password get the same answer.
  if (!user || !valid) return authError(ctx, 400, "invalid_credentials", "Invalid login credentials");
  sendJson(ctx, 200, startSession(state, settings, user), API_VERSION);
}

function getUser(ctx: Ctx) {
  const check = checkAccessToken(ctx.state, ctx.settings, bearerToken(ctx));
  if (!check.ok) return refuseAccess(ctx, check);
  sendJson(ctx, 200, userJson(check.user), API_VERSION);
}

async function updateUser(ctx: Ctx): Promise<void> {
  const check = checkAccessToken(ctx.state, ctx.settings, bearerToken(ctx));
  if (!check.ok) return refuseAccess(ctx, check);
  const body = await jsonBody(ctx);
  if (!body) return;
  const { user } = check;
  // Refused as soon as either field is present, even if it holds the current value.
  if (body.email !== undefined || body.phone !== undefined) {
    return authError(
      ctx,
      422,
      "validation_failed",
      "Changing e-mail or phone is not supported by the demo server",
    );
  }
  // Checked before the password part, so that bad metadata cannot fail the call after the password
  // has already changed.
  if (body.data !== undefined && !isObject(body.data)) {
    return authError(ctx, 400, "validation_failed", "data must be an object");
  }
  if (body.password !== undefined) {
    if (typeof body.password !== "string")
      return authError(ctx, 400, "validation_failed", "password must be text");
    // The hosted backend's secure password change: a token alone does not change the password.
    if (typeof body.current_password !== "string" || body.current_password === "") {
      return authError(
        ctx,
        400,
        "current_password_required",
        "Current password required when setting new password.",
      );
    }
    const guess = takePasswordGuess(ctx.state, user.email);
    if (guess.blocked) return tooManyGuesses(ctx, guess.retryAfterSec);
    const matches = await verifyPassword(body.current_password, user.passwordHash);
    guess.settle(matches);
    if (!matches) {
      return authError(ctx, 400, "current_password_mismatch", "Current password does not match.");
    }
    // Comes after the guess is settled, so a right current password clears the failure count even
    // when the new password is then refused.
    if (body.password.length < MIN_PASSWORD_LENGTH) {
      return authError(
        ctx,
        422,
        "weak_password",
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        {
          weak_password: { reasons: ["length"] },
        },
      );
    }
    // Only the hash is stored, so the new password is compared by verifying it against the old
    // hash. This must happen before the next step overwrites that hash.
    if (await verifyPassword(body.password, user.passwordHash)) {
      return authError(ctx, 422, "same_password", "New password should be different from the old password.");
    }
    user.passwordHash = await hashPassword(body.password, ctx.state.hashCost);
    // Whoever holds this session's refresh token may still renew it once: the device that made the
    // change does so right away and moves to a fresh session, a copy taken earlier dies with it.
    rotateOnPasswordChange(ctx.state, check.session);
  }
  // Merges the top level only: {a: {x: 1}, b: 2} updated with {a: {y: 3}} becomes {a: {y: 3}, b:
  // 2}. A key sent as null is kept with the value null, not removed.
  if (isObject(body.data))
    user.userMetadata = { ...user.userMetadata, ...(body.data as Record<string, Json>) };
  user.updatedAt = ctx.state.nowIso();
  sendJson(ctx, 200, userJson(user), API_VERSION);
}

function logout(ctx: Ctx) {
  const scope = ctx.url.searchParams.get("scope") ?? "global";
  if (scope !== "global" && scope !== "local" && scope !== "others") {
    return authError(ctx, 400, "validation_failed", "Unsupported logout scope");
  }
  const check = checkAccessToken(ctx.state, ctx.settings, bearerToken(ctx));
  if (!check.ok) return refuseAccess(ctx, check);
  const { state } = ctx;
  // Walks a copy of the sessions, so endSession is free to change the map during the loop.
  for (const session of [...state.sessions.values()]) {
    if (session.userId !== check.user.id) continue;
    const isCurrent = session.id === check.session.id;
    // If the user has sessions A, B and C and calls with A, "local" ends A, "others" ends B and C,
    // and "global" ends all three.
    if (scope === "global" || (scope === "local" && isCurrent) || (scope === "others" && !isCurrent)) {
      endSession(state, session.id);
    }
  }
  ctx.res.setHeader("X-Supabase-Api-Version", API_VERSION["X-Supabase-Api-Version"]);
  sendEmpty(ctx, 204);
}

const router = new Router()
  .post("/token", token)
  .get("/user", getUser)
  .put("/user", updateUser)
  .post("/logout", logout);

export async function handleAuth(ctx: Ctx, subPath: string): Promise<void> {
  if (!requireApiKey(ctx)) return;
  // Unless the outcome is one of the two below, the handler has already answered.
  const outcome = await dispatch(router, ctx, subPath);
  if (outcome === "method") return authError(ctx, 405, "method_not_allowed", "Method not allowed");
  if (outcome === "none") return authError(ctx, 404, "not_found", "Not found");
}
