/*
 * Drives `_PunchScreenState` without rendering anything, against a demo backend over a network
 * that records requests and can be cut. Before each test the backend is reset and the module
 * variables below are rebuilt; the closures handed to the controller read those variables when
 * called, so a test steers time, position and sign-in by assigning to them. A press travels from
 * the controller through the sign-in's engine and `PunchApi` to `net.fetch`, and the results are
 * read back from the controller's fields, the raw preference store and the recorded requests. A
 * screen must be attached before `_bootstrap` runs, and what a test puts in the queue before that
 * is replayed during start-up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EMP_LI_WEI, ORG_DEMO } from "../../../dev/seed";
import { type Harness, type SessionJson, startHarness } from "../../../dev/test_support/demo_harness";
import { PunchScreenStrings } from "../../l10n/punch_screen_texts";
import { Strings } from "../../l10n/strings";
import { FakeAppLifecycle } from "../../platform/app_lifecycle";
import { FakeConnectivity } from "../../platform/connectivity";
import { MemoryDebugLog } from "../../platform/debug_log";
import { fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { DayAhead } from "../../rostel/day_ahead";
import { ChannelLocationProvider, LOCATION_CHANNEL } from "../../rostel/location_service";
import { OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { PunchApi } from "../../rostel/punch_api";
import type { CorrectionRequest } from "../../rostel/punch_corrections";
import type { CorrectionDelivery } from "../../rostel/punch_delivery";
import { classifyPunchError } from "../../rostel/punch_logic";
import { MyPunches, OfflinePunch, PunchItem } from "../../rostel/punch_models";
import { buildSignInWork } from "../../rostel/sign_in_work";
import { SignInWorks } from "../../rostel/sign_in_works";
import { ApiClient } from "../../services/api_client";
import { AppState, EmployeeResolution } from "../../services/app_state";
import { RememberedResolution } from "../../services/remembered_resolution";
import { type ClockAnchor, ServerClock } from "../../services/server_clock";
import { ManualTimers } from "../../test_support/manual_timers";
import { runInTimeZone } from "../../test_support/time_zone";
import type { JsonObject } from "../../toolkit/json";
import {
  _PunchScreenState,
  type PunchAuth,
  type PunchScreenDeps,
  type PunchScreenUi,
} from "./punch_controller";
import { punchErrorText } from "./punch_error_text";
import { PunchStart } from "./punch_start";
import type { TextEditingController } from "./text_editing_controller";

/**
 * Raw preference keys, read and written here without going through the queue class. They must
 * match what the app stores: with a wrong key `stored` would give an empty list, and the many
 * checks that the queue is empty would pass without proving anything.
 */
const QUEUE_KEY = "quorvane-rostel-offline";
const FAILURES_KEY = "quorvane-rostel-offline-failures";
/**
 * Where the device stands unless a test says otherwise. The demo backend places it inside the
 * fence "Shanghai Central Depot", so a punch from here succeeds without a note.
 */
const SITE = { lat: 31.2304, lng: 121.4737 };
/** About 2 km north of the depot, outside its fence. */
const OUTSIDE = { lat: 31.2504, lng: 121.4737 };
const DEMO_USER = "demo@example.com";
const ORG = ORG_DEMO;
const LI_WEI_ID = EMP_LI_WEI;
const LI_WEI_TOKEN = "BDG-LIWEI-7Q2X";
/**
 * Splitting at the colons gives the prefix, the employee id and the token, so neither id nor token
 * may contain a colon. Tests append `:extra` to this text to show that a fourth piece is ignored.
 */
const LI_WEI = `QUORVANE-BADGE:${LI_WEI_ID}:${LI_WEI_TOKEN}`;
/**
 * The banner text for failures that have no wording of their own, compared word for word. The same
 * sentence is expected for a server failure, an unknown employee and a badge punch that could not
 * be delivered.
 */
const GENERIC = "Something went wrong with this punch. Please try again.";

interface Sent {
  method: string;
  /** Path and query. */
  url: string;
  /**
   * Empty for GET requests, so `posts` must filter by method before it parses bodies as JSON.
   */
  body: string;
}

/**
 * The device's side of the network to the demo backend: records what the app sends, and can be
 * switched off like a phone without signal (every request then fails as a browser's fetch does).
 */
function deviceNetwork(inner: typeof fetch) {
  // The returned object is itself the switchboard: `fetch` reads `net.down` and `net.onPunch` at
  // each request, so a test can change them after the API client has been built and the next
  // request follows the new setting.
  const net = {
    sent: [] as Sent[],
    down: false,
    /** Called as each punch leaves the device. */
    onPunch: undefined as (() => void) | undefined,
    fetch: (async (input, init) => {
      const req = new Request(input, init);
      const url = new URL(req.url);
      // Reading a body uses it up, and `inner` still has to send this request. The text is
      // therefore taken from a clone.
      const body = req.method === "GET" ? "" : await req.clone().text();
      // Recorded before the check for `down`, so the list holds attempts, not deliveries. Tests
      // without a connection rely on this to see what the app tried to send and in which order.
      net.sent.push({ method: req.method, url: url.pathname + url.search, body });
      // Runs after the request is recorded and before the backend can see it. A test uses this
      // moment to look at what the device has stored while the punch is still under way.
      if (req.method === "POST" && url.pathname === "/api/rostel/punch") net.onPunch?.();
      if (net.down) throw new TypeError("Failed to fetch");
      return inner(req);
    }) as typeof fetch,
  };
  return net;
}

/**
 * One backend serves the whole run, since starting it for each test would be slow; `/reset` in
 * `beforeEach` is what keeps the tests apart.
 */
let demo: Harness;

beforeAll(async () => {
  demo = await startHarness();
});

afterAll(async () => {
  await demo.stop();
});

/** The sheets, opened by hand: a scan answers with `nextScan`, a note sheet waits for the test. */
class FakeUi implements PunchScreenUi {
  /**
   * Left undefined it stands for a scan sheet closed without a code. The value stays until
   * changed, so two scans in a row give the same answer.
   */
  nextScan: string | undefined;
  scanTitles: string[] = [];
  /**
   * One entry for each sheet opened, oldest first. Calling `close` with a note acts as Submit,
   * calling it with nothing as Cancel, because it is the resolver of the promise the controller is
   * waiting on.
   */
  sheets: Array<{ text: TextEditingController; close: (note?: string) => void }> = [];

  async scanCode(title: string): Promise<string | undefined> {
    this.scanTitles.push(title);
    return this.nextScan;
  }

  noteSheet(text: TextEditingController): Promise<string | undefined> {
    // The promise executor runs synchronously, so the sheet is in the list as soon as the
    // controller has asked for it. The promise then stays open until a test closes the sheet,
    // which shows that a press can finish and free the button while the note is still being
    // written.
    return new Promise((resolve) => this.sheets.push({ text, close: resolve }));
  }

  /** The correction forms asked for, as day and punch type; each is filled in and sent at once. */
  corrections: Array<[string, string]> = [];
  async requestCorrection(
    date: string,
    punchType: string,
    send: (request: CorrectionRequest) => Promise<CorrectionDelivery>,
  ): Promise<CorrectionDelivery> {
    // Pushed before the request is built, so the first form gets the id `req-1`, the second
    // `req-2`. The form answers without waiting for a user, and its result is that of the real
    // `send`, so the correction does travel to the backend.
    this.corrections.push([date, punchType]);
    return send({
      date,
      punches: [{ punchType, proposedAt: `${date}T01:00:00.000Z` }],
      reason: "the punch waited on the phone for days",
      deviceId: "dev-1",
      clientRequestId: `req-${this.corrections.length}`,
    });
  }
}

let net: ReturnType<typeof deviceNetwork>;
let session: SessionJson;
let me: string;
let prefs: MemoryPreferencesStore;
let ui: FakeUi;
let lifecycle: FakeAppLifecycle;
let connectivity: FakeConnectivity;
let appState: AppState;
/**
 * Mutable on purpose: the controller receives this very object, so setting `auth.client = null` or
 * replacing `auth.user` after the screen has started imitates a sign-in that changes under it.
 */
let auth: { client: PunchAuth["client"]; user: PunchAuth["user"] };
let clock: Date;
let locationCalls: number;
let locationReply: JsonObject;
let platform: ReturnType<typeof fakePlatform>;
let works: SignInWorks;
let engineTimers: ManualTimers;

beforeEach(async () => {
  // In Shanghai this is 09:02:03 on 7 March, two minutes into a shift that starts at 09:00; the
  // expected `lateMin` of 2 comes from here. The same moment is given to the backend below, so
  // client times and server times agree until a test moves one of them.
  clock = new Date("2025-03-07T01:02:03.456Z");
  await demo.admin("/reset", {});
  await demo.admin("/clock", { now: clock.toISOString() });
  session = await demo.signIn(DEMO_USER);
  me = session.user.id;
  net = deviceNetwork(demo.fetch);
  // The token is looked up at each call, not copied. When `at` signs in again later, this same
  // client carries on with the new session's token.
  const client = new ApiClient({
    getAccessToken: () => session.access_token,
    orgId: ORG,
    userId: session.user.id,
    baseUrl: `${demo.url}/api`,
    fetch: net.fetch,
    log: new MemoryDebugLog(),
  });
  prefs = new MemoryPreferencesStore();
  ui = new FakeUi();
  lifecycle = new FakeAppLifecycle();
  connectivity = new FakeConnectivity();
  appState = new AppState({ prefs });
  // Banner and failure texts are compared with English sentences, so the language is fixed before
  // a controller is made.
  await appState.setLang("en");
  auth = { client, user: { id: me } };
  locationCalls = 0;
  locationReply = { state: "fix", ...SITE };
  platform = fakePlatform();
  installPlatform(platform);
  engineTimers = new ManualTimers();
  works = worksFor();
  // The handler reads `locationReply` when a position is sought, so a test can move the device or
  // deny access at any time by assigning the variable. `locationCalls` counts asks of the
  // platform; a position reused by the controller does not raise it.
  platform.channels.set(LOCATION_CHANNEL, async () => {
    locationCalls++;
    return locationReply;
  });
});

