/*
 * Runs the real supabase-js client over HTTPS against one demo server and checks the answers an
 * app depends on: sign-in, token refresh, password change, sign-out scopes, filtered table reads
 * and error codes. The server lives for the whole run, while its data is reset before each test.
 * Tests build their own clients, and where a raw status or a spent token matters they go past the
 * client with a plain fetch.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { DEMO_PUBLISHABLE_KEY } from "./config.ts";
import { ORG_DEMO, ORG_LISBON, USER_DEMO, USER_TWO_ORGS } from "./seed.ts";
import { DEMO_PASSWORD, type Harness, startHarness } from "./test_support/demo_harness.ts";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
beforeEach(async () => {
  // The tests share demo accounts, and the first one replaces a password that later ones sign in
  // with, so the data has to go back to its seed first.
  await h.admin("/reset", {});
});

/**
 * Every call gives an independent client with its session in memory, so two clients signed in as
 * one user hold two sessions. Automatic refresh is off, so no timer rotates a refresh token
 * between the moment a test copies it and the moment it replays it. The harness fetch is needed
 * because the server's certificate is self-signed.
 */
function client(): SupabaseClient {
  return createClient(h.url, DEMO_PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: "pkce" },
    global: { fetch: h.fetch },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The membership query the app runs to pick its organisation. */
function earliestMembership(sb: SupabaseClient, userId: string) {
  // Ascending order with a limit of one makes the oldest active membership win. The limit also
  // keeps `maybeSingle` from reporting an error for a user with several rows; with no row it gives
  // null data and no error.
  return sb
    .from("platform_organization_members")
    .select("organization_id")
    .eq("user_id", userId)
    .eq("member_status", "active")
    .order("created_at", { ascending: true, nullsFirst: false })
    .limit(1)
    .maybeSingle();
}

/**
 * Posts the refresh token directly, so a test can read the raw status and body while the client's
 * stored session stays as it was. A successful call spends the token.
 */
function rawRefresh(refreshToken: string): Promise<Response> {
  return h.fetch(`${h.url}/auth/v1/token?grant_type=refresh_token`, {
    method: "POST",
    headers: { apikey: DEMO_PUBLISHABLE_KEY, "content-type": "application/json" },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
}

describe("the real supabase-js client against the demo auth and tables", () => {
  it("signs in, reads both tables, refreshes, changes the password and signs out as the app does", async () => {
    const sb = client();
    const signIn = await sb.auth.signInWithPassword({ email: "demo@example.com", password: DEMO_PASSWORD });
    expect(signIn.error).toBeNull();
    const session = signIn.data.session!;
    expect(signIn.data.user?.id).toBe(USER_DEMO);
    expect(session.token_type).toBe("bearer");
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000);
    // The middle part of the token is its base64url JSON payload; it is only decoded here, the
    // signature is not checked.
    const claims = JSON.parse(Buffer.from(session.access_token.split(".")[1]!, "base64url").toString("utf8"));
    expect(claims.sub).toBe(USER_DEMO);

    // The older inactive membership in the other organisation is filtered out.
    expect((await earliestMembership(sb, USER_DEMO)).data).toEqual({ organization_id: ORG_DEMO });
    const belongs = await sb
      .from("platform_organization_members")
      .select("organization_id")
      .eq("organization_id", ORG_LISBON)
      .eq("user_id", USER_DEMO)
      .eq("member_status", "active")
      .maybeSingle();
    expect(belongs).toMatchObject({ data: null, error: null });
    const staff = await sb
      .from("platform_staff")
      .select("display_name")
      .eq("user_id", USER_DEMO)
      .maybeSingle();
    expect(staff.data).toEqual({ display_name: "Alex Demo" });

    // The client now holds a new token pair, while `session` still refers to the first, so the old
    // refresh token can be replayed below. The refused replay must leave the new session working,
    // since the `updateUser` calls depend on it.
    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.access_token).not.toBe(session.access_token);
    expect(refreshed.data.session?.refresh_token).not.toBe(session.refresh_token);
    const reused = await rawRefresh(session.refresh_token);
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ code: "refresh_token_already_used" });

    // The three refused changes come first, each for its own reason: no current password, a wrong
    // one, then a weak new password. The accepted change also proves that none of them took
    // effect, as it still gives the original password as the current one.
    const tokenAlone = await sb.auth.updateUser({ password: "a-new-secret" });
    expect(tokenAlone.error).toMatchObject({ status: 400, code: "current_password_required" });
    const wrong = await sb.auth.updateUser({ password: "a-new-secret", current_password: "guessed" });
    expect(wrong.error).toMatchObject({ status: 400, code: "current_password_mismatch" });
    const weak = await sb.auth.updateUser({ password: "abc", current_password: DEMO_PASSWORD });
    expect(weak.error).toMatchObject({ status: 422, code: "weak_password" });
    const changed = await sb.auth.updateUser({ password: "a-new-secret", current_password: DEMO_PASSWORD });
    expect(changed.error).toBeNull();
    // Fresh clients keep these sign-ins from replacing the session held by `sb`. The session
    // opened with the new password is used again at the end, as the second session that a global
    // sign-out must end.
    const oldPassword = await client().auth.signInWithPassword({
      email: "demo@example.com",
      password: DEMO_PASSWORD,
    });
    expect(oldPassword.error).toMatchObject({ status: 400, code: "invalid_credentials" });
    const newPassword = await client().auth.signInWithPassword({
      email: "demo@example.com",
      password: "a-new-secret",
    });
    expect(newPassword.error).toBeNull();

    // Both tokens have to be copied before the sign-out, because `getSession` gives null
    // afterwards.
    const lastRefresh = (await sb.auth.getSession()).data.session!.refresh_token;
    const lastAccess = (await sb.auth.getSession()).data.session!.access_token;
    expect((await sb.auth.signOut()).error).toBeNull();
    expect((await sb.auth.getSession()).data.session).toBeNull();
    expect((await rawRefresh(lastRefresh)).status).toBe(400);
    const after = await h.fetch(`${h.url}/auth/v1/user`, {
      headers: { apikey: DEMO_PUBLISHABLE_KEY, authorization: `Bearer ${lastAccess}` },
    });
    expect(after.status).toBe(403);
    expect(await after.json()).toMatchObject({ code: "session_not_found", error_code: "session_not_found" });
    // A global sign-out ends the user's other sessions too.
    expect((await rawRefresh(newPassword.data.session!.refresh_token)).status).toBe(400);
  });

  it("ends every other session of the user on a sign-out with the others scope, and keeps the caller's", async () => {
    const here = client();
    const elsewhere = client();
    await here.auth.signInWithPassword({ email: "demo@example.com", password: DEMO_PASSWORD });
    await elsewhere.auth.signInWithPassword({ email: "demo@example.com", password: DEMO_PASSWORD });
    // A different user serves as the control: the sign-out must stay within one account.
    const someoneElse = client();
    await someoneElse.auth.signInWithPassword({ email: "twoorgs@example.com", password: DEMO_PASSWORD });
    const elsewhereSession = (await elsewhere.auth.getSession()).data.session!;
    const hereRefresh = (await here.auth.getSession()).data.session!.refresh_token;

    expect((await here.auth.signOut({ scope: "others" })).error).toBeNull();

    expect((await rawRefresh(elsewhereSession.refresh_token)).status).toBe(400);
    const stale = await h.fetch(`${h.url}/auth/v1/user`, {
      headers: { apikey: DEMO_PUBLISHABLE_KEY, authorization: `Bearer ${elsewhereSession.access_token}` },
    });
    expect(stale.status).toBe(403);
    expect((await here.auth.getUser()).error).toBeNull();
    // This spends the refresh token that `here` still holds, so it follows the last call made
    // through that client.
    expect((await rawRefresh(hereRefresh)).status).toBe(200);
    expect((await someoneElse.auth.refreshSession()).error).toBeNull();
  });

  it("reads the user back with getUser and keeps metadata updates", async () => {
    const sb = client();
    await sb.auth.signInWithPassword({ email: "twoorgs@example.com", password: DEMO_PASSWORD });
    const got = await sb.auth.getUser();
    expect(got.data.user).toMatchObject({
      id: USER_TWO_ORGS,
      email: "twoorgs@example.com",
      aud: "authenticated",
      role: "authenticated",
      user_metadata: { full_name: "Morgan Reis" },
    });
    expect(got.data.user?.app_metadata).toMatchObject({ provider: "email" });
    // Only `nickname` is sent, and the exact comparison below fails if the update replaces the
    // stored metadata rather than merging into it.
    await sb.auth.updateUser({ data: { nickname: "Mo" } });
    expect((await sb.auth.getUser()).data.user?.user_metadata).toEqual({
      full_name: "Morgan Reis",
      nickname: "Mo",
    });
  });

  it("picks the membership created first for a user in two organisations", async () => {
    const sb = client();
    await sb.auth.signInWithPassword({ email: "twoorgs@example.com", password: DEMO_PASSWORD });
    expect((await earliestMembership(sb, USER_TWO_ORGS)).data).toEqual({ organization_id: ORG_LISBON });
  });

  it("shows a signed-in user only their own rows and an anonymous caller none", async () => {
    const sb = client();
    await sb.auth.signInWithPassword({ email: "demo@example.com", password: DEMO_PASSWORD });
    // Asking for another user's rows gives an empty result and no error. The client in the next
    // check never signs in, so it has only the publishable key to show.
    expect(await earliestMembership(sb, USER_TWO_ORGS)).toMatchObject({ data: null, error: null });
    expect(await earliestMembership(client(), USER_DEMO)).toMatchObject({ data: null, error: null });
  });

  // Both cases must get the same answer, so a caller can't tell a wrong password from an address
  // without an account.
  it.each([
    ["wrong password", "demo@example.com", "not-the-password"],
    ["unknown e-mail", "nobody-here@example.com", DEMO_PASSWORD],
  ])("refuses a sign-in with a %s as invalid credentials with status 400", async (_case, email, password) => {
    const { data, error } = await client().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "Invalid login credentials",
    });
  });

  it("answers unknown tables, columns and operators with PostgREST errors", async () => {
    const sb = client();
    await sb.auth.signInWithPassword({ email: "demo@example.com", password: DEMO_PASSWORD });
    const table = await sb.from("platform_secrets").select("x").maybeSingle();
    expect(table.error?.code).toBe("PGRST205");
    const column = await sb.from("platform_staff").select("salary").eq("user_id", USER_DEMO).maybeSingle();
    expect(column.error?.code).toBe("42703");
    const token = (await sb.auth.getSession()).data.session!.access_token;
    // Written by hand so the operator `approx` reaches the server exactly as it stands; the table,
    // the column and the token are valid, which leaves the operator as the reason for the refusal.
    const op = await h.fetch(`${h.url}/rest/v1/platform_staff?select=display_name&user_id=approx.1`, {
      headers: { apikey: DEMO_PUBLISHABLE_KEY, authorization: `Bearer ${token}` },
    });
    expect(op.status).toBe(400);
    expect(await op.json()).toMatchObject({ code: "PGRST100" });
  });

  it.each([
    ["no key", {}],
    ["a wrong key", { apikey: "sb_publishable_wrong" }],
  ])("refuses auth and table requests with %s", async (_case, headers: Record<string, string>) => {
    const res = await h.fetch(`${h.url}/rest/v1/platform_staff?select=display_name`, { headers });
    expect(res.status).toBe(401);
    const auth = await h.fetch(`${h.url}/auth/v1/user`, { headers });
    expect(auth.status).toBe(401);
  });
});
