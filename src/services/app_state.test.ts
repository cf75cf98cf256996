/*
 * Exercises the app state's settings and its employee lookup, from a stored or fetched answer to
 * the resolution that views read. Lookups go either through a real client to one loopback server
 * shared by the file, or through clients whose fetch is replaced, so that a test can fake a lost
 * connection or hold an answer back. Preferences live in memory, which lets a test seed them,
 * inspect the writes, or hand them to a second state to imitate a restart. The last group starts
 * lookups without awaiting them, checks the state while the request is pending, and only then
 * releases the answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MemoryDebugLog } from "../platform/debug_log";
import { storedKeys } from "../platform/device_store";
import { MemoryPreferencesStore } from "../platform/preferences";
import { todayStr } from "../rostel/punch_logic";
import { json, startLoopbackServer } from "../test_support/loopback_server";
import { runInTimeZone } from "../test_support/time_zone";
import type { JsonObject } from "../toolkit/json";
import { ApiClient } from "./api_client";
import { AppState, classifyEmployeeFailure, EmployeeResolution } from "./app_state";

type Server = Awaited<ReturnType<typeof startLoopbackServer>>;
let server: Server;
// One server serves all tests here, and a handler set by one test stays until another replaces it.
// A test that looks up through `apiClient()` therefore sets its own handler first.
beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => json(res, 200, {}));
});
afterAll(() => server.close());

/**
 * A client without user or organisation, aimed at the loopback server. Its base URL ends in
 * `/api`, so a lookup of `/rostel/my-punches` reaches the server as `/api/rostel/my-punches`.
 */
function apiClient() {
  return new ApiClient({
    getAccessToken: () => "t",
    baseUrl: `${server.url}/api`,
    // The arrow function looks `fetch` up on `globalThis` at each call and calls it as a method of
    // that object, instead of keeping a detached reference.
    fetch: (i, init) => globalThis.fetch(i, init),
    log: new MemoryDebugLog(),
  });
}

/**
 * Awaits `init()`, so stored settings are already read when a test gets the state. The store is
 * returned too, for checks on what was written. Device languages default to none, which keeps the
 * expected `zh` independent of the machine that runs the tests.
 */
async function startedState(initial: Record<string, string> = {}, deviceLanguages: readonly string[] = []) {
  const prefs = new MemoryPreferencesStore(initial);
  const state = new AppState({ prefs, deviceLanguages: () => deviceLanguages });
  await state.init();
  return { state, prefs };
}

describe("AppState settings", () => {
  it("falls back to system and zh for invalid stored values without rewriting the store", async () => {
    const { state, prefs } = await startedState({ theme_mode: "blue", lang: "de" });
    expect([state.themeMode, state.lang]).toEqual(["system", "zh"]);
    // The rejected values stay in the store: falling back changes only what the state reports.
    expect(prefs.writes).toEqual([]);
  });

  // The first device language whose primary part is supported wins, and the region is dropped. For
  // `de-DE, pt-BR, en`, German is skipped and `pt-BR` gives `pt`, although `en` would match too.
  // Both `-` and `_` separate the region, and a list without a match, or an empty one, gives `zh`.
  it.each([
    [["fr-CA", "en-US"], "fr"],
    [["de-DE", "pt-BR", "en"], "pt"],
    [["zh-TW"], "zh"],
    [["ja_JP"], "ja"],
    [["de-DE", "ko"], "zh"],
    [[], "zh"],
  ])("on a first start with device languages %j speaks %s, and writes nothing", async (device, expected) => {
    const { state, prefs } = await startedState({}, device);
    expect(state.lang).toBe(expected);
    // The texts must already be in the chosen language after `init()`, without a call to
    // `setLang`.
    expect(state.s.lang).toBe(expected);
    expect(prefs.writes).toEqual([]);
  });

  it("keeps a language the user chose over the device's", async () => {
    const { state } = await startedState({ lang: "es" }, ["ja-JP"]);
    expect(state.lang).toBe("es");
  });

  it("takes valid stored values", async () => {
    const { state } = await startedState({ theme_mode: "dark", lang: "fr" });
    expect([state.themeMode, state.lang]).toEqual(["dark", "fr"]);
  });

  // Both setters resolve normally for a value they don't know, so a caller gets no error to
  // handle.
  it("ignores an unsupported language: no change, no write, no notification", async () => {
    const { state, prefs } = await startedState();
    let heard = 0;
    state.addListener(() => heard++);
    await state.setLang("de");
    await state.setThemeMode("blue");
    expect([state.lang, heard, prefs.writes.length]).toEqual(["zh", 0, 0]);
  });

  it("persists a new language before listeners hear of it", async () => {
    const { state, prefs } = await startedState();
    const seen: Array<string | undefined> = [];
    // The listener reads the store at the moment it is called. Had the notification come before
    // the write, it would have recorded undefined instead of `ja`.
    state.addListener(() => seen.push(prefs.data.get("lang")));
    await state.setLang("ja");
    expect(seen).toEqual(["ja"]);
    expect(state.s.lang).toBe("ja");
  });
});

