import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../platform/app_lifecycle";
import { FakeConnectivity } from "../../platform/connectivity";
import { fakePlatform, installPlatform } from "../../platform/index";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { ChannelLocationProvider, LOCATION_CHANNEL } from "../../rostel/location_service";
import { OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { OfflinePunch } from "../../rostel/punch_models";
import { AppState, EmployeeResolution } from "../../services/app_state";
import type { JsonObject } from "../../services/json";
import { RememberedResolution } from "../../services/remembered_resolution";
import { _PunchScreenState, type PunchAuth, type PunchScreenUi } from "./punch_controller";
import { type OrgServer, startOrgServer } from "./test_support/org_server";
import type { TextEditingController } from "./text_editing_controller";

const QUEUE_KEY = "quorvane-rostel-offline";
const FAILURES_KEY = "quorvane-rostel-offline-failures";
const SITE = { lat: 31.2304, lng: 121.4737 };

/** The sheets, opened by hand: a scan answers with `nextScan`, a note sheet waits for the test. */
class FakeUi implements PunchScreenUi {
  nextScan: string | undefined;
  scanTitles: string[] = [];
  sheets: Array<{ text: TextEditingController; close: (note?: string) => void }> = [];

  async scanCode(title: string): Promise<string | undefined> {
    this.scanTitles.push(title);
    return this.nextScan;
  }

  noteSheet(text: TextEditingController): Promise<string | undefined> {
    return new Promise((resolve) => this.sheets.push({ text, close: resolve }));
  }
}

let org: OrgServer;
let prefs: MemoryPreferencesStore;
let ui: FakeUi;
let lifecycle: FakeAppLifecycle;
let connectivity: FakeConnectivity;
let appState: AppState;
let auth: { client: PunchAuth["client"]; user: PunchAuth["user"] };
let clock: Date;
let locationCalls: number;
let locationReply: JsonObject;

beforeEach(async () => {
  org = await startOrgServer();
  prefs = new MemoryPreferencesStore();
  ui = new FakeUi();
  lifecycle = new FakeAppLifecycle();
  connectivity = new FakeConnectivity();
  appState = new AppState({ prefs });
  await appState.setLang("en");
  auth = { client: org.client, user: { id: "u-1" } };
  clock = new Date("2025-03-07T01:02:03.456Z");
  locationCalls = 0;
  locationReply = { state: "fix", ...SITE };
  const platform = fakePlatform();
  installPlatform(platform);
  platform.channels.set(LOCATION_CHANNEL, async () => {
    locationCalls++;
    return locationReply;
  });
});

afterEach(async () => {
  await org.close();
});

function makeController(): _PunchScreenState {
  return new _PunchScreenState({
    appState,
    auth,
    ui,
    createApi: org.createApi,
    createLocation: () => new ChannelLocationProvider({ now: () => clock }),
    createQueue: () => new OfflinePunchQueue(async () => prefs),
    remembered: new RememberedResolution(() => prefs),
    loadDeviceId: async () => "dev-1",
    lifecycle: () => lifecycle,
    connectivity: () => connectivity,
    now: () => clock,
  });
}

/** A controller whose screen is shown and whose start-up has run to its end. */
async function started(): Promise<_PunchScreenState> {
  const c = makeController();
  c.attach();
  await c._bootstrap();
  return c;
}

function stored(key: string): JsonObject[] {
  return JSON.parse(prefs.data.get(key) ?? "[]") as JsonObject[];
}

function queued(clientAt: string, extra: Partial<ConstructorParameters<typeof OfflinePunch>[0]> = {}) {
  return new OfflinePunch({ punchType: "in", deviceId: "dev-old", clientAt, lat: 31, lng: 121, ...extra });
}

async function seedQueue(...punches: OfflinePunch[]): Promise<void> {
  const q = new OfflinePunchQueue(async () => prefs);
  for (const p of punches) await q.enqueue(p);
}

describe("start-up", () => {
  it("loads today's punches, the shift's lunch rule, the offline counters and the zones", async () => {
    org.state.myPunches = [{ punch_type: "in", punched_at: "2025-03-07T01:00:00Z" }];
    org.state.lunchRequired = false;
    org.state.zones = [{ zone_code: "A1", zone_name: "Dock", is_primary: true }];
    await prefs.setString(
      FAILURES_KEY,
      JSON.stringify([{ punch_type: "in", client_at: "x", reason_text: "r" }]),
    );
    const c = await started();
    expect(c._loading).toBe(false);
    expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
    expect(c.proposedType).toBe("out");
    expect(c._failures).toHaveLength(1);
    expect(c._selectedZone).toBe("A1");
    expect(org.requests.at(0)?.url).toBe("/api/rostel/my-punches?date=2025-03-07");
  });

  it("keeps the lunch rule when the shift does not say, and stays loading when the device id cannot be read", async () => {
    org.state.lunchRequired = undefined;
    const c = await started();
    expect(c._lunchRequired).toBe(true);

    const broken = new _PunchScreenState({
      appState,
      auth,
      ui,
      createApi: org.createApi,
      loadDeviceId: async () => {
        throw new Error("store gone");
      },
      lifecycle: () => lifecycle,
      connectivity: () => connectivity,
    });
    broken.attach();
    await broken._bootstrap();
    expect(broken._loading).toBe(true);
  });

  it("without an API client makes no request, neither for a punch nor for a replay", async () => {
    auth.client = null;
    await seedQueue(queued("2025-03-06T08:00:00.000Z"));
    const c = await started();
    await c._doPunch("in");
    await c._retryQueue();
    expect(org.requests).toEqual([]);
    expect(c._busy).toBe(false);
    expect(c._pendingCount).toBe(1);
    expect(stored(QUEUE_KEY)).toHaveLength(1);
  });
});

describe("zones", () => {
  it.each([
    ["none primary and two entries keep the selection empty", [{ zone_code: "A" }, { zone_code: "B" }], ""],
    ["a single entry is chosen", [{ zone_code: "A" }], "A"],
    ["the first primary zone is chosen", [{ zone_code: "A" }, { zone_code: "B", is_primary: true }], "B"],
  ])("%s", async (_name, zones, selected) => {
    org.state.zones = zones as JsonObject[];
    const c = await started();
    expect(c._selectedZone).toBe(selected);
  });

  it("a failed load keeps the zones, and a reload with a primary zone overrides the user's choice", async () => {
    org.state.zones = "fail";
    const c = await started();
    expect(c._zonesFailed).toBe(true);
    expect(c._zones).toEqual([]);
    c._onZoneChanged("B");
    org.state.zones = [{ zone_code: "A", is_primary: true }, { zone_code: "B" }];
    await c._loadZones();
    expect(c._zonesFailed).toBe(false);
    expect(c._selectedZone).toBe("A");
  });
});

describe("a punch from the button", () => {
  it("sends position, device, UTC client time and zone, then shows the success card and reloads", async () => {
    org.state.zones = [{ zone_code: "Z1", is_primary: true }];
    const c = await started();
    org.state.punchAnswers = [
      {
        accept: {
          in_fence: true,
          fence_name: "Depot",
          late_min: 12,
          early_leave_min: 0,
          employee_name: "Alex",
        },
      },
    ];
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c._locating));
    await c._doPunch("in");
    expect(org.posts()).toEqual([
      {
        punch_type: "in",
        device_id: "dev-1",
        client_at: "2025-03-07T01:02:03.456Z",
        lat: SITE.lat,
        lng: SITE.lng,
        zone_code: "Z1",
      },
    ]);
    expect(seen).toContain(true);
    expect(c._locating).toBe(false);
    expect(c._busy).toBe(false);
    expect(c._ok).toMatchObject({ inFence: true, fenceName: "Depot", lateMin: 12, employeeName: "Alex" });
    expect(c._ok?.time).toMatch(/^\d\d:\d\d$/);
    expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
  });

  it("reuses a fix up to a minute old, and sends a punch without a position when a later ask finds none", async () => {
    const c = await started();
    await c._doPunch("in");
    clock = new Date(clock.getTime() + 60_000);
    await c._doPunch("lunch_out");
    expect(locationCalls).toBe(1);
    expect(org.posts()[1]).toMatchObject({
      lat: SITE.lat,
      lng: SITE.lng,
      client_at: "2025-03-07T01:03:03.456Z",
    });

    clock = new Date(clock.getTime() + 61_000);
    locationReply = { state: "denied" };
    await c._doPunch("lunch_in");
    expect(locationCalls).toBe(2);
    expect(org.posts()[2]).not.toHaveProperty("lat");
    expect(org.posts()[2]).not.toHaveProperty("lng");
  });

  it("without a connection queues an 'in' with zone Z1 and the client time sent, and shows the saved card", async () => {
    org.state.zones = [{ zone_code: "Z1", is_primary: true }];
    org.state.myPunches = [];
    const c = await started();
    org.state.offline = true;
    await c._doPunch("in");
    const sent = org.posts()[0];
    expect(stored(QUEUE_KEY)).toEqual([
      {
        punch_type: "in",
        lat: SITE.lat,
        lng: SITE.lng,
        device_id: "dev-1",
        client_at: sent.client_at,
        zone_code: "Z1",
        user_id: "u-1",
      },
    ]);
    expect(c._savedOffline).toBe(true);
    expect(c._pendingCount).toBe(1);
    expect(c._punches).toEqual([]);
    expect(c._topError).toBe("");
    expect(c._busy).toBe(false);
  });

  it("queues a non-'in' punch without a zone", async () => {
    org.state.zones = [{ zone_code: "Z1", is_primary: true }];
    const c = await started();
    org.state.punchAnswers = ["drop"];
    await c._doPunch("out");
    expect(stored(QUEUE_KEY)[0]).not.toHaveProperty("zone_code");
  });

  it("still queues a punch whose connection fails after the screen was removed", async () => {
    const c = await started();
    org.state.offline = true;
    const punch = c._doPunch("in");
    c.detach();
    await punch;
    expect(stored(QUEUE_KEY)).toHaveLength(1);
    expect(c._savedOffline).toBe(false);
  });

  it.each([
    [
      "a punch-order guard",
      { refuse: "PUNCH_LUNCH_OPEN" },
      "You are still on lunch — punch “Back from lunch” before clocking out.",
    ],
    [
      "an out-of-fence refusal with the fence and its distance",
      { refuse: "PUNCH_OUT_OF_FENCE", details: { nearest_fence_name: "Dock A", nearest_distance_m: 152.5 } },
      'You are outside the geofence — the nearest fence "Dock A" is 153 m away. This punch was not recorded. Move inside the fence and punch again.',
    ],
    [
      "a server failure",
      { refuse: "INSERT_FAILED", status: 500 },
      "Something went wrong with this punch. Please try again.",
    ],
  ] as const)("shows %s in the banner and queues nothing", async (_name, answer, text) => {
    const c = await started();
    org.state.punchAnswers = [answer];
    await c._doPunch("out");
    expect(c._topError).toBe(text);
    expect(c._ok).toBeUndefined();
    expect(c._busy).toBe(false);
    // Written to the queue before it was sent, and taken out again once the server judged it.
    expect(stored(QUEUE_KEY)).toEqual([]);
  });

  it("passes on a failure to save the punch for later, and is no longer busy", async () => {
    const c = await started();
    org.state.offline = true;
    prefs.failWrites = true;
    await expect(c._doPunch("in")).rejects.toThrow("preferences write failed");
    expect(c._busy).toBe(false);
    expect(c._locating).toBe(false);
    expect(c._savedOffline).toBe(false);
  });

  it("clears the banner, the success card and the saved flag when the next punch starts", async () => {
    const c = await started();
    org.state.punchAnswers = [{ refuse: "PUNCH_DUPLICATE" }];
    await c._doPunch("in");
    expect(c._topError).not.toBe("");
    org.state.punchAnswers = [{ refuse: "PUNCH_DUPLICATE" }];
    const states: Array<[string, boolean]> = [];
    c.addListener(() => states.push([c._topError, c._busy]));
    await c._doPunch("in");
    expect(states[0]).toEqual(["", true]);
  });
});

