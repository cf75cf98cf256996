/*
 * Runs the records controller against a loopback HTTP server that filters, sorts and cuts punches
 * by the query it receives, so the requested date ranges can be checked as well as the resulting
 * list. The controller, the offline queue and the remembered list are the real classes; the queue
 * and the memory share one in-memory preferences store. Each test sets the server state, the
 * employee or the signed-in user, drives the controller through its public methods, then compares
 * its getters, the recorded requests and the stored text. Server, store, employee and user are
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDebugLog } from "../../platform/debug_log";
import { platformFetch } from "../../platform/http";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { PunchApi } from "../../rostel/punch_api";
import { todayStr } from "../../rostel/punch_logic";
import { OfflinePunch, OfflineSyncFailure, PunchItem } from "../../rostel/punch_models";
import { RECORDS_MEMORY_KEY, RecordsMemory } from "../../rostel/records_memory";
import { ApiClient } from "../../services/api_client";
import { EmployeeResolution } from "../../services/app_state";
import { json, startLoopbackServer } from "../../test_support/loopback_server";
import { runInTimeZone } from "../../test_support/time_zone";
import type { JsonObject } from "../../toolkit/json";
import { fetchPunchRange, RANGE_LIMIT, type RecordsAppState, RecordsScreenState } from "./records_controller";

// The device is in Shanghai (UTC+8): NOW is noon of 7 March 2025 there.
runInTimeZone("Asia/Shanghai");

const NOW = new Date("2025-03-07T04:00:00.000Z");
const TODAY = "2025-03-07";

/** The organisation API's punch list: the punches of a date range, oldest first, cut at the limit. */
async function startRangeServer() {
  const state = { punches: [] as JsonObject[], offline: false, gate: undefined as Promise<void> | undefined };
  const server = await startLoopbackServer(async (req, res) => {
    // An undefined gate lets the request through at once; a pending promise holds the answer back,
    // so a test can change state while a load is in flight.
    await state.gate;
    if (state.offline) return res.socket?.destroy();
    const url = new URL(req.url, "http://x");
    if (url.pathname !== "/api/rostel/punches")
      return json(res, 404, { ok: false, error: { code: "NOT_FOUND" } });
    const q = url.searchParams;
    const from = q.get("date_from") ?? "";
    const to = q.get("date_to") ?? "";
    // Without a limit in the query this becomes 0 and the answer is empty, so the controller has
    // to send one.
    const limit = Number(q.get("limit"));
    const items = state.punches
      .filter((p) => {
        // The instant is turned into a day string first; year-month-day strings sort in date
        // order, so plain string comparison keeps both ends of the range inclusive.
        const d = todayStr(new Date(String(p.punched_at)));
        return d >= from && d <= to;
      })
      .sort((a, b) => Date.parse(String(a.punched_at)) - Date.parse(String(b.punched_at)))
      .slice(0, limit);
    return json(res, 200, { ok: true, data: items });
  });
  const client = new ApiClient({
    getAccessToken: () => "token-1",
    orgId: "org-1",
    baseUrl: `${server.url}/api`,
    fetch: platformFetch,
    log: new MemoryDebugLog(),
  });
  // Query values of the requests in arrival order, dropped ones included. They are strings, or
  // null when absent, which is why the expected limit is wrapped in String.
  const ranges = () =>
    server.requests.map((r) => {
      const q = new URL(r.url, "http://x").searchParams;
      return [q.get("employee_id"), q.get("date_from"), q.get("date_to"), q.get("limit")];
    });
  return { state, server, client, ranges };
}

/** A finished day `back` days before today: 09:00 to 18:00 local, with an hour of lunch. */
function workday(back: number): JsonObject[] {
  const date = new Date(NOW);
  // setDate rolls over month ends: 20 days back from 7 March asks for day -13, which is 15
  // February.
  date.setDate(date.getDate() - back);
  const at = (h: number) => {
    const d = new Date(date);
    d.setHours(h, 0, 0, 0);
    return d.toISOString();
  };
  return [
    { punch_type: "in", punched_at: at(9) },
    { punch_type: "lunch_out", punched_at: at(12) },
    { punch_type: "lunch_in", punched_at: at(13) },
    { punch_type: "out", punched_at: at(18) },
  ];
}