describe("AppState.resolveEmployee", () => {
  // Only an object with at least one entry counts as an employee. The list `[1]` is there because
  // a plain check for a non-empty object would let it through.
  it.each([
    ["a non-empty employee object", { ok: true, data: { employee: { id: "e1" } } }, EmployeeResolution.bound],
    ["an empty employee object", { ok: true, data: { employee: {} } }, EmployeeResolution.unbound],
    ["no employee entry", { ok: true, data: {} }, EmployeeResolution.unbound],
    ["an employee that is a list", { ok: true, data: { employee: [1] } }, EmployeeResolution.unbound],
  ])("an answer with %s gives %s", async (_n, body, expected) => {
    server.setHandler((_req, res) => json(res, 200, body));
    const { state } = await startedState();
    await state.resolveEmployee(apiClient());
    expect(state.employeeResolution).toBe(expected);
    expect(server.requests.at(-1)?.url).toBe("/api/rostel/my-punches");
  });

  // The later lookups need `force`, because a lookup for a state the server has already bound
  // sends nothing. The id goes with a failed answer, so views can't keep using an employee that
  // the last lookup did not confirm.
  it("keeps the found employee's id, and forgets it when a later lookup fails or the user goes", async () => {
    server.setHandler((_req, res) => json(res, 200, { ok: true, data: { employee: { id: "e1" } } }));
    const { state } = await startedState();
    await state.resolveEmployee(apiClient());
    expect(state.employeeId).toBe("e1");
    server.setHandler((_req, res) =>
      json(res, 500, { ok: false, error: { code: "INTERNAL", message: "x" } }),
    );
    await state.resolveEmployee(apiClient(), { force: true });
    expect(state.employeeId).toBeUndefined();
    server.setHandler((_req, res) => json(res, 200, { ok: true, data: { employee: { id: "e2" } } }));
    await state.resolveEmployee(apiClient(), { force: true });
    state.resetEmployee();
    expect(state.employeeId).toBeUndefined();
  });

  it("maps 404 EMPLOYEE_NOT_FOUND to unbound and clears the persisted diagnostic, keeping it in memory", async () => {
    server.setHandler((_req, res) =>
      json(res, 404, { ok: false, error: { code: "EMPLOYEE_NOT_FOUND", message: "x" } }),
    );
    // The store starts with an old diagnostic, so its absence afterwards shows a removal and not
    // just that nothing was written.
    const { state, prefs } = await startedState({ last_resolve_diagnostic: "old" });
    await state.resolveEmployee(apiClient());
    expect(state.employeeResolution).toBe(EmployeeResolution.unbound);
    expect(state.lastResolveErrorCode).toBe("EMPLOYEE_NOT_FOUND");
    expect(state.lastResolveDiagnostic).toContain("status: 404");
    expect(prefs.data.has("last_resolve_diagnostic")).toBe(false);
  });

  // The status alone does not decide: a 404 counts as "no employee" only with the code
  // `EMPLOYEE_NOT_FOUND`. An empty body gives no code, so the error code stays undefined and the
  // lookup counts as failed.
  it.each([
    ["another code", { error: { code: "OTHER", message: "x" } }, "OTHER"],
    ["no code", {}, undefined],
  ])("maps a 404 with %s to failed and persists the diagnostic", async (_n, body, code) => {
    server.setHandler((_req, res) => json(res, 404, body));
    const { state, prefs } = await startedState();
    await state.resolveEmployee(apiClient());
    expect(state.employeeResolution).toBe(EmployeeResolution.failed);
    expect(state.lastResolveErrorCode).toBe(code);
    expect(prefs.data.get("last_resolve_diagnostic")).toBe(state.lastResolveDiagnostic);
  });

  it("builds the six-line diagnostic for an error that is no API failure", async () => {
    const { state } = await startedState();
    const broken = { get: async () => Promise.reject(new TypeError("boom")) } as unknown as ApiClient;
    await state.resolveEmployee(broken);
    const lines = (state.lastResolveDiagnostic ?? "").split("\n");
    expect(state.employeeResolution).toBe(EmployeeResolution.failed);
    expect(state.lastResolveErrorCode).toBeUndefined();
    expect(lines).toHaveLength(6);
    // The time has milliseconds but no zone suffix; the anchored pattern would reject a trailing
    // `Z`.
    expect(lines[0]).toMatch(/^time: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(lines.slice(1)).toEqual([
      "request: GET /rostel/my-punches",
      "code: -",
      "status: -",
      "message: Unexpected error",
      "cause: TypeError: boom",
    ]);
  });

  it("sends nothing for a non-forced lookup while bound, and looks up again when forced", async () => {
    server.setHandler((_req, res) => json(res, 200, { data: { employee: { id: "e1" } } }));
    const { state } = await startedState();
    const c = apiClient();
    await state.resolveEmployee(c);
    // Counts are compared with this one rather than with a fixed number, since the server is
    // shared and may have seen requests from other tests.
    const before = server.requests.length;
    await state.resolveEmployee(c);
    expect(server.requests.length).toBe(before);
    await state.resolveEmployee(c, { force: true });
    expect(server.requests.length).toBe(before + 1);
  });

  it("swallows a store failure while persisting the diagnostic; the state is already set", async () => {
    server.setHandler((_req, res) => json(res, 500, {}));
    const { state, prefs } = await startedState();
    // The awaited lookup below must resolve although the write fails; a rejection would fail the
    // test before its expectation is reached.
    prefs.failWrites = true;
    await state.resolveEmployee(apiClient());
    expect(state.employeeResolution).toBe(EmployeeResolution.failed);
  });

  it("does not load a stored diagnostic back after a restart", async () => {
    const { state } = await startedState({ last_resolve_diagnostic: "time: …" });
    expect(state.lastResolveDiagnostic).toBeUndefined();
  });

  it("resetEmployee returns to unknown and forgets the failure", async () => {
    server.setHandler((_req, res) => json(res, 500, {}));
    const { state } = await startedState();
    await state.resolveEmployee(apiClient());
    state.resetEmployee();
    expect([state.employeeResolution, state.lastResolveErrorCode, state.lastResolveDiagnostic]).toEqual([
      EmployeeResolution.unknown,
      undefined,
      undefined,
    ]);
  });
});

// Status and code must both match for `unbound`. The code `EMPLOYEE_NOT_FOUND` with a 500 is still
// a failure, as is a code without any status.
it.each([
  [404, "EMPLOYEE_NOT_FOUND", EmployeeResolution.unbound],
  [404, "OTHER", EmployeeResolution.failed],
  [404, undefined, EmployeeResolution.failed],
  [500, "EMPLOYEE_NOT_FOUND", EmployeeResolution.failed],
  [undefined, "TIMEOUT", EmployeeResolution.failed],
])("classifyEmployeeFailure(%s, %s) is %s", (status, code, expected) => {
  expect(classifyEmployeeFailure(status, code)).toBe(expected);
});

describe("an employee lookup without connection", () => {
  const employee = { id: "e-1", name: "Alex Demo" };
  type Answer = "offline" | 200 | 401 | 404 | 500;

  /** A client of user `userId` in `orgId` whose every request meets `answer`. */
  function clientMeeting(answer: () => Answer, userId = "u-1", orgId = "org-1") {
    // `fetch` is replaced, so the base URL is never contacted. `answer` is called anew for each
    // request, which lets a test change its variable between two lookups of the same client.
    return new ApiClient({
      getAccessToken: () => "t",
      orgId,
      userId,
      baseUrl: "https://localhost:9/api",
      log: new MemoryDebugLog(),
      fetch: async () => {
        const a = answer();
        // `fetch` rejects with a TypeError when the network fails, so the client meets the same
        // kind of error as on a device without connection.
        if (a === "offline") throw new TypeError("Failed to fetch");
        const body =
          a === 200
            ? { ok: true, data: { employee } }
            : a === 404
              ? { ok: false, error: { code: "EMPLOYEE_NOT_FOUND", message: "no" } }
              : { ok: false, error: { code: a === 401 ? "UNAUTHORIZED" : "INTERNAL", message: "no" } };
        return new Response(JSON.stringify(body), { status: a });
      },
    });
  }

  // In the third column, `{}` remembers the employee for the client's own user and organisation, a
  // given id replaces one of the two, and null remembers nothing. The remembered employee is used
  // only when there was no answer at all: with a 500, 401 or 404 the server has spoken and its
  // answer counts. The last column is the expected `resolvedOffline`.
  it.each<[string, Answer, { userId?: string; orgId?: string } | null, EmployeeResolution, boolean]>([
    ["no connection, remembered for this user", "offline", {}, EmployeeResolution.bound, true],
    [
      "no connection, remembered for another user",
      "offline",
      { userId: "u-2" },
      EmployeeResolution.failed,
      false,
    ],
    [
      "no connection, remembered in another organisation",
      "offline",
      { orgId: "org-2" },
      EmployeeResolution.failed,
      false,
    ],
    ["no connection, nothing remembered", "offline", null, EmployeeResolution.failed, false],
    ["a server error, remembered", 500, {}, EmployeeResolution.failed, false],
    ["a refused sign-in, remembered", 401, {}, EmployeeResolution.failed, false],
    ["no employee record, remembered", 404, {}, EmployeeResolution.unbound, false],
  ])("%s resolves to %s", async (_name, answer, remembered, expected, offline) => {
    const { state } = await startedState();
    if (remembered) {
      await state.remembered.rememberEmployee(
        remembered.userId ?? "u-1",
        remembered.orgId ?? "org-1",
        employee,
      );
    }
    await state.resolveEmployee(clientMeeting(() => answer));
    expect(state.employeeResolution).toBe(expected);
    expect(state.resolvedOffline).toBe(offline);
  });

  it("remembers a found employee, and a later lookup answered from the device is confirmed in place", async () => {
    const { state, prefs } = await startedState();
    let answer: Answer = 200;
    await state.resolveEmployee(clientMeeting(() => answer));
    expect(prefs.data.get("quorvane-rostel-remembered")).toContain("Alex Demo");

    // The next start finds no connection.
    const next = new AppState({ prefs });
    // The second state shares only the preferences with the first, so whatever it knows of the
    // employee was read back from the store.
    await next.init();
    answer = "offline";
    const client = clientMeeting(() => answer);
    await next.resolveEmployee(client);
    expect([next.employeeResolution, next.resolvedOffline]).toEqual([EmployeeResolution.bound, true]);

    // The listener is added after the first offline lookup, so the list holds only what later
    // lookups announce.
    const seen: EmployeeResolution[] = [];
    next.addListener(() => seen.push(next.employeeResolution));
    // Still nothing: the punch screen stays, nothing is announced.
    await next.resolveEmployee(client);
    expect(seen).toEqual([]);
    // Back online: confirmed without ever leaving `bound`.
    answer = 200;
    // No `force` is needed here. A state bound from the device still asks the server, unlike one
    // that the server itself has bound. The single entry expected below shows one notification and
    // no passing through `resolving`, which would have taken the punch screen away.
    await next.resolveEmployee(client);
    expect(seen).toEqual([EmployeeResolution.bound]);
    expect(next.resolvedOffline).toBe(false);
  });

  it("confirms into the no-employee page when the server says so", async () => {
    const { state } = await startedState();
    await state.remembered.rememberEmployee("u-1", "org-1", employee);
    let answer: Answer = "offline";
    const client = clientMeeting(() => answer);
    await state.resolveEmployee(client);
    // An answer of "no such employee" outranks the remembered one, so the state leaves `bound` and
    // no longer counts as resolved offline.
    answer = 404;
    await state.resolveEmployee(client);
    expect([state.employeeResolution, state.resolvedOffline]).toEqual([EmployeeResolution.unbound, false]);
  });
});

describe("a restored start drawn from the device", () => {
  const employee = { id: "e-1", name: "Alex Demo" };
  // Built from local time (month 5 is June), so `today` and `yesterday` fall on neighbouring local
  // dates in whatever zone the tests run.
  const now = new Date(2026, 5, 3, 9, 30);
  const today = todayStr(now);
  const yesterday = todayStr(new Date(2026, 5, 2, 9, 30));

  /** A client of u-1 whose lookups wait until `answer` is called with the status to give. */
  function heldClient(orgId = "org-1") {
    // Requests not yet answered, oldest first. Each entry resolves one pending `fetch`, so
    // `sent()` counts waiting requests and not all those ever made: it is 1 after a lookup has
    // gone out and 0 again after `answer(200)`.
    const waiting: Array<(status: 200 | 404) => void> = [];
    const client = new ApiClient({
      getAccessToken: () => "t",
      orgId,
      userId: "u-1",
      baseUrl: "https://localhost:9/api",
      log: new MemoryDebugLog(),
      fetch: () =>
        new Promise<Response>((resolve) => {
          waiting.push((status) => {
            const body =
              status === 200
                ? { ok: true, data: { employee } }
                : { ok: false, error: { code: "EMPLOYEE_NOT_FOUND", message: "no" } };
            resolve(new Response(JSON.stringify(body), { status }));
          });
        }),
    });
    const sent = () => waiting.length;
    const answer = (status: 200 | 404) => waiting.shift()?.(status);
    return { client, sent, answer };
  }

  // Stores what an earlier run would have left behind: the employee, and a day only if `date` is
  // given. The clock is fixed to `at`, so whether that day is still current does not depend on
  // when the tests run. A caller passes its own `prefs` when it needs to reach the stored record
  // afterwards.
  async function stateRemembering(
    r: { userId: string; orgId: string; date?: string; zone?: string } | null,
    at: Date = now,
    prefs = new MemoryPreferencesStore(),
  ) {
    const state = new AppState({ prefs, now: () => at });
    if (r) {
      await state.remembered.rememberEmployee(r.userId, r.orgId, employee);
      // Without a zone the key is left out entirely, which stands for a day whose organisation
      // zone is unknown.
      const day: JsonObject = r.zone === undefined ? { punches: [] } : { punches: [], time_zone: r.zone };
      if (r.date) await state.remembered.rememberDay(r.userId, r.orgId, r.date, day);
    }
    return state;
  }

  it("confirms a screen drawn from the device only once the first screen is drawn", async () => {
    const prefs = new MemoryPreferencesStore();
    let drawn: () => void = () => {};
    const firstScreen = new Promise<void>((r) => {
      // The promise runs this function at once, so `drawn` is already the real resolver when the
      // test calls it. The empty function above only gives the variable a value to start with.
      drawn = r;
    });
    const state = new AppState({ prefs, now: () => now, afterFirstScreen: () => firstScreen });
    await state.remembered.rememberEmployee("u-1", "org-1", employee);
    await state.remembered.rememberDay("u-1", "org-1", today, { punches: [] });
    const held = heldClient();
    // Not awaited yet: the lookup can't finish before `drawn()` and `held.answer()` are called
    // further down.
    const run = state.resolveEmployee(held.client);
    await vi.waitFor(() => expect(state.employeeResolution).toBe(EmployeeResolution.bound));
    // A request sent too early might go out slightly after the state turns `bound`. The short
    // pause gives it time to show up, so that the count of 0 means something.
    await new Promise((r) => setTimeout(r, 10));
    expect(held.sent()).toBe(0);
    drawn();
    await vi.waitFor(() => expect(held.sent()).toBe(1));
    held.answer(200);
    await run;
    expect(state.resolvedOffline).toBe(false);
  });

  describe("on a phone whose date is not the organisation's", () => {
    // The cases below need the phone's local date to be 3 June at the chosen instant, whatever
    // zone the test machine uses.
    runInTimeZone("UTC");
    // 20:00 on the phone is 04:00 of the next day for an organisation in Shanghai.
    const evening = new Date(Date.UTC(2026, 5, 3, 20, 0));

    // Shanghai is eight hours ahead of UTC, so the organisation is already on 2026-06-04. With the
    // zone stored, that date decides and a screen of 2026-06-03 is out of date. Without it, the
    // phone's own date is used, and 2026-06-03 matches.
    it.each<[string, string, string | undefined, boolean]>([
      ["the organisation's day", "2026-06-04", "Asia/Shanghai", true],
      ["the phone's date, which is the organisation's yesterday", "2026-06-03", "Asia/Shanghai", false],
      ["the phone's date, the organisation's zone not known", "2026-06-03", undefined, true],
    ])("a screen remembered for %s is drawn before the lookup answers: %s", async (_n, date, zone, early) => {
      const state = await stateRemembering({ userId: "u-1", orgId: "org-1", date, zone }, evening);
      const held = heldClient();
      const run = state.resolveEmployee(held.client);
      // Once the request is out but unanswered, the state shows what was taken from the device
      // alone.
      await vi.waitFor(() => expect(held.sent()).toBe(1));
      expect(state.employeeResolution).toBe(early ? EmployeeResolution.bound : EmployeeResolution.resolving);
      held.answer(200);
      await run;
    });

    it("does not take the span of the day remembered for another date than the one stored with it", async () => {
      const prefs = new MemoryPreferencesStore();
      const remembered = { userId: "u-1", orgId: "org-1", date: "2026-06-04", zone: "Asia/Shanghai" };
      const state = await stateRemembering(remembered, evening, prefs);
      // If nothing were stored, the fallback `{}` would have no `day`, and the next assignment
      // would throw and fail the test.
      const stored = JSON.parse((await prefs.getString(storedKeys.rememberedResolution)) ?? "{}");
      // Unchanged, this record is the one drawn early in the first case above, so the altered date
      // alone must keep the state at `resolving`.
      stored.day.date = "2026-06-05";
      await prefs.setString(storedKeys.rememberedResolution, JSON.stringify(stored));
      const held = heldClient();
      const run = state.resolveEmployee(held.client);
      await vi.waitFor(() => expect(held.sent()).toBe(1));
      expect(state.employeeResolution).toBe(EmployeeResolution.resolving);
      held.answer(200);
      await run;
    });
  });

  // User, organisation and date must all match for the early screen; an employee without a day is
  // not enough. Whatever was remembered, the answer of 200 then ends in `bound` and confirmed.
  it.each<[string, { userId: string; orgId: string; date?: string } | null, boolean]>([
    ["today's screen of this user and organisation", { userId: "u-1", orgId: "org-1", date: today }, true],
    ["another user's", { userId: "u-2", orgId: "org-1", date: today }, false],
    ["another organisation's", { userId: "u-1", orgId: "org-2", date: today }, false],
    ["yesterday's", { userId: "u-1", orgId: "org-1", date: yesterday }, false],
    ["the employee without a day", { userId: "u-1", orgId: "org-1" }, false],
    ["nothing", null, false],
  ])("remembering %s: bound before the lookup answers is %s", async (_name, remembered, early) => {
    const state = await stateRemembering(remembered);
    const held = heldClient();
    const run = state.resolveEmployee(held.client);
    await vi.waitFor(() => expect(held.sent()).toBe(1));
    expect(state.employeeResolution).toBe(early ? EmployeeResolution.bound : EmployeeResolution.resolving);
    held.answer(200);
    await run;
    expect([state.employeeResolution, state.resolvedOffline]).toEqual([EmployeeResolution.bound, false]);
  });

  it("leaves the remembered screen for the no-employee page when the lookup says the employee is gone", async () => {
    const state = await stateRemembering({ userId: "u-1", orgId: "org-1", date: today });
    const held = heldClient();
    const run = state.resolveEmployee(held.client);
    await vi.waitFor(() => expect(held.sent()).toBe(1));
    expect(state.employeeResolution).toBe(EmployeeResolution.bound);
    // The early screen is provisional: the pending lookup still decides, and its 404 replaces
    // `bound`.
    held.answer(404);
    await run;
    expect(state.employeeResolution).toBe(EmployeeResolution.unbound);
  });

  it("looks up afresh, without the remembered screen, once the client of another organisation replaces it", async () => {
    const state = await stateRemembering({ userId: "u-1", orgId: "org-1", date: today });
    const first = heldClient();
    const confirming = state.resolveEmployee(first.client);
    await vi.waitFor(() => expect(first.sent()).toBe(1));
    const other = heldClient("org-9");
    // Not forced, although the state is `bound` at this point: a client of another organisation
    // starts its own lookup. Nothing is remembered for `org-9`, so the state falls back to
    // `resolving`.
    const afresh = state.resolveEmployee(other.client);
    await vi.waitFor(() => expect(other.sent()).toBe(1));
    expect(state.employeeResolution).toBe(EmployeeResolution.resolving);
    // The old client's late confirmation must not put the remembered screen back.
    first.answer(200);
    // The replaced lookup must still settle. Waiting for it ensures that any late effect of its
    // answer would have happened before the next check.
    await confirming;
    expect(state.employeeResolution).toBe(EmployeeResolution.resolving);
    // The second answer differs from the first on purpose: ending in `unbound` can only come from
    // the new client's lookup.
    other.answer(404);
    await afresh;
    expect(state.employeeResolution).toBe(EmployeeResolution.unbound);
  });
});