describe("an unknown employee", () => {
  it("asks for the employee again and shows the generic error when still bound", async () => {
    const c = await started();
    org.state.punchAnswers = [{ refuse: "EMPLOYEE_NOT_FOUND", status: 404 }];
    await c._doPunch("in");
    expect(org.requests.some((r) => r.url === "/api/rostel/my-punches")).toBe(true);
    expect(appState.employeeResolution).toBe(EmployeeResolution.bound);
    expect(c._topError).toBe("Something went wrong with this punch. Please try again.");
  });

  it("shows the generic error without a lookup when the service has no client any more", async () => {
    const c = await started();
    org.state.punchAnswers = [{ refuse: "EMPLOYEE_NOT_FOUND", status: 404 }];
    auth.client = null;
    await c._doPunch("in");
    expect(org.requests.some((r) => r.url === "/api/rostel/my-punches")).toBe(false);
    expect(c._topError).toBe("Something went wrong with this punch. Please try again.");
    expect(c._busy).toBe(false);
  });

  it("leaves the banner empty when the lookup no longer finds the employee", async () => {
    const c = await started();
    org.state.punchAnswers = [{ refuse: "EMPLOYEE_NOT_FOUND", status: 404 }];
    org.state.employeeBound = false;
    await c._doPunch("in");
    expect(appState.employeeResolution).toBe(EmployeeResolution.unbound);
    expect(c._topError).toBe("");
  });
});

