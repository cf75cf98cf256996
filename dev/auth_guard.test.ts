/*
 * Drives a running demo server through its auth endpoints and checks how wrong passwords and a
 * password change affect later sign-ins, refreshes and access tokens. One server, held in `h`,
 * serves the whole run, and its data and clock are put back before each test. Time passes by
 * setting that clock, so a 15-minute hold is tested without waiting. Most requests are raw HTTP,
 * reduced to a status, a body and a retry-after value; some steps repeat the flow through the
 * supabase-js client to show that it understands the same answers.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { DEMO_PUBLISHABLE_KEY } from "./config.ts";
import { DEMO_PASSWORD, type Harness, type SessionJson, startHarness } from "./test_support/demo_harness.ts";

// Guesses of a password are held to five wrong tries per account in 15 minutes; a password change
// moves the device that made it to a fresh session and lets no earlier copy of its sign-in live on.

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
beforeEach(async () => {
  await h.admin("/reset", {});
  // `T0` is declared further down, which works because hooks run only after the whole module has
  // been evaluated.
  await h.admin("/clock", { now: T0 });
});

const T0 = "2025-03-07T02:00:00.000Z";
const DEMO = "demo@example.com";
const NEW_PASSWORD = "a-new-secret";

interface Answer {
  status: number;
  body: Record<string, unknown>;
  /**
   * Null when the header is absent; `Number(null)` is 0, so a 429 without the header would fail
   * the range check on the wait.
   */
  retryAfter: string | null;
}

async function answer(res: Response): Promise<Answer> {
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
    retryAfter: res.headers.get("retry-after"),
  };
}

/**
 * Without `bearer` no authorization header is sent, only the publishable key. `h` is read at call
 * time, so these helpers can be defined before the harness has started.
 */