/** Holds every position search from now on until the function returned is called. */
function holdLocation(): () => void {
  // A placeholder that satisfies the type checker. The executor below runs at once and puts the
  // real resolver here, so the function returned at the end does release the search.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Replaces the handler for the rest of the test. Once released, `held` stays resolved, so later
  // searches are answered straight away. The call is counted before the wait, so a search still
  // being held already shows in `locationCalls`.
  platform.channels.set(LOCATION_CHANNEL, async () => {
    locationCalls++;
    await held;
    return locationReply;
  });
  return release;
}

/** Bodies of the punches the app sent so far, in order. */
function posts(): JsonObject[] {
  // Matches the exact path, so correction requests to `/api/rostel/punch-corrections` stay out.
  // Attempts that failed for want of a connection are included, as are replays.
  return net.sent
    .filter((r) => r.method === "POST" && r.url === "/api/rostel/punch")
    .map((r) => JSON.parse(r.body) as JsonObject);
}

function count(prefix: string): number {
  // Compares by prefix and takes every method. Asking with `?date=` at the end counts loads of a
  // day and leaves out the employee lookup, which uses the same path without a query.
  return net.sent.filter((r) => r.url.startsWith(prefix)).length;
}

/** Arms the demo backend's fault switch for the next request(s) to `path`. */
async function fault(path: string, faultAnswer: JsonObject, times = 1): Promise<void> {
  // With the default of one, the fault is used up by the next request to the path, so a retry
  // after it meets the normal backend. The status check makes a badly arranged fault fail here,
  // where the cause is plain, and not later as a puzzling result.
  const res = await demo.admin("/faults", { path, count: times, ...faultAnswer });
  expect(res.status).toBe(200);
}

/** The next punch is refused with `code`, as the organisation API refuses. */
function refuseNextPunch(code: string, status = 409, details: JsonObject | null = null): Promise<void> {
  // Wraps the code in the error envelope the app reads its refusals from. The code decides the
  // wording and the status the kind: a 409 or 422 here is an answer about the punch itself, unlike
  // the 503 of the later tests.
  return fault("/api/rostel/punch", { status, body: { ok: false, error: { code, message: code, details } } });
}

/** The demo user's employee record: its zones, its shift's lunch rule, or no shift. */
async function employee(change: JsonObject): Promise<void> {
  const res = await demo.admin("/employee", { email: DEMO_USER, ...change });
  expect(res.status).toBe(200);
}

function zones(...list: Array<[string, boolean?]>): Promise<void> {
  // Takes pairs of code and primary flag; a flag left out means not primary. So `zones(["A",
  // true], ["B"])` gives A as primary and B as an ordinary choice.
  return employee({
    zones: list.map(([zoneCode, isPrimary]) => ({ zoneCode, isPrimary: isPrimary ?? false })),
  });
}

/** A punch recorded on the server by another device (or, with a badge token, a badge punch). */
async function recordedElsewhere(type: string, badgeToken?: string): Promise<void> {
  // Goes to the backend directly and not through `net`, so it works while the app's network is
  // down and leaves no trace in `net.sent` or `posts`. The screen learns of such a punch only by
  // loading the day.
  const res = await demo.api("/api/rostel/punch", session.access_token, ORG, {
    method: "POST",
    body: JSON.stringify({
      punch_type: type,
      device_id: "dev-elsewhere",
      client_at: new Date().toISOString(),
      ...SITE,
      ...(badgeToken ? { badge_token: badgeToken } : {}),
    }),
  });
  expect(res.status).toBe(201);
}

/** The sign-in's work as the app builds it, over this test's device store, network and clock. */
function worksFor(
  loadDeviceId: () => Promise<string> = async () => "dev-1",
  now: () => Date = () => clock,
): SignInWorks {
  // The inner function runs when the engine is built for a client, and reads `prefs`, `lifecycle`
  // and `engineTimers` at that point. Each call of `worksFor` gives a separate set of engines over
  // the same stored data, much like an app started again on the same phone.
  return new SignInWorks((client) =>
    buildSignInWork(client, {
      // The engine has no screen to word a refusal for it, so it is given the same wording the
      // banner uses. The text ends up as `reason_text` in the stored failure, which is why failure
      // cards and banners can be compared with the same sentences.
      wordRefusal: (e) => punchErrorText(new Strings("en"), classifyPunchError(e)),
      loadDeviceId,
      preferences: async () => prefs,
      createApi: (c) => new PunchApi(c, demo.url),
      lifecycle,
      timers: engineTimers,
      now,
    }),
  );
}

/**
 * The overrides are spread last, so `works`, `prepared`, `dayAhead` or `now` from a test win over
 * the defaults. A controller made with plain defaults shares the engine set in `works` with the
 * test's other controllers.
 */
function makeController(extra: Partial<PunchScreenDeps> = {}): _PunchScreenState {
  return new _PunchScreenState({
    appState,
    auth,
    ui,
    // A screen on a clock of its own punches through an engine on that clock.
    works: extra.now ? worksFor(undefined, extra.now) : works,
    createLocation: () => new ChannelLocationProvider({ now: () => clock }),
    remembered: new RememberedResolution(() => prefs),
    lifecycle: () => lifecycle,
    connectivity: () => connectivity,
    now: () => clock,
    ...extra,
  });
}

/** A controller whose screen is shown and whose start-up has run to its end. */
async function started(): Promise<_PunchScreenState> {
  // Attaching comes first, since it registers the listeners and marks the screen as shown. Waiting
  // for `_bootstrap` includes the replay of the stored queue, so entries seeded before this call
  // have been tried once when it returns.
  const c = makeController();
  c.attach();
  await c._bootstrap();
  return c;
}

function stored(key: string): JsonObject[] {
  // A key that was never written reads as an empty list, the same as a queue that was filled and
  // emptied. Where the difference matters, a test asks `prefs.data.has` instead.
  return JSON.parse(prefs.data.get(key) ?? "[]") as JsonObject[];
}

/**
 * The device id differs from the `dev-1` of the running app, so a replay that wrongly used the
 * current device would be noticed. No user is set by default, and such an entry counts for whoever
 * is signed in.
 */
function queued(clientAt: string, extra: Partial<ConstructorParameters<typeof OfflinePunch>[0]> = {}) {
  return new OfflinePunch({ punchType: "in", deviceId: "dev-old", clientAt, ...SITE, ...extra });
}

async function seedQueue(...punches: OfflinePunch[]): Promise<void> {
  // A second queue object over the same store, as if an earlier run of the app had left the
  // punches behind. Each entry is awaited before the next, so the stored order is that of the
  // arguments.
  const q = new OfflinePunchQueue(async () => prefs);
  for (const p of punches) await q.enqueue(p);
}

describe("start-up", () => {
  it("takes today's punches asked for ahead for its client, once: later loads ask the server again", async () => {
    await recordedElsewhere("in");
    const ahead = new DayAhead(
      () => clock,
      (c) => new PunchApi(c, demo.url),
    );
    // Awaited before "lunch_out" is recorded, so the answer kept for the screen holds "in" alone.
    // That makes it possible to tell the answer asked for ahead from one fetched during start-up.
    await ahead.ask(auth.client as ApiClient);
    // Recorded after the answer asked for ahead: the first load must show that answer, not a new one.
    await recordedElsewhere("lunch_out");
    const c = makeController({ dayAhead: ahead });
    c.attach();
    await c._bootstrap();
    expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
    // The one request is the one made ahead. A count of 2 at this point would mean the start-up
    // asked again and the early request saved nothing.
    expect(count("/api/rostel/my-punches?date=")).toBe(1);
    await c._loadPunches();
    expect(c._punches.map((p) => p.punchType)).toEqual(["in", "lunch_out"]);
    expect(count("/api/rostel/my-punches?date=")).toBe(2);
  });

  it("loads today's punches, the shift's lunch rule, the offline counters and the zones", async () => {
    await recordedElsewhere("in");
    await employee({ shift: { lunchRequired: false } });
    await zones(["A1", true]);
    await prefs.setString(
      FAILURES_KEY,
      JSON.stringify([{ punch_type: "in", client_at: "x", reason_text: "r" }]),
    );
    const c = await started();
    expect(c._loading).toBe(false);
    expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
    // With "in" recorded and no lunch required, the next step is clocking out. Under the default
    // rule the same day would propose "lunch_out", so this line proves that the shift's rule was
    // read.
    expect(c.proposedType).toBe("out");
    expect(c._failures).toHaveLength(1);
    expect(c._selectedZone).toBe("A1");
    expect(net.sent.at(0)?.url).toBe("/api/rostel/my-punches?date=2025-03-07");
  });

  it("keeps the lunch rule when the shift does not say, and stays loading when the device id cannot be read", async () => {
    await employee({ shift: null });
    const c = await started();
    expect(c._lunchRequired).toBe(true);

    // Read inside the loader at each call, so the store can come back between the failed start and
    // the retry.
    let deviceStore = "gone";
    const broken = makeController({
      works: worksFor(async () => {
        if (deviceStore === "gone") throw new Error("store gone");
        return "dev-1";
      }),
    });
    broken.attach();
    await broken._bootstrap();
    // Said on the page, with a way to try again, and logged once: no spinner for ever.
    expect([broken._loading, broken.startFailed]).toEqual([true, true]);
    expect(platform.debugLog.lines.filter((l) => l.includes("device id could not be read"))).toHaveLength(1);
    deviceStore = "back";
    broken.retryStart();
    // `retryStart` is called without a promise to wait for, so the check is repeated until the new
    // start has finished.
    await expect.poll(() => broken._loading).toBe(false);
    expect(broken.startFailed).toBe(false);
  });

  it("without an API client makes no request, neither for a punch nor for a replay", async () => {
    auth.client = null;
    await seedQueue(queued("2025-03-06T08:00:00.000Z"));
    const c = await started();
    await c._doPunch("in");
    await c._retryQueue();
    // Checked on `net.sent` and not on `posts`, so loads of the day and of the zones are excluded
    // as well, besides the punch and the replay.
    expect(net.sent).toEqual([]);
    expect(c._busy).toBe(false);
    // Without a sign-in there is no engine to read the device's queue with: it stays as it was.
    expect(stored(QUEUE_KEY)).toHaveLength(1);
  });
});