describe("the note sheet", () => {
  it("opens for NOTE_REQUIRED and Submit sends the same type with the note and the same badge token", async () => {
    const c = await started();
    org.state.employeePunches = [{ punch_type: "in" }];
    org.state.punchAnswers = [{ refuse: "NOTE_REQUIRED" }];
    ui.nextScan = "QUORVANE-BADGE:emp-9:tok-9";
    await c._onScanBadge();
    expect(ui.sheets).toHaveLength(1);
    expect(c._busy).toBe(false);
    expect(c._topError).toBe("");

    const sheet = ui.sheets[0];
    sheet.close("client visit");
    await vi.waitFor(() => expect(org.posts()).toHaveLength(2));
    await vi.waitFor(() => expect(c._ok).toBeDefined());
    expect(org.posts()[1]).toMatchObject({ punch_type: "out", note: "client visit", badge_token: "tok-9" });
    expect(sheet.text.disposed).toBe(true);
  });

  it("opens for an abnormal badge punch, and the noted punch carries the same badge token", async () => {
    const c = await started();
    org.state.punchAnswers = [{ accept: { abnormal: true } }, { accept: {} }];
    ui.nextScan = "QUORVANE-BADGE:emp-9:tok-9";
    await c._onScanBadge();
    expect(ui.sheets).toHaveLength(1);
    expect(c._ok).toBeUndefined();
    expect(c._busy).toBe(false);

    ui.sheets[0].close("visit");
    await vi.waitFor(() => expect(c._ok).toBeDefined());
    expect(org.posts()[1]).toMatchObject({ punch_type: "in", note: "visit", badge_token: "tok-9" });
  });

  it("opens again when the punch with the note is refused with NOTE_REQUIRED once more", async () => {
    const c = await started();
    org.state.punchAnswers = [{ refuse: "NOTE_REQUIRED" }, { refuse: "NOTE_REQUIRED" }];
    await c._doPunch("in");
    ui.sheets[0].close("visit");
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(2));
  });

  it("opens instead of the success card for an abnormal answer; the noted punch's answer shows the card even if abnormal", async () => {
    const c = await started();
    org.state.punchAnswers = [
      { accept: { abnormal: true } },
      { accept: { abnormal: true, in_fence: false } },
    ];
    await c._doPunch("in");
    expect(c._ok).toBeUndefined();
    expect(c._busy).toBe(false);
    expect(ui.sheets).toHaveLength(1);

    ui.sheets[0].close("site visit");
    await vi.waitFor(() => expect(c._ok).toBeDefined());
    expect(c._ok?.inFence).toBe(false);
    expect(ui.sheets).toHaveLength(1);
    expect(org.posts()[1]).toMatchObject({ punch_type: "in", note: "site visit" });
  });

  it("makes no punch when closed without a note and releases its text", async () => {
    const c = await started();
    org.state.punchAnswers = [{ refuse: "NOTE_REQUIRED" }];
    await c._doPunch("in");
    ui.sheets[0].close();
    await vi.waitFor(() => expect(ui.sheets[0].text.disposed).toBe(true));
    expect(org.posts()).toHaveLength(1);
  });
});