let org: Awaited<ReturnType<typeof startRangeServer>>;
let prefs: MemoryPreferencesStore;
/**
 * Kept mutable because the controller reads the employee anew on each refresh, so a test can
 * finish the lookup after the controller exists.
 */
let appState: { employeeId: string | undefined; employeeResolution: EmployeeResolution };
let auth: { client: ApiClient | null; user: { id: string } | null };

beforeEach(async () => {
  org = await startRangeServer();
  prefs = new MemoryPreferencesStore();
  appState = { employeeId: "emp-1", employeeResolution: EmployeeResolution.bound };
  auth = { client: org.client, user: { id: "u-1" } };
});

afterEach(async () => {
  await org.server.close();
});

/**
 * Gives no createApi, so the controller builds a real PunchApi on the loopback client. It must be
 * called after a test has replaced `auth` or `appState` objects, since it passes on the current
 * ones; changing their fields later still takes effect.
 */
function makeController(): RecordsScreenState {
  const c = new RecordsScreenState({
    appState: appState as RecordsAppState,
    auth,
    createQueue: () => new OfflinePunchQueue(async () => prefs),
    memory: new RecordsMemory(async () => prefs),
    now: () => NOW,
  });
  // The controller writes the remembered list only while it is mounted, so it is attached before
  // anything loads.
  c.attach();
  return c;
}