function auth(path: string, method: string, body: unknown, bearer?: string): Promise<Answer> {
  return h
    .fetch(`${h.url}/auth/v1${path}`, {
      method,
      headers: {
        apikey: DEMO_PUBLISHABLE_KEY,
        "content-type": "application/json",
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify(body),
    })
    .then(answer);
}

const signIn = (email: string, password: string) =>
  auth("/token?grant_type=password", "POST", { email, password });
const refresh = (refreshToken: string) =>
  auth("/token?grant_type=refresh_token", "POST", { refresh_token: refreshToken });
/**
 * The new password is fixed, so `current` alone decides whether the change is accepted.
 */
const change = (accessToken: string, current: string) =>
  auth("/user", "PUT", { password: NEW_PASSWORD, current_password: current }, accessToken);

async function getUser(accessToken: string): Promise<number> {
  const res = await h.fetch(`${h.url}/auth/v1/user`, {
    headers: { apikey: DEMO_PUBLISHABLE_KEY, authorization: `Bearer ${accessToken}` },
  });
  // Only the status matters here; cancelling the unread body lets the connection go.
  await res.body?.cancel();
  return res.status;
}

/**
 * Decodes the middle part of the JWT without checking its signature, enough to tell two sessions
 * apart.
 */
const sessionOf = (accessToken: string): string =>
  JSON.parse(Buffer.from(accessToken.split(".")[1] ?? "", "base64url").toString("utf8")).session_id;

/**
 * Counts from T0, not from the server's present time, so calls do not add up: `later(895)`
 * followed by `later(901)` moves the clock on by six seconds.
 */
const later = (seconds: number) =>
  h.admin("/clock", { now: new Date(Date.parse(T0) + seconds * 1000).toISOString() });

/**
 * Each client keeps its session in its own memory, so two of them can act as two devices. With
 * automatic refresh off, a refresh token is spent only where a test asks for it.
 */
function client(): SupabaseClient {
  return createClient(h.url, DEMO_PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: h.fetch },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

describe("wrong passwords", () => {
  // Each row holds a label, the way to try a password and the error code a wrong one gets. The
  // sign-in ignores the session; the change needs its access token.
  it.each<[string, (password: string, session: SessionJson) => Promise<Answer>, string]>([
    ["the sign-in", (password) => signIn(DEMO, password), "invalid_credentials"],
    ["the password change", (password, s) => change(s.access_token, password), "current_password_mismatch"],
  ])(
    "are answered 429 at %s after five in a row, until the oldest is 15 minutes old",
    async (_at, attempt, code) => {
      const session = await h.signIn(DEMO);
      for (let i = 0; i < 5; i++) expect((await attempt("guessed", session)).body.code).toBe(code);
      // Held, the right password is not even checked.
      const held = await attempt(DEMO_PASSWORD, session);
      expect(held).toMatchObject({
        status: 429,
        body: { code: "over_request_rate_limit", error_code: "over_request_rate_limit" },
      });
      const wait = Number(held.retryAfter);
      // The window is 15 × 60 = 900 seconds from the oldest wrong try; the lower bound leaves ten
      // seconds for the tries themselves.
      expect(wait).toBeGreaterThan(890);
      expect(wait).toBeLessThanOrEqual(900);
      await later(wait - 5);
      // With a wait of 900 this runs at second 895, still held. It also shows that a refused try
      // does not prolong the hold, since the next one, at second 901, gets through.
      expect((await attempt(DEMO_PASSWORD, session)).status).toBe(429);

      // The clock was set at T0 and has run a few milliseconds since: a second's margin.
      await later(wait + 1);
      // In the password change row this really changes the password; "guessed" stays wrong either
      // way, so the loop below holds for both rows.
      expect((await attempt(DEMO_PASSWORD, session)).status).toBe(200);
      // The right password cleared the count: five more wrong tries before the next hold.
      for (let i = 0; i < 5; i++) expect((await attempt("guessed", session)).status).toBe(400);
      expect((await attempt("guessed", session)).status).toBe(429);
    },
  );

  it("count per account across the sign-in and the change, an unknown e-mail alike, and a reset clears them", async () => {
    const session = await h.signIn(DEMO);
    for (let i = 0; i < 3; i++) expect((await signIn(DEMO, "guessed")).status).toBe(400);
    for (let i = 0; i < 2; i++) expect((await change(session.access_token, "guessed")).status).toBe(400);
    // Three and two make five, so even the right password is refused, and writing the address in
    // capitals does not open a separate count.
    expect((await signIn(DEMO.toUpperCase(), DEMO_PASSWORD)).status).toBe(429);
    expect((await signIn("twoorgs@example.com", DEMO_PASSWORD)).status).toBe(200);
    // An account that does not exist is held the same way, so the answers do not tell which exist.
    for (let i = 0; i < 5; i++) expect((await signIn("nobody@example.com", "guessed")).status).toBe(400);
    expect((await signIn("nobody@example.com", "guessed")).status).toBe(429);

    // The hosted backend's client reads it as a rate limit.
    const sb = await client().auth.signInWithPassword({ email: DEMO, password: DEMO_PASSWORD });
    expect(sb.error).toMatchObject({ status: 429, code: "over_request_rate_limit" });

    // The clock has not moved on, so only the reset can have lifted the hold.
    expect((await h.admin("/reset", {})).status).toBe(200);
    expect((await signIn(DEMO, DEMO_PASSWORD)).status).toBe(200);
  });

  it("sent all at once are checked no more than five", async () => {
    // All twelve start before any is answered, so a server that counted a try only after checking
    // its password could let more than five through. Which five get the 400 is left open.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(DEMO, "guessed")));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });
});

describe("a password change", () => {
  it("lets the caller's refresh token start one fresh session, and a second use of it ends that too", async () => {
    const before = await h.signIn(DEMO);
    const elsewhere = await h.signIn(DEMO);
    expect((await change(before.access_token, DEMO_PASSWORD)).status).toBe(200);
    // Until the device refreshes, its access token still works (it ends the other sessions with it).
    expect(await getUser(before.access_token)).toBe(200);

    const renewed = await refresh(before.refresh_token);
    expect(renewed.status).toBe(200);
    const fresh = renewed.body as unknown as SessionJson;
    // A new session id shows that the refresh opened another session instead of renewing the old
    // one.
    expect(sessionOf(fresh.access_token)).not.toBe(sessionOf(before.access_token));
    expect(await getUser(before.access_token)).toBe(403);
    expect(await getUser(fresh.access_token)).toBe(200);
    // Another device's session is the app's to end (sign-out with the others scope); it is untouched.
    expect(await getUser(elsewhere.access_token)).toBe(200);

    // The old token used again: someone else holds a copy, so the session it started ends as well.
    expect(await refresh(before.refresh_token)).toMatchObject({
      status: 400,
      body: { code: "refresh_token_already_used" },
    });
    // This token was never used before, so its refusal comes from its session having ended.
    expect((await refresh(fresh.refresh_token)).status).toBe(400);
    expect(await getUser(fresh.access_token)).toBe(403);
  });

  it("ends the session it was made in once five minutes pass without a refresh", async () => {
    const before = await h.signIn(DEMO);
    expect((await change(before.access_token, DEMO_PASSWORD)).status).toBe(200);
    // 301 seconds after T0, one past the limit, to allow for the time the sign-in and the change
    // took.
    await later(5 * 60 + 1);
    expect(await getUser(before.access_token)).toBe(403);
    expect((await refresh(before.refresh_token)).status).toBe(400);
    // Only the session ended; the new password stays in force.
    expect((await signIn(DEMO, NEW_PASSWORD)).status).toBe(200);
  });

  it("through the hosted backend's client: change, refresh once, end the others; the old sign-in is dead", async () => {
    const phone = client();
    const tablet = client();
    await phone.auth.signInWithPassword({ email: DEMO, password: DEMO_PASSWORD });
    await tablet.auth.signInWithPassword({ email: DEMO, password: DEMO_PASSWORD });
    // Taken before the refresh, which replaces the session the client holds.
    const old = (await phone.auth.getSession()).data.session!;

    expect(
      (await phone.auth.updateUser({ password: NEW_PASSWORD, current_password: DEMO_PASSWORD })).error,
    ).toBeNull();
    const refreshed = await phone.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(old.refresh_token);
    // Sent from the refreshed session, which this scope spares; the tablet's session is the one it
    // ends.
    expect((await phone.auth.signOut({ scope: "others" })).error).toBeNull();

    expect((await phone.auth.getUser()).error).toBeNull();
    expect((await tablet.auth.refreshSession()).error).toMatchObject({ status: 400 });
    expect(await getUser(old.access_token)).toBe(403);
  });
});