describe("badge punches", () => {
  it.each(["QUORVANE-BADGE:emp-1:", "QUORVANE-BADGE:emp-1", "QUORVANE-BADGE::tok", "OTHER:emp-1:tok"])(
    "rejects %j as an invalid badge code without a request",
    async (text) => {
      const c = await started();
      const before = org.requests.length;
      ui.nextScan = text;
      await c._onScanBadge();
      expect(c._topError).toBe("Invalid badge QR code");
      expect(org.requests.length).toBe(before);
      expect(ui.scanTitles).toEqual(["Scan badge to punch"]);
    },
  );

  it("ignores pieces after the token and proposes the holder's next type with lunch not required", async () => {
    const c = await started();
    org.state.employeePunches = [{ punch_type: "in" }];
    ui.nextScan = "QUORVANE-BADGE:emp 1&x:tok-9:extra";
    await c._onScanBadge();
    expect(
      org.requests.some((r) =>
        r.url.startsWith("/api/rostel/punches?employee_id=emp+1%26x&date_from=2025-03-07"),
      ),
    ).toBe(true);
    expect(org.posts()).toEqual([
      expect.objectContaining({ punch_type: "out", badge_token: "tok-9", device_id: "dev-1" }),
    ]);
    expect(c._ok).toBeDefined();
    expect(c._busy).toBe(false);
  });

  it("without a connection shows the generic error and queues nothing", async () => {
    const c = await started();
    org.state.punchAnswers = ["drop"];
    ui.nextScan = "QUORVANE-BADGE:emp-1:tok-1";
    await c._onScanBadge();
    expect(c._topError).toBe("Something went wrong with this punch. Please try again.");
    expect(prefs.data.has(QUEUE_KEY)).toBe(false);
    expect(c._savedOffline).toBe(false);
  });

  it("shows the failure of the holder's punches in the banner and does nothing when the sheet is closed", async () => {
    const c = await started();
    org.state.offline = true;
    ui.nextScan = "QUORVANE-BADGE:emp-1:tok-1";
    await c._onScanBadge();
    expect(c._topError).toBe("Something went wrong with this punch. Please try again.");
    expect(c._busy).toBe(false);

    ui.nextScan = undefined;
    await c._onScanBadge();
    expect(c._topError).toBe("Something went wrong with this punch. Please try again.");
  });
});