function remembered(): JsonObject | undefined {
  const text = prefs.data.get(RECORDS_MEMORY_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
}

describe("loading and paging", () => {
  it("loads the last 14 days when first shown, by day and week, and remembers them for this user", async () => {
    // The day 20 days back is 15 February, before the first page starts on 22 February, so only
    // two days of four punches, eight in all, are loaded and stored.
    org.state.punches = [...workday(0), ...workday(1), ...workday(20)];
    const c = makeController();
    await c.onShown();
    expect(org.ranges()).toEqual([["emp-1", "2025-02-22", TODAY, String(RANGE_LIMIT)]]);
    expect(c.days.map((d) => [d.date, d.workedMin])).toEqual([
      [TODAY, 480],
      ["2025-03-06", 480],
    ]);
    expect(c.weeks).toHaveLength(1);
    expect([c.fresh, c.stale, c.failure, c.canLoadMore]).toEqual([true, false, "none", true]);
    expect(remembered()).toMatchObject({ user_id: "u-1", pages: 1, saved_at: NOW.toISOString() });
    expect(remembered()?.punches).toHaveLength(8);
  });

  it("loads earlier pages of 14 days up to 90 days back, and then no further", async () => {
    org.state.punches = [...workday(0), ...workday(20), ...workday(89), ...workday(90)];
    const c = makeController();
    await c.onShown();
    // More calls than there are pages: six of them send a request, and the rest return early
    // because canLoadMore is false at seven pages.
    for (let i = 0; i < 10; i++) await c.loadMore();
    // Six full pages cover 84 days, so the seventh holds only the remaining six, 8 to 13 December.
    // Today counts as the first of the 90 days, which puts the punches 89 days back on the last
    // day shown and those 90 days back outside.
    expect(org.ranges().map(([, from, to]) => [from, to])).toEqual([
      ["2025-02-22", "2025-03-07"],
      ["2025-02-08", "2025-02-21"],
      ["2025-01-25", "2025-02-07"],
      ["2025-01-11", "2025-01-24"],
      ["2024-12-28", "2025-01-10"],
      ["2024-12-14", "2024-12-27"],
      ["2024-12-08", "2024-12-13"],
    ]);
    expect(c.days.map((d) => d.date)).toEqual([TODAY, "2025-02-15", "2024-12-08"]);
    expect([c.canLoadMore, c.reachedOldest]).toEqual([false, true]);
    expect(remembered()?.pages).toBe(7);
  });

  it("a refresh reloads every page shown in one range and shows a punch made meanwhile", async () => {
    org.state.punches = [...workday(1), ...workday(20)];
    const c = makeController();
    await c.onShown();
    await c.loadMore();
    // 01:00 UTC is 09:00 on 7 March in Shanghai, so this punch adds today to the list.
    org.state.punches.push({ punch_type: "in", punched_at: "2025-03-07T01:00:00.000Z" });
    await c.onShown();
    // Two pages were shown, so the reload starts where the second page starts and runs to today in
    // a single request.
    expect(org.ranges().at(-1)?.slice(1, 3)).toEqual(["2025-02-08", TODAY]);
    expect(c.days.map((d) => d.date)).toEqual([TODAY, "2025-03-06", "2025-02-15"]);
  });

  it("follows up an answer that fills the limit, from the day of its last punch, without repeats", async () => {
    const many: JsonObject[] = [];
    for (let back = 0; back < 14; back++) {
      for (let i = 0; i < 20; i++) {
        const d = new Date(NOW);
        d.setDate(d.getDate() - back);
        // Each punch gets its own minute, so the count of distinct times below reveals a lost or
        // doubled punch.
        d.setHours(8, i, 0, 0);
        many.push({ punch_type: i === 0 ? "in" : "lunch_out", punched_at: d.toISOString() });
      }
    }
    org.state.punches = many;
    const list = await fetchPunchRange(new PunchApi(org.client), "emp-1", { from: "2025-02-22", to: TODAY });
    expect(list).toHaveLength(280);
    expect(new Set(list.map((p) => p.punchedAt)).size).toBe(280);
    // At 20 punches a day the first 200 cover ten days and end on 3 March. The second request
    // starts on that same day, in case the cut fell inside it, and brings 100 punches, 20 of them
    // repeats; the merge leaves 280, and an answer below the limit ends the loop.
    expect(org.ranges().map(([, from]) => from)).toEqual(["2025-02-22", "2025-03-03"]);
  });
});

describe("failures and the remembered list", () => {
  it("shows the remembered list marked as not current when the list cannot be loaded, then the fresh one on retry", async () => {
    await new RecordsMemory(async () => prefs).write({
      userId: "u-1",
      pages: 2,
      savedAt: "2025-03-05T10:00:00.000Z",
      punches: workday(2).map((p) => PunchItem.fromJson(p)),
    });
    org.state.offline = true;
    const c = makeController();
    await c.onShown();
    expect(c.days.map((d) => d.date)).toEqual(["2025-03-05"]);
    // The saved time stays that of the remembered list, and no earlier page can be asked for until
    // a load from the server has succeeded.
    expect([c.stale, c.failure, c.savedAt, c.canLoadMore]).toEqual([
      true,
      "load",
      "2025-03-05T10:00:00.000Z",
      false,
    ]);

    org.state.offline = false;
    org.state.punches = workday(0);
    await c.retry();
    expect(c.days.map((d) => d.date)).toEqual([TODAY]);
    // Two pages were remembered, but a list that never came from the server in this run is
    // reloaded as one page.
    expect([c.stale, c.failure, c.pages]).toEqual([false, "none", 1]);
  });

  it("with nothing remembered a failed load leaves the retry row alone, never a list that pretends", async () => {
    org.state.offline = true;
    const c = makeController();
    await c.onShown();
    // Stale needs something on show: with no punches and no saved time, _failed sets only the
    // failure.
    expect([c.days.length, c.stale, c.failure]).toEqual([0, false, "load"]);
  });

  it("a failed earlier page keeps the list current and retries that page", async () => {
    org.state.punches = [...workday(0), ...workday(20)];
    const c = makeController();
    await c.onShown();
    org.state.offline = true;
    await c.loadMore();
    // The page count moves only on success, so the retry computes the same range again.
    expect([c.failure, c.stale, c.pages, c.days.length]).toEqual(["more", false, 1, 1]);
    org.state.offline = false;
    await c.retry();
    expect([c.failure, c.pages, c.days.length]).toEqual(["none", 2, 2]);
  });

  it("never shows another user's remembered list, and removes it", async () => {
    await new RecordsMemory(async () => prefs).write({
      userId: "u-other",
      pages: 1,
      savedAt: "2025-03-05T10:00:00.000Z",
      punches: workday(2).map((p) => PunchItem.fromJson(p)),
    });
    // With the server unreachable, any day shown could only come from the store, and no successful
    // load can overwrite the other user's entry; its absence below is therefore the work of the
    // read.
    org.state.offline = true;
    const c = makeController();
    await c.onShown();
    expect(c.days).toHaveLength(0);
    expect(prefs.data.has(RECORDS_MEMORY_KEY)).toBe(false);
  });

  it("reads an unreadable remembered list as nothing", async () => {
    await prefs.setString(
      RECORDS_MEMORY_KEY,
      JSON.stringify({ user_id: "u-1", pages: 1, saved_at: "x", punches: [{ punch_type: 5 }] }),
    );
    expect(await new RecordsMemory(async () => prefs).read("u-1")).toBeUndefined();
    await prefs.setString(RECORDS_MEMORY_KEY, "{not json");
    expect(await new RecordsMemory(async () => prefs).read("u-1")).toBeUndefined();
  });

  it("does not write the list back when the user signed out while it loaded", async () => {
    org.state.punches = workday(0);
    let release = () => {};
    org.state.gate = new Promise((resolve) => {
      release = resolve;
    });
    const c = makeController();
    const loading = c.onShown();
    // The sign-out has to come after the request is under way: by then refresh has taken u-1 as
    // the load's user, and the check before writing finds a different one.
    await vi.waitFor(() => expect(org.server.requests).toHaveLength(1));
    auth.user = null;
    release();
    await loading;
    // The finished load still fills the list in memory; only the write to the device is skipped.
    expect(c.days).toHaveLength(1);
    expect(prefs.data.has(RECORDS_MEMORY_KEY)).toBe(false);
  });
});

describe("the employee and this device's punches", () => {
  it("waits for the employee lookup, then loads", async () => {
    appState.employeeId = undefined;
    appState.employeeResolution = EmployeeResolution.resolving;
    const c = makeController();
    await c.onShown();
    expect([org.server.requests.length, c.failure, c.waitingForEmployee]).toEqual([0, "none", true]);
    appState.employeeId = "emp-1";
    appState.employeeResolution = EmployeeResolution.bound;
    // Goes on to refresh only because the first attempt left waitingForEmployee set; otherwise
    // this call does nothing.
    await c.onEmployeeChanged();
    expect(org.ranges()).toHaveLength(1);
  });

  it("a failed lookup is a failed load", async () => {
    appState.employeeId = undefined;
    // Only the resolving and unknown states count as still looking up, so this one ends in a
    // failure instead of a wait.
    appState.employeeResolution = EmployeeResolution.failed;
    const c = makeController();
    await c.onShown();
    expect([org.server.requests.length, c.failure]).toEqual([0, "load"]);
  });

  it("shows this user's pending and refused punches on their days, not those of another user", async () => {
    // A separate queue instance over the same store; the controller's own queue sees what is added
    // here.
    const queue = new OfflinePunchQueue(async () => prefs);
    const clientAt = "2025-03-07T03:00:00.000Z";
    await queue.enqueue(new OfflinePunch({ punchType: "out", deviceId: "d", clientAt, userId: "u-1" }));
    await queue.enqueue(new OfflinePunch({ punchType: "in", deviceId: "d", clientAt, userId: "u-other" }));
    await queue.addFailure(
      new OfflineSyncFailure({
        punchType: "in",
        clientAt: "2025-03-06T01:00:00.000Z",
        reasonText: "dup",
        userId: "u-1",
      }),
    );
    await queue.addFailure(
      new OfflineSyncFailure({ punchType: "in", clientAt, reasonText: "x", userId: "u-other" }),
    );
    org.state.offline = true;
    const c = makeController();
    await c.onShown();
    // The local punches are read before the server is asked, so they appear although the load
    // fails, and they create their days without any server punch. 03:00 UTC is 11:00 on 7 March in
    // Shanghai, and the refused one falls at 09:00 on 6 March.
    expect(
      c.days.map((d) => [d.date, d.pending.map((p) => p.punchType), d.refused.map((f) => f.reasonText)]),
    ).toEqual([
      [TODAY, ["out"], []],
      ["2025-03-06", [], ["dup"]],
    ]);
  });
});