describe("zones", () => {
  it.each<[string, Array<[string, boolean?]>, string]>([
    ["none primary and two entries keep the selection empty", [["A"], ["B"]], ""],
    ["a single entry is chosen", [["A"]], "A"],
    ["the first primary zone is chosen", [["A"], ["B", true]], "B"],
  ])("%s", async (_name, list, selected) => {
    await zones(...list);
    const c = await started();
    expect(c._selectedZone).toBe(selected);
  });

  it("a failed load keeps the zones, and a reload with a primary zone overrides the user's choice", async () => {
    // The fault is armed before the screen starts and lasts for one request, so the start-up's
    // load fails and the explicit `_loadZones` further down reaches the real list.
    await fault("/api/wms/zones/my-zones", {
      status: 500,
      body: { ok: false, error: { code: "QUERY_FAILED" } },
    });
    const c = await started();
    expect(c._zonesFailed).toBe(true);
    expect(c._zones).toEqual([]);
    // Chosen while the list is still empty. The reload then brings A as primary and B as a plain
    // zone; although B is a valid choice there, the primary zone takes its place.
    c.onZoneChanged("B");
    await zones(["A", true], ["B"]);
    await c._loadZones();
    expect(c._zonesFailed).toBe(false);
    expect(c._selectedZone).toBe("A");
  });
});

describe("a punch from the button", () => {
  it("sends position, device, UTC client time and zone, then shows the success card and reloads", async () => {
    await zones(["Z1", true]);
    const c = await started();
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c._locating));
    await c._doPunch("in");
    // The whole body is compared, so an extra field such as `note`, `badge_token` or `is_offline`
    // on an ordinary press would fail the test too.
    expect(posts()).toEqual([
      {
        punch_type: "in",
        device_id: "dev-1",
        client_at: "2025-03-07T01:02:03.456Z",
        lat: SITE.lat,
        lng: SITE.lng,
        zone_code: "Z1",
      },
    ]);
    // Found at once: never drawn as being sought.
    expect(seen).not.toContain(true);
    expect(c._locating).toBe(false);
    expect(c._busy).toBe(false);
    // 09:02 in Shanghai against a shift from 09:00.
    expect(c._ok).toMatchObject({
      inFence: true,
      fenceName: "Shanghai Central Depot",
      lateMin: 2,
      earlyLeaveMin: 0,
      employeeName: "Alex Demo",
    });
    // Only the shape, two digits, a colon and two digits, is checked here; the minutes late above
    // already tie the answer to the clock.
    expect(c._ok?.time).toMatch(/^\d\d:\d\d$/);
    expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
  });

  describe("draws", () => {
    /** What each notification of `c` would show, from now on. */
    function drawsOf(c: _PunchScreenState): string[] {
      // Each notification becomes the names of the flags that are on, in the order of the object
      // below. Busy with a result card and one punch in the day reads "busy card day"; once the
      // button is back it reads "card day". Comparing the whole list catches superfluous draws as
      // well as missing ones.
      const drawn: string[] = [];
      c.addListener(() => {
        const shown = {
          busy: c._busy,
          locating: c._locating,
          card: c._ok !== undefined,
          day: c._punches.length > 0,
        };
        drawn.push(
          Object.entries(shown)
            .filter(([, on]) => on)
            .map(([what]) => what)
            .join(" "),
        );
      });
      return drawn;
    }

    it("a press answered at once is drawn with its answer: the result with the day, then the button back", async () => {
      const c = await started();
      const drawn = drawsOf(c);
      await c._doPunch("in");
      // The confirmed punch is in the day with the card, before the day's reload.
      expect(drawn).toEqual(["busy card day", "card day"]);
      await c._doPunch("lunch_out");
      // The first two entries belong to the first press. The second adds exactly two more, so the
      // old card is not seen to vanish before the new one comes.
      expect(drawn.slice(2)).toEqual(["busy card day", "card day"]);
      expect(locationCalls).toBe(1);
      expect(posts().map((p) => [p.punch_type, p.lat, p.lng])).toEqual([
        ["in", SITE.lat, SITE.lng],
        ["lunch_out", SITE.lat, SITE.lng],
      ]);
    });

    it("a press still going after a moment shows busy and locating, then located, the result, the day", async () => {
      const c = await started();
      const drawn = drawsOf(c);
      const located = holdLocation();
      const press = c._doPunch("in");
      // The busy state is drawn only after a short delay in real time, hence the generous limit.
      // The position is held meanwhile; without that the press would be answered before there was
      // anything to draw.
      await vi.waitFor(() => expect(drawn).toEqual(["busy locating"]), { timeout: 2_000 });
      located();
      await press;
      expect(drawn).toEqual(["busy locating", "busy", "busy card day", "card day"]);
    });

    it("a second press while the first is on its way, before any draw, sends nothing more", async () => {
      const c = await started();
      c.press("in");
      c.press("in");
      await vi.waitFor(() => expect(c._busy).toBe(false));
      expect(posts().map((p) => p.punch_type)).toEqual(["in"]);
    });

    it("a press whose finger went down first finds the position sought then: one ask of the platform, no locating drawn", async () => {
      const c = await started();
      // Starts the position search before the press itself. The wait that follows lets it finish,
      // so the press finds a recent position and the count of platform calls stays at one for both
      // steps together.
      c.pressStarting();
      await vi.waitFor(() => expect(c._location.recentFix?.()).toBeDefined());
      const drawn = drawsOf(c);
      await c._doPunch("in");
      expect(locationCalls).toBe(1);
      expect(drawn).toEqual(["busy card day", "card day"]);
      expect(posts().map((p) => [p.punch_type, p.lat, p.lng])).toEqual([["in", SITE.lat, SITE.lng]]);
    });

    it("the day and the button back even when a step after the day's arrival fails", async () => {
      const c = await started();
      const drawn = drawsOf(c);
      // Fails one step that comes after the server has confirmed the punch. The error still
      // reaches the caller, but the last draw must show the day with the button free, or one
      // storage error would leave the screen locked.
      vi.spyOn(c.pressFlow, "_refreshOffline").mockRejectedValueOnce(new Error("store gone"));
      await expect(c._doPunch("in")).rejects.toThrow("store gone");
      expect(drawn.at(-1)).toBe("card day");
      expect(c._busy).toBe(false);
    });
  });

  it("reuses a fix up to a minute old, and sends a punch without a position when a later ask finds none", async () => {
    const c = await started();
    await c._doPunch("in");
    // Exactly 60,000 ms later the position still counts as recent, so the limit includes the full
    // minute. The punch carries the old coordinates but its own, new client time.
    clock = new Date(clock.getTime() + 60_000);
    await c._doPunch("lunch_out");
    expect(locationCalls).toBe(1);
    expect(posts()[1]).toMatchObject({
      lat: SITE.lat,
      lng: SITE.lng,
      client_at: "2025-03-07T01:03:03.456Z",
    });

    // The position is now 121 seconds old, so the platform is asked again. It answers "denied",
    // and the punch goes without `lat` and `lng` altogether, as a missing position does not block
    // punching.
    clock = new Date(clock.getTime() + 61_000);
    locationReply = { state: "denied" };
    await c._doPunch("lunch_in");
    expect(locationCalls).toBe(2);
    expect(posts()[2]).not.toHaveProperty("lat");
    expect(posts()[2]).not.toHaveProperty("lng");
    expect(c._ok).toBeDefined();
  });

  it("without a connection queues an 'in' with zone Z1 and the client time sent, and shows the saved card", async () => {
    await zones(["Z1", true]);
    const c = await started();
    net.down = true;
    await c._doPunch("in");
    // The attempt is recorded although the network is down. Its `client_at` must equal the stored
    // one, since a replay under a different time would describe another punch. The stored entry
    // has `user_id` in addition, which is not part of the body sent.
    const sent = posts()[0]!;
    expect(stored(QUEUE_KEY)).toEqual([
      {
        punch_type: "in",
        lat: SITE.lat,
        lng: SITE.lng,
        device_id: "dev-1",
        client_at: sent.client_at,
        zone_code: "Z1",
        user_id: me,
      },
    ]);
    expect(c._savedOffline).toBe(true);
    expect(c._pendingCount).toBe(1);
    // `_punches` holds what the server has confirmed, so a queued punch must not appear in it. The
    // merged view with pending entries is `dayPunches`.
    expect(c._punches).toEqual([]);
    expect(c._topError).toBe("");
    expect(c._busy).toBe(false);
  });

  it("queues a non-'in' punch without a zone", async () => {
    await zones(["Z1", true]);
    const c = await started();
    await fault("/api/rostel/punch", { drop: true });
    await c._doPunch("out");
    expect(stored(QUEUE_KEY)[0]).not.toHaveProperty("zone_code");
  });

  it("still queues a punch whose connection fails after the screen was removed", async () => {
    const c = await started();
    net.down = true;
    const punch = c._doPunch("in");
    // The screen goes while the request is under way. Storing the punch belongs to the engine and
    // must still happen, whereas the removed screen's own fields stay as they were, which is why
    // `_savedOffline` remains false.
    c.detach();
    await punch;
    expect(stored(QUEUE_KEY)).toHaveLength(1);
    expect(c._savedOffline).toBe(false);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      "a punch-order guard",
      async () => {
        await recordedElsewhere("in");
        await recordedElsewhere("lunch_out");
      },
      "You are still on lunch — punch “Back from lunch” before clocking out.",
    ],
    [
      "an out-of-fence refusal with the fence and its distance",
      () =>
        refuseNextPunch("PUNCH_OUT_OF_FENCE", 422, {
          nearest_fence_name: "Dock A",
          nearest_distance_m: 152.5,
        }),
      'You are outside the geofence — the nearest fence "Dock A" is 153 m away. This punch was not recorded. Move inside the fence and punch again.',
    ],
    ["a server failure", () => refuseNextPunch("INSERT_FAILED", 500), GENERIC],
  ])("shows %s in the banner and queues nothing", async (_name, arrange, text) => {
    const c = await started();
    // Arranged after the start-up, so the screen has not seen the punches recorded elsewhere and
    // the refusal has to come from the server. The distance case also shows the rounding: 152.5 m
    // becomes 153 m in the banner.
    await arrange();
    await c._doPunch("out");
    expect(c._topError).toBe(text);
    expect(c._ok).toBeUndefined();
    expect(c._busy).toBe(false);
    // Written to the queue before it was sent, and taken out again once the server judged it.
    expect(stored(QUEUE_KEY)).toEqual([]);
  });

  it("says plainly that a punch the device cannot store and the server did not get was not saved", async () => {
    const c = await started();
    net.down = true;
    // Both ways out are closed: the device cannot write and the server cannot be reached. The
    // press must answer "refused" and go on proposing "in", or the worker would believe the punch
    // was kept somewhere.
    prefs.failWrites = true;
    expect(await c._doPunch("in")).toBe("refused");
    expect(c._topError).toBe(
      "This punch could NOT be saved on this device and did not reach the server. Free some storage space, then punch again.",
    );
    expect(c._busy).toBe(false);
    expect(c._locating).toBe(false);
    expect(c._savedOffline).toBe(false);
    expect(c.proposedType).toBe("in");
  });

  it("sends a punch the device cannot store when the server is there, and shows its result", async () => {
    const c = await started();
    prefs.failWrites = true;
    expect(await c._doPunch("in")).toBe("sent");
    expect(c._ok).toBeDefined();
    expect(c._topError).toBe("");
  });

  it("clears the banner, the success card and the saved flag when the next punch starts", async () => {
    await recordedElsewhere("in");
    const c = await started();
    // Clocked in already, so this second "in" is refused as a duplicate and leaves a banner behind
    // for the next press to clear.
    await c._doPunch("in");
    expect(c._topError).not.toBe("");
    const states: Array<[string, boolean]> = [];
    c.addListener(() => states.push([c._topError, c._busy]));
    // A minute on, the position is sought again; held, so the press is drawn busy before its answer.
    clock = new Date(clock.getTime() + 61_000);
    const located = holdLocation();
    const press = c._doPunch("in");
    await vi.waitFor(() => expect(states.length).toBeGreaterThan(0), { timeout: 2_000 });
    located();
    await press;
    // Looks at the first draw of the new press alone: the old banner has gone in the same draw
    // that shows the button busy, not in a later one.
    expect(states[0]).toEqual(["", true]);
  });
});