describe("replays", () => {
  const firstPress = new Date(2025, 2, 7, 8, 5, 0).toISOString();

  it("on resume sends the queue oldest first; a refused entry becomes a failure with its message, the rest goes", async () => {
    await seedQueue(
      queued(firstPress, { zoneCode: "Z1", note: "gate" }),
      queued("2025-03-07T01:00:00.000Z", { punchType: "lunch_out" }),
    );
    org.state.offline = true;
    const c = await started();
    org.state.offline = false;
    org.requests.splice(0);
    org.state.punchAnswers = [{ refuse: "PUNCH_DUPLICATE" }, { accept: {} }];

    lifecycle.emit("paused");
    expect(c._retrying).toBe(false);
    lifecycle.emit("resumed");
    expect(c._retrying).toBe(true);
    await vi.waitFor(() => expect(c._retrying).toBe(false));

    expect(org.posts()).toEqual([
      {
        punch_type: "in",
        device_id: "dev-old",
        client_at: firstPress,
        lat: 31,
        lng: 121,
        note: "gate",
        is_offline: true,
        zone_code: "Z1",
      },
      expect.objectContaining({ punch_type: "lunch_out", is_offline: true }),
    ]);
    expect(locationCalls).toBe(0);
    expect(stored(QUEUE_KEY)).toEqual([]);
    expect(stored(FAILURES_KEY)).toEqual([
      {
        punch_type: "in",
        client_at: firstPress,
        reason_text: "This punch is already recorded for today — no need to punch again.",
        user_id: "u-1",
      },
    ]);
    expect(c._failures).toHaveLength(1);
    expect(c._pendingCount).toBe(0);
    expect(org.count("/api/rostel/my-punches?date=")).toBeGreaterThan(0);
    expect(c._topError).toBe("");
    expect(c._ok).toBeUndefined();
  });

  it("with the network still down keeps every entry, stops at the oldest and shows nothing new", async () => {
    await seedQueue(queued("a"), queued("b"));
    org.state.offline = true;
    const c = await started();
    // The later entry is not tried while the older one cannot go: it must never arrive first.
    expect(org.posts().map((p) => p.client_at)).toEqual(["a"]);
    await c._retryQueue();
    expect(org.posts().map((p) => p.client_at)).toEqual(["a", "a"]);
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual(["a", "b"]);
    expect(c._failures).toEqual([]);
    expect(c._pendingCount).toBe(2);
    expect(c._savedOffline).toBe(false);
    expect(c._topError).toBe("");
  });

  it("replays, counts and shows only the signed-in user's entries and those without a user", async () => {
    await seedQueue(queued("mine", { userId: "u-1" }), queued("theirs", { userId: "u-2" }), queued("legacy"));
    await prefs.setString(
      FAILURES_KEY,
      JSON.stringify([
        { punch_type: "in", client_at: "f1", reason_text: "r", user_id: "u-2" },
        { punch_type: "in", client_at: "f2", reason_text: "r" },
      ]),
    );
    const c = await started();
    expect(org.posts().map((p) => p.client_at)).toEqual(["mine", "legacy"]);
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual(["theirs"]);
    expect(c._pendingCount).toBe(0);
    expect(c._failures.map((f) => f.clientAt)).toEqual(["f2"]);
  });

  it("runs one replay at a time and starts one when the connection comes back", async () => {
    const c = await started();
    await seedQueue(queued("a"));
    const first = c._retryQueue();
    const second = c._retryQueue();
    await Promise.all([first, second]);
    expect(org.posts()).toHaveLength(1);

    await seedQueue(queued("b"));
    connectivity.regain();
    await vi.waitFor(() => expect(stored(QUEUE_KEY)).toEqual([]));
    expect(org.posts().map((p) => p.client_at)).toEqual(["a", "b"]);
  });

  it("does nothing on resume once the screen is removed", async () => {
    const c = await started();
    await seedQueue(queued("a"));
    c.detach();
    expect(lifecycle.listenerCount).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    lifecycle.emit("resumed");
    connectivity.regain();
    await new Promise((r) => setTimeout(r, 50));
    expect(org.posts()).toEqual([]);
  });

  it("dismissing a failure removes it from the list", async () => {
    await prefs.setString(
      FAILURES_KEY,
      JSON.stringify([{ punch_type: "in", client_at: "f1", reason_text: "r" }]),
    );
    const c = await started();
    await c._dismissFailure(c._failures[0]);
    expect(c._failures).toEqual([]);
    expect(stored(FAILURES_KEY)).toEqual([]);
  });
});

