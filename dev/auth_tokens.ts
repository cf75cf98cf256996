import { randomBytes, randomUUID } from "node:crypto";
import type { ServerSettings } from "./config.ts";
import type { JsonObject } from "./lib/json.ts";
import { type AccessClaims, signJwt, verifyJwt } from "./lib/jwt.ts";
import type { DemoState, SessionRecord, UserRecord } from "./state.ts";

export function userJson(user: UserRecord): JsonObject {
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: user.createdAt,
    phone: "",
    confirmed_at: user.createdAt,
    last_sign_in_at: user.lastSignInAt,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: user.userMetadata,
    identities: [],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: false,
  };
}

function newRefreshToken(state: DemoState, sessionId: string): string {
  const token = randomBytes(24).toString("base64url");
  state.refreshTokens.set(token, { sessionId, used: false });
  return token;
}

function sessionAnswer(state: DemoState, settings: ServerSettings, session: SessionRecord): JsonObject {
  // The session's user must still be in state.users; the lookup is asserted, not checked.
  const user = state.users.get(session.userId)!;
  // Token times are whole seconds, while the state's clock gives milliseconds. With a lifetime of
  // 3600, a clock at 1700000000900 gives iat 1700000000 and exp 1700003600.
  const nowSec = Math.floor(state.nowMs() / 1000);
  const expiresAt = nowSec + settings.accessTokenTtlSec;
  const jti = randomUUID();
  // Keeping the id on the session lets revokeAccessTokens find the token later, although the token
  // itself is not stored.
  session.issuedJti.push(jti);
  const claims: AccessClaims = {
    iss: `${settings.origin}/auth/v1`,
    aud: "authenticated",
    sub: user.id,
    exp: expiresAt,
    iat: nowSec,
    email: user.email,
    phone: "",
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: "password", timestamp: nowSec }],
    session_id: session.id,
    is_anonymous: false,
    jti,
  };
  return {
    access_token: signJwt(claims, settings.jwtSecret),
    token_type: "bearer",
    expires_in: settings.accessTokenTtlSec,
    expires_at: expiresAt,
    refresh_token: newRefreshToken(state, session.id),
    user: userJson(user),
  };
}

function openSession(state: DemoState, userId: string): SessionRecord {
  const session: SessionRecord = {
    id: randomUUID(),
    userId,
    createdAt: state.nowIso(),
    issuedJti: [],
  };
  state.sessions.set(session.id, session);
  return session;
}

export function startSession(state: DemoState, settings: ServerSettings, user: UserRecord): JsonObject {
  const session = openSession(state, user.id);
  user.lastSignInAt = state.nowIso();
  return sessionAnswer(state, settings, session);
}

/** How long after a password change the session it was made in may still move on to a fresh one. */
const PASSWORD_CHANGE_REFRESH_WINDOW_MS = 5 * 60 * 1000;

/**
 * After a password change in `session`: the refresh token it holds is good for one refresh within
 * the window, which ends this session and answers a fresh one. Its access tokens keep working until
 * then (the app ends the other sessions with one of them); the session ends by itself when the
 * window passes unused.
 */
export function rotateOnPasswordChange(state: DemoState, session: SessionRecord): void {
  session.endsAtMs = state.nowMs() + PASSWORD_CHANGE_REFRESH_WINDOW_MS;
  for (const record of state.refreshTokens.values()) {
    if (record.sessionId === session.id && !record.used) record.startsFreshSession = true;
  }
}

/** A session past the end a password change gave it is gone, as if signed out. */
function liveSession(state: DemoState, sessionId: string): SessionRecord | undefined {
  const session = state.sessions.get(sessionId);
  if (session?.endsAtMs !== undefined && state.nowMs() >= session.endsAtMs) {
    endSession(state, session.id);
    return undefined;
  }
  return session;
}

export type RefreshOutcome =
  | { ok: true; answer: JsonObject }
  | { ok: false; code: "refresh_token_not_found" | "refresh_token_already_used" };

/** Refresh tokens rotate: each may be used once, the answer carries its successor. */
export function refreshSession(state: DemoState, settings: ServerSettings, token: string): RefreshOutcome {
  const record = state.refreshTokens.get(token);
  const session = record ? liveSession(state, record.sessionId) : undefined;
  if (!record || !session) return { ok: false, code: "refresh_token_not_found" };
  if (record.used) {
    // The token held at a password change, used again: two holders of it, so neither keeps the
    // session the first use started.
    if (record.reuseEndsSession) endSession(state, session.id);
    return { ok: false, code: "refresh_token_already_used" };
  }
  record.used = true;
  if (!record.startsFreshSession) return { ok: true, answer: sessionAnswer(state, settings, session) };
  endSession(state, session.id);
  const fresh = openSession(state, session.userId);
  state.refreshTokens.set(token, { sessionId: fresh.id, used: true, reuseEndsSession: true });
  return { ok: true, answer: sessionAnswer(state, settings, fresh) };
}

export function endSession(state: DemoState, sessionId: string): void {
  state.sessions.delete(sessionId);
  for (const [token, record] of state.refreshTokens) {
    if (record.sessionId === sessionId) state.refreshTokens.delete(token);
  }
}

/** Makes every access token issued so far for the user invalid, while refresh tokens keep working. */
export function revokeAccessTokens(state: DemoState, userId: string | null): number {
  let count = 0;
  for (const session of state.sessions.values()) {
    // A null userId selects the sessions of all users.
    if (userId !== null && session.userId !== userId) continue;
    for (const jti of session.issuedJti) state.revokedJti.add(jti);
    count += session.issuedJti.length;
  }
  return count;
}

export type AccessCheck =
  | { ok: true; user: UserRecord; session: SessionRecord; claims: AccessClaims }
  | { ok: false; reason: "missing" | "malformed" | "signature" | "expired" | "revoked" | "session" };

export function checkAccessToken(
  state: DemoState,
  settings: ServerSettings,
  token: string | null,
): AccessCheck {
  if (!token || token === settings.publishableKey) return { ok: false, reason: "missing" };
  const verified = verifyJwt(token, settings.jwtSecret, Math.floor(state.nowMs() / 1000));
  if (!verified.ok) return { ok: false, reason: verified.reason };
  const { claims } = verified;
  if (state.revokedJti.has(claims.jti)) return { ok: false, reason: "revoked" };
  const session = liveSession(state, claims.session_id);
  const user = state.users.get(claims.sub);
  if (!session || !user || session.userId !== user.id) return { ok: false, reason: "session" };
  return { ok: true, user, session, claims };
}

/** Ends every session of the user, as an administrator's "sign out everywhere": its refresh tokens stop working. */
export function revokeRefreshTokens(state: DemoState, userId: string): number {
  // Collected into an array first, so the count is still known after endSession has taken the
  // sessions out of the map.
  const ended = [...state.sessions.values()].filter((s) => s.userId === userId);
  for (const session of ended) endSession(state, session.id);
  return ended.length;
}