describe("an unknown employee", () => {
  it("asks for the employee again and shows the generic error when still bound", async () => {
    const c = await started();
    await refuseNextPunch("EMPLOYEE_NOT_FOUND", 404);
    await c._doPunch("in");
    // An exact match on the path without `?date=`, which sets the employee lookup apart from loads
    // of the day.
    expect(net.sent.some((r) => r.url === "/api/rostel/my-punches")).toBe(true);
    expect(appState.employeeResolution).toBe(EmployeeResolution.bound);
    expect(c._topError).toBe(GENERIC);
  });

  it("shows the generic error without a lookup when the service has no client any more", async () => {
    const c = await started();
    await refuseNextPunch("EMPLOYEE_NOT_FOUND", 404);
    // Removed once the start-up is over, so the screen is fully loaded and only the lookup lacks a
    // client. The banner must still get a text; left empty, the press would seem to have done
    // nothing.
    auth.client = null;
    await c._doPunch("in");
    expect(net.sent.some((r) => r.url === "/api/rostel/my-punches")).toBe(false);
    expect(c._topError).toBe(GENERIC);
    expect(c._busy).toBe(false);
  });

  it("leaves the banner empty when the lookup no longer finds the employee", async () => {
    const c = await started();
    await refuseNextPunch("EMPLOYEE_NOT_FOUND", 404);
    await fault("/api/rostel/my-punches", {
      status: 404,
      body: { ok: false, error: { code: "EMPLOYEE_NOT_FOUND", message: "none" } },
    });
    await c._doPunch("in");
    expect(appState.employeeResolution).toBe(EmployeeResolution.unbound);
    // No banner here, because the outcome is carried by `appState.employeeResolution`, which has
    // just become unbound. The still-bound case above shows the generic error instead.
    expect(c._topError).toBe("");
  });
});

describe("the note sheet", () => {
  it("opens for NOTE_REQUIRED and Submit sends the same type with the note and the same badge token", async () => {
    const c = await started();
    // Gives Li Wei an open day, so the next scan proposes "out". Together with the position
    // outside the fence this makes the backend ask for a note.
    await recordedElsewhere("in", LI_WEI_TOKEN);
    locationReply = { state: "fix", ...OUTSIDE };
    ui.nextScan = LI_WEI;
    await c._onScanBadge();
    expect(ui.sheets).toHaveLength(1);
    expect(c._busy).toBe(false);
    expect(c._topError).toBe("");

    const sheet = ui.sheets[0]!;
    sheet.close("client visit");
    // Closing the sheet merely resolves a promise, and the second punch follows from that on its
    // own. Nothing is returned to wait for, so the test waits for the request and then for the
    // card.
    await vi.waitFor(() => expect(posts()).toHaveLength(2));
    await vi.waitFor(() => expect(c._ok).toBeDefined());
    expect(posts()[1]).toMatchObject({ punch_type: "out", note: "client visit", badge_token: LI_WEI_TOKEN });
    expect(sheet.text.disposed).toBe(true);
  });

  it("opens for an abnormal badge punch, and the noted punch carries the same badge token", async () => {
    // Under this policy the backend accepts a punch from outside the fence and marks it as
    // abnormal, where the default refuses it. The sheet thus opens from a successful answer, a
    // different path from the refusal with NOTE_REQUIRED.
    await demo.admin("/policy", { organizationId: ORG, fencePolicy: "flag" });
    const c = await started();
    locationReply = { state: "fix", ...OUTSIDE };
    ui.nextScan = LI_WEI;
    await c._onScanBadge();
    expect(ui.sheets).toHaveLength(1);
    expect(c._ok).toBeUndefined();
    expect(c._busy).toBe(false);

    ui.sheets[0]!.close("visit");
    await vi.waitFor(() => expect(c._ok).toBeDefined());
    expect(posts()[1]).toMatchObject({ punch_type: "in", note: "visit", badge_token: LI_WEI_TOKEN });
  });

  it("opens again when the punch with the note is refused with NOTE_REQUIRED once more", async () => {
    const c = await started();
    await refuseNextPunch("NOTE_REQUIRED", 422);
    await c._doPunch("in");
    // Armed after the first refusal has been used up, so it meets the punch that carries the note.
    // A second sheet must open, as the server has still not accepted the punch.
    await refuseNextPunch("NOTE_REQUIRED", 422);
    ui.sheets[0]!.close("visit");
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(2));
  });

  it("opens instead of the success card for an abnormal answer; the noted punch's answer shows the card even if abnormal", async () => {
    await demo.admin("/policy", { organizationId: ORG, fencePolicy: "flag" });
    const c = await started();
    locationReply = { state: "fix", ...OUTSIDE };
    await c._doPunch("in");
    expect(c._ok).toBeUndefined();
    expect(c._busy).toBe(false);
    expect(ui.sheets).toHaveLength(1);

    ui.sheets[0]!.close("site visit");
    await vi.waitFor(() => expect(c._ok).toBeDefined());
    expect(c._ok?.inFence).toBe(false);
    // The noted punch is again outside the fence and again marked abnormal. Because it has a note
    // already, its answer shows the card; opening another sheet would keep the user in a loop.
    expect(ui.sheets).toHaveLength(1);
    expect(posts()[1]).toMatchObject({ punch_type: "in", note: "site visit" });
  });

  it("makes no punch when closed without a note and releases its text", async () => {
    const c = await started();
    locationReply = { state: "fix", ...OUTSIDE };
    await c._doPunch("in");
    ui.sheets[0]!.close();
    await vi.waitFor(() => expect(ui.sheets[0]!.text.disposed).toBe(true));
    expect(posts()).toHaveLength(1);
  });
});