describe("delivery without loss or double", () => {
  it("keeps a new punch on the device while it is being sent, so a page closed mid-request still has it", async () => {
    const c = await started();
    let duringSend: JsonObject[] = [];
    org.state.onPunch = () => {
      duringSend = stored(QUEUE_KEY);
    };
    await c._doPunch("in");
    expect(duringSend.map((p) => p.client_at)).toEqual([clock.toISOString()]);
    expect(stored(QUEUE_KEY)).toEqual([]);
    expect(c._pendingCount).toBe(0);
  });

  it("keeps a punch answered 200 with a web page for later instead of calling it a success", async () => {
    const c = await started();
    org.state.punchAnswers = ["html"];
    await c._doPunch("in");
    expect(c._ok).toBeUndefined();
    expect(c._savedOffline).toBe(true);
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual([clock.toISOString()]);
    // Replayed against another such page, it stays queued; a real answer then delivers it.
    org.state.punchAnswers = ["html"];
    await c._retryQueue();
    expect(stored(QUEUE_KEY)).toHaveLength(1);
    expect(c._failures).toEqual([]);
    await c._retryQueue();
    expect(stored(QUEUE_KEY)).toEqual([]);
    expect(org.posts().map((p) => p.client_at)).toEqual(Array(3).fill(clock.toISOString()));
  });

  it("sends every delivery of one punch with the same values, whatever was chosen since", async () => {
    org.state.zones = [
      { zone_code: "A1", zone_name: "Dock", is_primary: false },
      { zone_code: "B2", zone_name: "Cold", is_primary: false },
    ];
    const c = await started();
    org.state.punchAnswers = ["drop"];
    await c._doPunch("in");
    c._onZoneChanged("B2");
    await c._retryQueue();
    const [first, replay] = org.posts();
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
    if (recorded) org.state.myPunches = [{ punch_type: "in", punched_at: clock.toISOString() }];
    org.state.punchAnswers = [{ refuse: "PUNCH_DUPLICATE" }];
    const c = await started();
    expect(stored(QUEUE_KEY)).toEqual([]);
    expect(c._failures).toHaveLength(cards);
  });

  it("keeps a replay that meets a refused sign-in queued", async () => {
    await seedQueue(queued("a"));
    org.state.punchAnswers = [{ refuse: "UNAUTHORIZED", status: 401 }];
    const c = await started();
    expect(stored(QUEUE_KEY).map((p) => p.client_at)).toEqual(["a"]);
    expect(c._failures).toEqual([]);
  });

  it("sends punches waiting on the device before a new one, and queues the new one behind them if they cannot go", async () => {
    await seedQueue(queued("2025-03-07T00:30:00.000Z"));
    org.state.offline = true;
    const c = await started();
    org.state.offline = false;
    org.state.punchAnswers = [{ refuse: "INTERNAL", status: 503 }, { accept: {} }];
    // Not a transport failure, so the older one is refused and the new one goes.
    await c._doPunch("lunch_out");
    expect(org.posts().map((p) => p.punch_type)).toEqual(["in", "in", "lunch_out"]);

    await seedQueue(queued("2025-03-07T00:40:00.000Z"));
    org.state.punchAnswers = ["drop"];
    await c._doPunch("out");
    // The older one could not go, so the new one is not sent ahead of it.
    expect(org.posts().map((p) => p.punch_type)).toEqual(["in", "in", "lunch_out", "in"]);
    expect(stored(QUEUE_KEY).map((p) => p.punch_type)).toEqual(["in", "out"]);
  });
});