describe("badge punches", () => {
  // Each text fails for its own reason. The first has an empty token, the second no token at all,
  // the third an empty employee id, and the fourth is well formed but starts with another prefix.
  it.each(["QUORVANE-BADGE:emp-1:", "QUORVANE-BADGE:emp-1", "QUORVANE-BADGE::tok", "OTHER:emp-1:tok"])(
    "rejects %j as an invalid badge code without a request",
    async (text) => {
      const c = await started();
      const before = net.sent.length;
      ui.nextScan = text;
      await c._onScanBadge();
      expect(c._topError).toBe("Invalid badge QR code");
      expect(net.sent.length).toBe(before);
      expect(ui.scanTitles).toEqual(["Scan badge to punch"]);
    },
  );

  it("ignores pieces after the token and proposes the holder's next type with lunch not required", async () => {
    const c = await started();
    await recordedElsewhere("in", LI_WEI_TOKEN);
    // Gives four pieces, of which the second and third are used. The holder has clocked in, and
    // "out" is expected and not "lunch_out", as lunch is not required for a badge punch.
    ui.nextScan = `${LI_WEI}:extra`;
    await c._onScanBadge();
    expect(
      net.sent.some((r) =>
        r.url.startsWith(`/api/rostel/punches?employee_id=${LI_WEI_ID}&date_from=2025-03-07`),
      ),
    ).toBe(true);
    expect(posts()).toEqual([
      expect.objectContaining({ punch_type: "out", badge_token: LI_WEI_TOKEN, device_id: "dev-1" }),
    ]);
    expect(c._ok).toBeDefined();
    expect(c._busy).toBe(false);
  });

  it("without a connection shows the generic error and queues nothing", async () => {
    const c = await started();
    // Cuts off the punch request alone, so the holder's list of punches still loads and the
    // failure falls on the sending. The next test takes the whole network down and fails one step
    // earlier, at that list.
    await fault("/api/rostel/punch", { drop: true });
    ui.nextScan = LI_WEI;
    await c._onScanBadge();
    expect(c._topError).toBe(GENERIC);
    // Asks whether the key exists, which is stricter than an empty list: a badge punch must not
    // have been written to the queue even for a moment.
    expect(prefs.data.has(QUEUE_KEY)).toBe(false);
    expect(c._savedOffline).toBe(false);
  });

  it("shows the failure of the holder's punches in the banner and does nothing when the sheet is closed", async () => {
    const c = await started();
    net.down = true;
    ui.nextScan = LI_WEI;
    await c._onScanBadge();
    expect(c._topError).toBe(GENERIC);
    expect(c._busy).toBe(false);

    ui.nextScan = undefined;
    await c._onScanBadge();
    expect(c._topError).toBe(GENERIC);
  });
});

describe("replays", () => {
  // Built from local date parts, where month 2 is March, then turned into UTC. Whatever the
  // machine's time zone, it is a valid ISO time that the replay has to send back unchanged.
  const firstPress = new Date(2025, 2, 7, 8, 5, 0).toISOString();
  const T1 = "2025-03-07T00:10:00.000Z";
  const T2 = "2025-03-07T00:20:00.000Z";
  const T3 = "2025-03-07T00:30:00.000Z";

  it("on resume sends the queue oldest first; a refused entry becomes a failure with its message, the rest goes", async () => {
    await seedQueue(
      queued(firstPress, { zoneCode: "Z1", note: "gate" }),
      queued("2025-03-07T01:00:00.000Z", { deviceId: "dev-other" }),
    );
    // The start-up replays the queue by itself. With the network down both entries stay, so the
    // replay under test is the one set off by the return to the app.
    net.down = true;
    const c = await started();
    net.down = false;
    // Empties the list in place, since `net.fetch` goes on pushing to the same array. What follows
    // then counts only the requests of the resumed replay.
    net.sent.splice(0);
    // The server's list holds no such punch, so the refusal is a real one.
    await refuseNextPunch("PUNCH_DUPLICATE");

    lifecycle.emit("paused");
    expect(c._retrying).toBe(false);
    lifecycle.emit("resumed");
    expect(c._retrying).toBe(true);
    await vi.waitFor(() => expect(c._retrying).toBe(false));

    expect(posts()).toEqual([
      {
        punch_type: "in",
        device_id: "dev-old",
        client_at: firstPress,
        lat: SITE.lat,
        lng: SITE.lng,
        note: "gate",
        is_offline: true,
        zone_code: "Z1",
      },
      expect.objectContaining({ device_id: "dev-other", is_offline: true }),
    ]);
    // A replay sends the position stored with the punch. Asking for the present one would report
    // where the phone is now, not where the punch was made.
    expect(locationCalls).toBe(0);
    expect(stored(QUEUE_KEY)).toEqual([]);
    expect(stored(FAILURES_KEY)).toEqual([
      {
        punch_type: "in",
        client_at: firstPress,
        reason_text: "This punch is already recorded for today — no need to punch again.",
        user_id: me,
        reason_kind: "guardDuplicate",
      },
    ]);
    expect(c._failures).toHaveLength(1);
    expect(c._pendingCount).toBe(0);
    expect(count("/api/rostel/my-punches?date=")).toBeGreaterThan(0);
    expect(c._topError).toBe("");
    expect(c._ok).toBeUndefined();
    // Of the two entries sent, the first was refused, so the server holds just the second.
    expect((await (await demo.admin("/punches")).json()).punches).toHaveLength(1);
  });

  it("with the network still down keeps every entry, stops at the oldest and shows nothing new", async () => {
    await seedQueue(queued("a"), queued("b"));
    net.down = true;
    const c = await started();
    // The later entry is not tried while the older one cannot go: it must never arrive first.
    expect(posts().map((p) => p.client_at)).toEqual(["a"]);
    await c._retryQueue();
    expect(posts().map((p) => p.client_at)).toEqual(["a", "a"]);
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual(["a", "b"]);
    expect(c._failures).toEqual([]);
    expect(c._pendingCount).toBe(2);
    expect(c._savedOffline).toBe(false);
    expect(c._topError).toBe("");
  });

  it("replays, counts and shows only the signed-in user's entries and those without a user", async () => {
    await seedQueue(
      queued(T1, { userId: me }),
      queued(T2, { userId: "u-2" }),
      queued(T3, { punchType: "lunch_out" }),
    );
    await prefs.setString(
      FAILURES_KEY,
      JSON.stringify([
        { punch_type: "in", client_at: "f1", reason_text: "r", user_id: "u-2" },
        { punch_type: "in", client_at: "f2", reason_text: "r" },
      ]),
    );
    const c = await started();
    // T2 belongs to another user of the phone. It is passed over without holding back T3, which
    // has no user, and stays stored for its owner's next sign-in.
    expect(posts().map((p) => p.client_at)).toEqual([T1, T3]);
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual([T2]);
    expect(c._pendingCount).toBe(0);
    expect(c._failures.map((f) => f.clientAt)).toEqual(["f2"]);
  });

  it("runs one replay at a time and starts one when the connection comes back", async () => {
    const c = await started();
    await seedQueue(queued(T1));
    // Both calls are made before either can finish. Two separate replays would each read the same
    // stored entry and send it twice; the single post shows that the second call does not start
    // its own.
    const first = c._retryQueue();
    const second = c._retryQueue();
    await Promise.all([first, second]);
    expect(posts()).toHaveLength(1);

    await seedQueue(queued(T2, { punchType: "lunch_out" }));
    connectivity.regain();
    await vi.waitFor(() => expect(stored(QUEUE_KEY)).toEqual([]));
    expect(posts().map((p) => p.client_at)).toEqual([T1, T2]);
  });

  it("does nothing on resume once the screen is removed", async () => {
    const c = await started();
    await seedQueue(queued(T1));
    c.detach();
    expect(lifecycle.listenerCount).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    lifecycle.emit("resumed");
    connectivity.regain();
    // A short wait in real time gives a wrongly started replay the chance to show itself before
    // the absence of requests is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toEqual([]);
  });

  it("dismissing a failure removes it from the list", async () => {
    await prefs.setString(
      FAILURES_KEY,
      JSON.stringify([{ punch_type: "in", client_at: "f1", reason_text: "r" }]),
    );
    const c = await started();
    await c.dismissFailure(c._failures[0]!);
    expect(c._failures).toEqual([]);
    expect(stored(FAILURES_KEY)).toEqual([]);
  });
});