describe("a screen opened without connection", () => {
  it("shows the day and the zones the server last sent, offline, and moves on with punches queued today", async () => {
    org.state.myPunches = [{ punch_type: "in", punched_at: "2025-03-07T00:55:00Z" }];
    org.state.zones = [{ zone_code: "A1", zone_name: "Dock", is_primary: true }];
    const remembered = new RememberedResolution(() => prefs);
    await remembered.rememberEmployee("u-1", "org-1", { id: "emp-me" });
    await started();

    org.state.offline = true;
    connectivity.lose();
    const c = await started();
    expect(c._offline).toBe(true);
    expect(c._punches.map((p) => p.punchType)).toEqual(["in"]);
    expect(c._zones.map((z) => z.zoneCode)).toEqual(["A1"]);
    expect(c.proposedType).toBe("lunch_out");
    await c._doPunch("lunch_out");
    expect(c.dayPunches.map((p) => [p.item.punchType, p.pending])).toEqual([
      ["in", false],
      ["lunch_out", true],
    ]);
    expect(c.proposedType).toBe("lunch_in");

    org.state.offline = false;
    connectivity.regain();
    await vi.waitFor(() => expect(c._pendingCount).toBe(0));
    expect(c._offline).toBe(false);
    expect(c._savedOffline).toBe(false);
    expect(c.dayPunches.map((p) => p.pending)).toEqual([false, false]);
  });

  it("remembers nothing for another user of the same device", async () => {
    org.state.myPunches = [{ punch_type: "in", punched_at: "2025-03-07T00:55:00Z" }];
    const remembered = new RememberedResolution(() => prefs);
    await remembered.rememberEmployee("u-1", "org-1", { id: "emp-me" });
    await started();
    auth.user = { id: "u-2" };
    org.state.offline = true;
    const c = await started();
    expect(c._punches).toEqual([]);
  });
});