describe("delivery without loss or double", () => {
  it("keeps a new punch on the device while it is being sent, so a page closed mid-request still has it", async () => {
    const c = await started();
    let duringSend: JsonObject[] = [];
    net.onPunch = () => {
      // Read as the request leaves the device. The punch must be stored already at that point;
      // written only after a failure, it would be lost if the page closed while waiting for the
      // answer.
      duringSend = stored(QUEUE_KEY);
    };
    await c._doPunch("in");
    expect(duringSend.map((p) => p.client_at)).toEqual([clock.toISOString()]);
    expect(stored(QUEUE_KEY)).toEqual([]);
    expect(c._pendingCount).toBe(0);
  });

  it("keeps a punch answered 200 with a web page for later instead of calling it a success", async () => {
    // The kind of page a public Wi-Fi puts in front of every address. The status says success but
    // the body is not the punch API's answer, so the status alone cannot be taken as proof of
    // delivery.
    const page = {
      status: 200,
      text: "<html><body>Sign in to the Wi-Fi</body></html>",
      contentType: "text/html",
    };
    const c = await started();
    await fault("/api/rostel/punch", page);
    await c._doPunch("in");
    expect(c._ok).toBeUndefined();
    expect(c._savedOffline).toBe(true);
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual([clock.toISOString()]);
    // Replayed against another such page, it stays queued; a real answer then delivers it.
    await fault("/api/rostel/punch", page);
    await c._retryQueue();
    expect(stored(QUEUE_KEY)).toHaveLength(1);
    expect(c._failures).toEqual([]);
    await c._retryQueue();
    expect(stored(QUEUE_KEY)).toEqual([]);
    // Three attempts, the first and two replays, all under one client time. Two met the web page
    // and one the backend, which therefore holds a single punch.
    expect(posts().map((p) => p.client_at)).toEqual(Array(3).fill(clock.toISOString()));
    expect((await (await demo.admin("/punches")).json()).punches).toHaveLength(1);
  });

  it("sends every delivery of one punch with the same values, whatever was chosen since", async () => {
    // Two zones and neither primary, so nothing is selected and the first attempt goes without a
    // zone. Choosing B2 afterwards must not slip into the replay, which repeats the values of the
    // moment of pressing.
    await zones(["A1"], ["B2"]);
    const c = await started();
    await fault("/api/rostel/punch", { drop: true });
    await c._doPunch("in");
    c.onZoneChanged("B2");
    await c._retryQueue();
    const [first, replay] = posts() as [JsonObject, JsonObject];
    // `is_offline` is the single field in which a replay may differ, so it is taken out and the
    // remainder compared as a whole.
    const { is_offline, ...sameAsFirst } = replay;
    expect(is_offline).toBe(true);
    expect(sameAsFirst).toEqual(first);
    expect(first.zone_code).toBeUndefined();
  });

  it.each<[string, boolean, number]>([
    ["the server's list shows that type: it was recorded, cleared quietly", true, 0],
    ["the server's list does not: a failure card", false, 1],
  ])("a replay refused as a duplicate when %s", async (_name, recorded, cards) => {
    await seedQueue(queued(clock.toISOString()));
    // The same refusal has two meanings. If the list has the type, the punch did arrive and the
    // queued copy is dropped quietly; if not, the user has to hear that it was turned down.
    if (recorded) await recordedElsewhere("in");
    await refuseNextPunch("PUNCH_DUPLICATE");
    const c = await started();
    expect(stored(QUEUE_KEY)).toEqual([]);
    expect(c._failures).toHaveLength(cards);
  });

  it("keeps a replay that meets a refused sign-in queued", async () => {
    await seedQueue(queued("2025-03-07T00:50:00.000Z"));
    await demo.admin("/expire-tokens", { email: DEMO_USER });
    const c = await started();
    expect(posts()).toHaveLength(1);
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual(["2025-03-07T00:50:00.000Z"]);
    expect(c._failures).toEqual([]);
  });

  it("sends punches waiting on the device before a new one, and queues the new one behind them if they cannot go", async () => {
    await seedQueue(queued("2025-03-07T00:30:00.000Z"));
    net.down = true;
    const c = await started();
    net.down = false;
    await refuseNextPunch("INSERT_FAILED", 500);
    // A judgement of the older one, so it is refused and the new one goes.
    await c._doPunch("lunch_out");
    // The first "in" is the attempt at start-up without a connection, the second the one refused
    // with a 500. That refusal settles the older punch, so the way is clear for "lunch_out".
    expect(posts().map((p) => p.punch_type)).toEqual(["in", "in", "lunch_out"]);

    await seedQueue(queued("2025-03-07T00:40:00.000Z"));
    await fault("/api/rostel/punch", { drop: true });
    await c._doPunch("out");
    // The older one could not go, so the new one is not sent ahead of it.
    expect(posts().map((p) => p.punch_type)).toEqual(["in", "in", "lunch_out", "in"]);
    expect(stored(QUEUE_KEY).map((p) => p.punch_type)).toEqual(["in", "out"]);
  });
});

describe("a screen opened without connection", () => {
  it("shows the day and the zones the server last sent, offline, and moves on with punches queued today", async () => {
    await recordedElsewhere("in");
    await zones(["A1", true]);
    const remembered = new RememberedResolution(() => prefs);
    // The first screen below runs online and leaves its day and zones in the preferences under
    // this user. The second, without a connection, can have them from nowhere else.
    await remembered.rememberEmployee(me, ORG, { id: "emp-me" });
    await started();

    net.down = true;
    // Separate from `net.down`: the one makes requests fail, the other tells the app that the
    // connection has gone.
    connectivity.lose();
    const c = await started();
    expect(c.offline).toBe(true);
    expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
    expect(c._zones.map((z) => z.zoneCode)).toEqual(["A1"]);
    expect(c.proposedType).toBe("lunch_out");
    // Lunch starts a few minutes after the clock-in the server has.
    clock = new Date(clock.getTime() + 5 * 60_000);
    await c._doPunch("lunch_out");
    expect(c.dayPunches.map((p) => [p.item.punchType, p.pending])).toEqual([
      ["in", false],
      ["lunch_out", true],
    ]);
    expect(c.proposedType).toBe("lunch_in");

    net.down = false;
    connectivity.regain();
    await vi.waitFor(() => expect(c._pendingCount).toBe(0));
    expect(c.offline).toBe(false);
    expect(c._savedOffline).toBe(false);
    expect(c.dayPunches.map((p) => p.pending)).toEqual([false, false]);
  });

  it("leaves a badge holder's punch kept by a site device out of the user's own day", async () => {
    await seedQueue(
      queued("2025-03-07T00:50:00.000Z", { userId: me, badgeToken: "BDG-LIWEI-7Q2X", employeeId: "emp-li" }),
      queued("2025-03-07T00:55:00.000Z", { userId: me }),
    );
    net.down = true;
    const c = await started();
    // The entry with a badge token was made on this phone under this user's sign-in, but it
    // belongs to another employee. Counting it would show an extra "in" and could shift the type
    // proposed next.
    expect(c.dayPunches.map((p) => [p.item.punchedAt, p.pending])).toEqual([
      ["2025-03-07T00:55:00.000Z", true],
    ]);
    expect(c.proposedType).toBe("lunch_out");
  });

  it("remembers nothing for another user of the same device", async () => {
    await recordedElsewhere("in");
    const remembered = new RememberedResolution(() => prefs);
    await remembered.rememberEmployee(me, ORG, { id: "emp-me" });
    await started();
    // Replaced between two screens over the same store. The day remembered for the first user is
    // still there, and must not be shown to the second.
    auth.user = { id: "u-2" };
    net.down = true;
    const c = await started();
    expect(c._punches).toEqual([]);
  });
});

describe("field faults", () => {
  // Unlike the 500 with an error code, this answer says nothing about the punch, only that the
  // server cannot take it now. It is therefore kept and tried again, with no failure card.
  const busy = { status: 503, text: "<html><body>Service Unavailable</body></html>", retryAfter: "20" };

  it("keeps a replayed punch the server could not take now queued, with no failure card", async () => {
    await seedQueue(queued("2025-03-07T00:30:00.000Z"));
    net.down = true;
    const c = await started();
    net.down = false;
    await fault("/api/rostel/punch", busy);
    await c._retryQueue();
    expect(stored(QUEUE_KEY)).toHaveLength(1);
    expect(c._failures).toEqual([]);
    expect(c._pendingCount).toBe(1);
  });

  it("keeps a new punch the server could not take now, and the card says the server is busy", async () => {
    const c = await started();
    await fault("/api/rostel/punch", { status: 503 });
    expect(await c._doPunch("in")).toBe("kept");
    expect(stored(QUEUE_KEY).map((p) => p.punch_type)).toEqual(["in"]);
    expect(c._savedOffline).toBe(true);
    expect(c.waitReason).toBe("busy");
    expect(c._topError).toBe("");
  });

  it("tells a refused sign-in apart from a lost connection, and drops nothing", async () => {
    await seedQueue(queued("2025-03-07T00:30:00.000Z"));
    const c = makeController();
    c.attach();
    // Armed for five requests, because the start-up's replay and the new press each meet it. With
    // a single one the second attempt would succeed and the queue would not be left waiting.
    await fault(
      "/api/rostel/punch",
      { status: 401, body: { ok: false, error: { code: "UNAUTHORIZED", message: "x" } } },
      5,
    );
    await c._bootstrap();
    await c._doPunch("lunch_out");
    expect(c.waitReason).toBe("signIn");
    expect(c.offline).toBe(false);
    expect(stored(QUEUE_KEY).map((p) => p.punch_type)).toEqual(["in", "lunch_out"]);
    expect(c._failures).toEqual([]);
  });

  it("shows a confirmed punch in the day when the day's reload fails, and reloads it when the connection returns", async () => {
    const c = await started();
    await fault("/api/rostel/my-punches", { drop: true });
    await c._doPunch("in");
    // The reload was cut off, so this entry comes from the punch's own answer. It is not pending,
    // since the server has confirmed it.
    expect(c.dayPunches.map((p) => [p.item.punchType, p.pending])).toEqual([["in", false]]);
    expect(c.proposedType).toBe("lunch_out");

    await recordedElsewhere("lunch_out");
    connectivity.regain();
    await vi.waitFor(() => expect(c._punches.map((p) => p.punchType)).toEqual(["in", "lunch_out"]));
    expect(c.proposedType).toBe("lunch_in");
  });

  it("reloads the day after a duplicate refusal, so the button moves on", async () => {
    const c = await started();
    await recordedElsewhere("in");
    await c._doPunch("in");
    expect(c._topError).toBe("This punch is already recorded for today — no need to punch again.");
    expect(c.proposedType).toBe("lunch_out");
  });

  it("sends a replay to its end when the screen goes in the middle of it", async () => {
    await seedQueue(
      queued("2025-03-07T00:10:00.000Z"),
      queued("2025-03-07T00:20:00.000Z", { punchType: "out" }),
    );
    net.down = true;
    const c = await started();
    net.down = false;
    net.sent.splice(0);
    const held = await demo.hold("/api/rostel/punch");
    const replay = c._retryQueue();
    // The first request has reached the backend and waits there, so the screen is removed at a
    // moment when one entry is unanswered and the other not yet sent. Both must still go.
    await held.arrived;
    c.detach();
    await held.release();
    await replay;
    expect(posts().map((p) => p.punch_type)).toEqual(["in", "out"]);
    expect(stored(QUEUE_KEY)).toEqual([]);
  });

  describe("a device clock that is off", () => {
    const SERVER_START = Date.parse("2025-03-07T01:02:03.456Z");
    /** The phone's own clock, set by hand, and a monotonic clock that moves only when the test says so. */
    function skewedClock(offsetMs: number, run = "boot-1") {
      const mono = { t: 0, now: () => mono.t, run };
      // Adding `mono.t` makes the phone's clock advance together with the monotonic one. The error
      // thus stays at `offsetMs`, as with a clock set wrongly but running at normal speed.
      const device = { wall: () => Date.parse("2025-03-07T01:02:03.456Z") + offsetMs + mono.t };
      return { mono, clock: new ServerClock({ wall: device.wall, mono }) };
    }

    function clientOn(clock: ServerClock): ApiClient {
      return new ApiClient({
        getAccessToken: () => session.access_token,
        orgId: ORG,
        userId: session.user.id,
        baseUrl: `${demo.url}/api`,
        fetch: net.fetch,
        log: new MemoryDebugLog(),
        clock,
      });
    }

    it.each([-3, 3, -11, 11])(
      "stamps punches pressed online and offline with the server's time when the clock is %i h off",
      async (hours) => {
        const { mono, clock: sc } = skewedClock(hours * 3600_000);
        auth.client = clientOn(sc);
        // Giving `now` also makes `makeController` build a separate engine on this clock. With the
        // shared one the queue would be stamped from the test's plain `clock`.
        const c = makeController({ now: () => sc.now() });
        c.attach();
        await c._bootstrap();
        // Online: the punch sent carries the server's time as well.
        await employee({ shift: { lunchRequired: false } });
        mono.t += 1_000;
        await c._doPunch("in");
        expect(Math.abs(Date.parse(String(posts()[0]?.client_at)) - (SERVER_START + 1_000))).toBeLessThan(
          2_000,
        );

        net.down = true;
        // One second and then 59 make a full minute since the start, so the expected time is
        // 01:03:03.456. There is no connection to ask the server by, and the time has to be
        // carried on from its last answer.
        mono.t += 59_000;
        await c._doPunch("out");
        const clientAt = Date.parse(String(stored(QUEUE_KEY)[0]?.client_at));
        // The demo server's clock stands at its set time; a minute went by on the phone.
        expect(Math.abs(clientAt - Date.parse("2025-03-07T01:03:03.456Z"))).toBeLessThan(2_000);
        expect(c.dayPunches.map((p) => [p.item.punchType, p.pending])).toEqual([
          ["in", false],
          ["out", true],
        ]);

        net.down = false;
        // Moves the backend forward by the minute that has passed on the phone, so the replayed
        // punch does not come from its future.
        await demo.admin("/clock", { now: "2025-03-07T01:03:03.456Z" });
        await c._retryQueue();
        const recorded = Date.parse(c._punches[1]?.punchedAt ?? "");
        expect(Math.abs(recorded - clientAt)).toBeLessThan(1_000);
      },
    );

    it("uses the device clock when it is within a minute, and when the anchor was taken before a reboot", async () => {
      const near = skewedClock(30_000);
      near.clock.observe(Date.parse("2025-03-07T01:02:03.456Z"));
      // The server said 01:02:03 and the phone shows 30 seconds more. Within a minute the phone's
      // own time is kept, so small differences do not make times jump.
      expect(near.clock.now().getTime()).toBe(Date.parse("2025-03-07T01:02:33.456Z"));

      const before = skewedClock(3 * 3600_000, "boot-1");
      const stash: { a?: ClockAnchor } = {};
      // Keeps the anchor in a plain object that outlives each clock, as stored data outlives a run
      // of the app.
      const store = { load: () => stash.a, save: (a: ClockAnchor) => (stash.a = a) };
      before.clock.followMonotonic(before.mono, store);
      before.clock.observe(Date.parse("2025-03-07T01:02:03.456Z"));
      // A restart of the app under the same boot: the anchor read back still holds.
      const sameBoot = new ServerClock({ wall: () => 0, mono: before.mono, store });
      expect(sameBoot.serverNow()).toBe(Date.parse("2025-03-07T01:02:03.456Z"));
      // The monotonic clock starts afresh at a reboot, so an anchor from "boot-1" says nothing
      // about elapsed time in "boot-2". It is dropped, and `now` falls back to the phone's clock,
      // here the 42 given above.
      const rebooted = new ServerClock({ wall: () => 42, mono: { now: () => 0, run: "boot-2" }, store });
      expect(rebooted.serverNow()).toBeUndefined();
      expect(rebooted.now().getTime()).toBe(42);
    });
  });

  describe("a phone that crossed the date line", () => {
    // Ten hours behind UTC, so at 01:02 UTC on 7 March the phone shows 15:02 on 6 March while
    // Shanghai has 09:02 on the 7th. The request must ask for the 7th.
    runInTimeZone("Pacific/Honolulu");

    it("shows the organisation's day, not the phone's date", async () => {
      await recordedElsewhere("in");
      const c = await started();
      expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
      expect(c.proposedType).toBe("lunch_out");
      expect(net.sent.some((r) => r.url === "/api/rostel/my-punches?date=2025-03-07")).toBe(true);
    });
  });
});

describe("a restored start", () => {
  it.each<[string, number, boolean]>([
    ["today's remembered screen is drawn, button ready, before the day's answer", 0, true],
    ["a screen remembered on another day waits for the server", -1, false],
  ])("%s", async (_name, dayShift, early) => {
    await recordedElsewhere("in");
    await zones(["A1", true]);
    await new RememberedResolution(() => prefs).rememberEmployee(me, ORG, { id: "emp-me" });
    // Holds the test's own moment, to be put back after the first screen has run. In the second
    // case that run happens 86,400,000 ms earlier, so what it remembers is dated 6 March.
    const yesterday = clock;
    if (dayShift !== 0) clock = new Date(clock.getTime() + dayShift * 86_400_000);
    (await started()).detach();
    clock = yesterday;
    await seedQueue(
      queued(new Date(clock.getTime() + 60_000).toISOString(), { punchType: "lunch_out", userId: me }),
    );

    // Holds back the day's answer, so whatever the new screen shows before the release must come
    // from the phone.
    const held = await demo.hold("/api/rostel/my-punches");
    const c = makeController();
    c.attach();
    const booting = c._bootstrap();
    await held.arrived;
    // Start-up is not awaited here, since it cannot finish while the answer is held. The short
    // pause gives the stored screen time to appear, or, in the second case, to appear wrongly.
    await new Promise((r) => setTimeout(r, 20));
    expect(c._loading).toBe(!early);
    if (early) {
      expect(c.dayPunches.map((p) => [p.item.punchType, p.pending])).toEqual([
        ["in", false],
        ["lunch_out", true],
      ]);
      expect(c.proposedType).toBe("lunch_in");
      expect(c._zones.map((z) => z.zoneCode)).toEqual(["A1"]);
    }
    await held.release();
    await booting;
    expect(c._loading).toBe(false);
    expect(c.proposedType).toBe("lunch_in");
  });

  it("prepared before the first frame, draws today's remembered screen with its button at once, and the server's answer then replaces it", async () => {
    await recordedElsewhere("in");
    await zones(["A1", true]);
    await new RememberedResolution(() => prefs).rememberEmployee(me, ORG, { id: "emp-me" });
    (await started()).detach();
    // Recorded since the screen was remembered: only the server's answer can show it.
    await recordedElsewhere("lunch_out");
    await seedQueue(
      queued(new Date(clock.getTime() - 60_000).toISOString(), { badgeToken: "b-1", userId: me }),
    );
    const client = auth.client as ApiClient;
    const start = new PunchStart({
      // Differs from the `dev-1` the engine loads, so finding it on the controller proves that the
      // value came from the preparation.
      loadDeviceId: async () => "dev-9",
      queue: () => new OfflinePunchQueue(async () => prefs),
    });
    await start.prepare(client, await new RememberedResolution(() => prefs).loadForStart(me, ORG, clock));

    const dayLoads = () => net.sent.filter((r) => r.url.startsWith("/api/rostel/my-punches?date=")).length;
    const before = dayLoads();
    const c = makeController({ prepared: start.take(client) });
    // The prepared start is handed out once. A second screen would otherwise be drawn from data
    // that is out of date by then.
    expect(start.take(client)).toBeUndefined();
    // Nothing awaited yet: this is the screen's first draw.
    expect([c._loading, c._deviceId, c.proposedType, c.queued.length]).toEqual([
      false,
      "dev-9",
      "lunch_out",
      0,
    ]);
    expect(c._zones.map((z) => z.zoneCode)).toEqual(["A1"]);
    c.attach();
    await c._bootstrap();
    expect(c.proposedType).toBe("lunch_in");
    // The prepared screen does not replace the load: one request for the day is still made, and it
    // brings the "lunch_out" that moves the button on.
    expect(dayLoads() - before).toBe(1);
  });

  it("is not prepared without a remembered screen of today, nor taken by another sign-in's screen", async () => {
    const client = auth.client as ApiClient;
    const start = new PunchStart({ loadDeviceId: async () => "dev-9" });
    await start.prepare(client, undefined);
    expect(start.take(client)).toBeUndefined();
    await recordedElsewhere("in");
    await new RememberedResolution(() => prefs).rememberEmployee(me, ORG, { id: "emp-me" });
    (await started()).detach();
    await start.prepare(client, await new RememberedResolution(() => prefs).loadForStart(me, ORG, clock));
    // Asking with another client gets nothing and does not use the prepared start up, as the next
    // line still receives it.
    expect(start.take(null)).toBeUndefined();
    expect(start.take(client)?.deviceId).toBe("dev-9");
  });
});

describe("the organisation's midnight", () => {
  /** The phone's clock and the server's, both at `iso`; a sign-in of that time, as the app refreshes it. */
  async function at(iso: string): Promise<void> {
    // The order matters: both clocks are moved before signing in, so the new session belongs to
    // the new time. The API client picks its token up by itself.
    clock = new Date(iso);
    await demo.admin("/clock", { now: iso });
    session = await demo.signIn(DEMO_USER);
  }

  /** The server's list of one day of the organisation. */
  async function serverDay(date: string): Promise<string[]> {
    const res = await demo.api(`/api/rostel/my-punches?date=${date}`, session.access_token, ORG);
    const body = (await res.json()) as { data: { punches: Array<{ punch_type: string }> } };
    return body.data.punches.map((p) => p.punch_type);
  }

  /** What the organisation's midnight timer does when it fires. */
  function midnight(): void {
    engineTimers.fireAll();
  }

  const types = (c: _PunchScreenState) => c.dayPunches.map((p) => [p.item.punchType, p.pending]);

  // Shanghai is 8 h ahead of UTC: 14:00Z is 22:00 there.
  it.each<[string, boolean]>([
    ["online", false],
    ["offline, then replayed", true],
  ])(
    "a night shift goes on past midnight, %s: the screen proposes from it and the server records it to the shift's day",
    async (_n, offline) => {
      await employee({ shift: { lunchRequired: true } });
      await at("2025-03-07T14:00:00.000Z");
      const c = await started();
      await c._doPunch("in");
      await at("2025-03-07T15:59:00.000Z");
      await c._doPunch("lunch_out");
      await at("2025-03-07T16:01:00.000Z");
      // It is now 00:01 on 8 March in Shanghai. The shift began at 22:00 and its lunch at 23:59,
      // so the timer must not clear the day while the shift is open; "lunch_in" remains the next
      // step.
      midnight();
      expect(c.proposedType).toBe("lunch_in");
      net.down = offline;
      await c._doPunch("lunch_in");
      expect(c.proposedType).toBe("out");
      if (offline) {
        expect(types(c)).toEqual([
          ["in", false],
          ["lunch_out", false],
          ["lunch_in", true],
        ]);
        net.down = false;
        await c._retryQueue();
      }
      expect(c._failures).toEqual([]);
      expect(await serverDay("2025-03-07")).toEqual(["in", "lunch_out", "lunch_in"]);
      expect(await serverDay("2025-03-08")).toEqual([]);
      // A screen started afresh after midnight finds the shift too.
      c.detach();
      // New engines, so nothing is carried over in memory. The open shift has to be found again
      // from the server or the store.
      const fresh = makeController({ works: worksFor() });
      fresh.attach();
      await fresh._bootstrap();
      expect(fresh.proposedType).toBe("out");
    },
  );

  it.each<[string, (c: _PunchScreenState) => void]>([
    ["the midnight timer", () => midnight()],
    ["a return to the app after sleeping through midnight", () => lifecycle.emit("resumed")],
    ["a press", (c) => c.press("lunch_out")],
  ])(
    "a day closed before midnight, the screen left open offline, turns to the new day at %s",
    async (_n, wake) => {
      await at("2025-03-07T02:00:00.000Z");
      const c = await started();
      await c._doPunch("in");
      await at("2025-03-07T13:00:00.000Z");
      await c._doPunch("out");
      net.down = true;
      // Shanghai clocked in at 10:00, out at 21:00, and it is now 00:01. The finished shift leaves
      // nothing to carry over, so the day must turn even though no answer can come from the
      // server.
      await at("2025-03-07T16:01:00.000Z");
      wake(c);
      await vi.waitFor(() => expect(c.dayPunches).toEqual([]));
      expect(c.proposedType).toBe("in");
      // What was pressed for the old day was not punched.
      expect(posts().map((p) => p.punch_type)).toEqual(["in", "out"]);
    },
  );

  it("keeps the organisation's day when the phone's time zone changes mid-day (Shanghai to Honolulu)", async () => {
    const saved = process.env.TZ;
    process.env.TZ = "Asia/Shanghai";
    try {
      await at("2025-03-07T02:00:00.000Z");
      const c = await started();
      await c._doPunch("in");
      net.down = true;
      // Noon on 7 March in Shanghai, which is 18:00 on 6 March in Honolulu. A day worked out from
      // the phone's zone would drop the morning's "in" after the switch.
      await at("2025-03-07T04:00:00.000Z");
      await c._doPunch("lunch_out");
      // The phone lands in Honolulu, where it is still the day before.
      process.env.TZ = "Pacific/Honolulu";
      await c._doPunch("lunch_in");
      expect(types(c)).toEqual([
        ["in", false],
        ["lunch_out", true],
        ["lunch_in", true],
      ]);
      net.down = false;
      await c._retryQueue();
      await c._loadPunches();
      expect(await serverDay("2025-03-07")).toEqual(["in", "lunch_out", "lunch_in"]);
      expect(types(c)).toEqual([
        ["in", false],
        ["lunch_out", false],
        ["lunch_in", false],
      ]);
      expect(c.proposedType).toBe("out");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined" as a time
      // zone, so a variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe("the day's answers", () => {
  it("an older answer of the day never draws over a newer one", async () => {
    // Collects the resolver of each request for the day in the order they were made, so the test
    // can answer them in any order it likes.
    const answers: Array<(m: MyPunches) => void> = [];
    // Dates the punches nine minutes back, then eight and so on, so they lie in the past and in
    // the order given.
    const day = (...types: string[]) =>
      new MyPunches(
        types.map((t, i) =>
          PunchItem.fromJson({
            punch_type: t,
            punched_at: new Date(clock.getTime() - (9 - i) * 60_000).toISOString(),
          }),
        ),
        false,
        "Asia/Shanghai",
      );
    const held = new SignInWorks((client) =>
      buildSignInWork(client, {
        wordRefusal: () => "refused",
        loadDeviceId: async () => "dev-1",
        preferences: async () => prefs,
        createApi: (cl) => {
          const api = new PunchApi(cl, demo.url);
          api.fetchMyPunches = () => new Promise<MyPunches>((resolve) => answers.push(resolve));
          return api;
        },
        lifecycle,
        timers: engineTimers,
        now: () => clock,
      }),
    );
    const c = makeController({ works: held });
    c.attach();
    const booting = c._bootstrap();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]?.(day("in"));
    await booting;
    const older = c._loadPunches();
    const newer = c._loadPunches();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[2]?.(day("in", "lunch_out"));
    await newer;
    // The earlier request is answered last and knows of "in" alone. If the screen took whichever
    // answer came last, "lunch_out" would vanish and the button would step back.
    answers[1]?.(day("in"));
    await older;
    expect(c._punches.map((p) => p.punchType)).toEqual(["in", "lunch_out"]);
  });
});

describe("a punch too old to record", () => {
  it("lands on the failure list with its own text, and becomes a correction request of its day", async () => {
    await seedQueue(queued("2025-02-27T01:00:00.000Z", { punchType: "in", userId: me }));
    await refuseNextPunch("OFFLINE_TOO_OLD", 422);
    const c = await started();
    expect(c._failures.map((f) => [f.reasonKind, f.reasonText])).toEqual([
      ["tooOld", new PunchScreenStrings("en").punchTooOld],
    ]);
    // The controller hands the form a sending function, and the fake form calls it immediately.
    // 01:00 UTC is 09:00 in Shanghai, so the correction is for 27 February, the day of the press
    // and not the day of the refusal.
    await c.correctFailure(c._failures[0] as (typeof c._failures)[number]);
    // Shanghai's day of that punch, with its type; the request went, and the failure is gone.
    expect(ui.corrections).toEqual([["2025-02-27", "in"]]);
    expect(
      net.sent.filter((r) => r.method === "POST" && r.url === "/api/rostel/punch-corrections"),
    ).toHaveLength(1);
    expect(c._failures).toEqual([]);
  });
});
