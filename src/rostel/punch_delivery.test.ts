import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMP_LI_WEI, EMP_NOOR_HADDAD, EMP_TOMAS_VIDAL, ORG_DEMO } from "../../dev/seed";
import { type Harness, type SessionJson, startHarness } from "../../dev/test_support/demo_harness";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferencesStore } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { ApiClient } from "../services/api_client";
import { ServerClock } from "../services/server_clock";
import { ManualTimers } from "../test_support/manual_timers";
import type { JsonObject } from "../toolkit/json";
import { OfflineCorrectionQueue } from "./offline_correction_queue";
import { OfflinePunchQueue } from "./offline_punch_queue";
import { OrganisationDay } from "./organisation_day";
import { PunchApi } from "./punch_api";
import { type CorrectionRequest, PunchCorrectionsApi } from "./punch_corrections";
import { type NewPunch, PunchDelivery } from "./punch_delivery";
import { OfflinePunch } from "./punch_models";
import { StampFloor } from "./stamp_floor";

const ORG = ORG_DEMO;
const SITE = { lat: 31.2304, lng: 121.4737 };
const NOW = "2025-03-07T01:02:03.456Z";

let demo: Harness;
let session: SessionJson;
let prefs: MemoryPreferencesStore;
let secure: MemorySecureStore;
let timers: ManualTimers;
let log: MemoryDebugLog;
let down: boolean;
let foreground: boolean;

beforeAll(async () => {
  demo = await startHarness();
});

afterAll(async () => {
  await demo.stop();
});

beforeEach(async () => {
  await demo.admin("/reset", {});
  await demo.admin("/clock", { now: NOW });
  session = await demo.signIn("demo@example.com");
  prefs = new MemoryPreferencesStore();
  secure = new MemorySecureStore();
  timers = new ManualTimers();
  log = new MemoryDebugLog();
  down = false;
  foreground = true;
});

function delivery(clock?: ServerClock): PunchDelivery {
  const client = apiClient();
  return new PunchDelivery({
    api: new PunchApi(client, demo.url),
    deviceId: "dev-1",
    userId: session.user.id,
    queue: new OfflinePunchQueue(
      async () => prefs,
      () => secure,
    ),
    wordRefusal: () => "refused",
    day: new OrganisationDay({ now: () => new Date(NOW), timers }),
    stamps: new StampFloor(async () => prefs),
    inForeground: () => foreground,
    timers,
    log,
    clock,
    corrections: {
      queue: new OfflineCorrectionQueue(async () => prefs),
      send: (r) => new PunchCorrectionsApi(client).send(r),
    },
  });
}

function apiClient(): ApiClient {
  return new ApiClient({
    getAccessToken: () => session.access_token,
    orgId: ORG,
    baseUrl: `${demo.url}/api`,
    fetch: async (input, init) => {
      if (down) throw new TypeError("Failed to fetch");
      return demo.fetch(input, init);
    },
    log: new MemoryDebugLog(),
  });
}

async function fault(faultAnswer: JsonObject, count = 1): Promise<void> {
  expect((await demo.admin("/faults", { path: "/api/rostel/punch", count, ...faultAnswer })).status).toBe(
    200,
  );
}

async function serverDay(): Promise<string[]> {
  const res = await demo.api("/api/rostel/my-punches?date=2025-03-07", session.access_token, ORG);
  const body = (await res.json()) as { data: { punches: Array<{ punch_type: string }> } };
  return body.data.punches.map((p) => p.punch_type);
}

function stored(key: string): JsonObject[] {
  return JSON.parse(prefs.data.get(key) ?? "[]") as JsonObject[];
}

const queueKey = "quorvane-rostel-offline";
const failuresKey = "quorvane-rostel-offline-failures";

function press(type: string, clientAt = NOW): NewPunch {
  return { type, clientAt, ...SITE, zone: "" };
}

async function seed(...clientAts: string[]): Promise<void> {
  const q = new OfflinePunchQueue(async () => prefs);
  for (const clientAt of clientAts) {
    await q.enqueue(
      new OfflinePunch({ punchType: "in", deviceId: "dev-1", clientAt, ...SITE, userId: session.user.id }),
    );
  }
}

describe("a server that cannot take a punch now", () => {
  it.each<[string, JsonObject]>([
    ["503 with a JSON body", { status: 503 }],
    ["502 with a proxy's HTML page", { status: 502, text: "<html><body>Bad gateway</body></html>" }],
    ["504", { status: 504, text: "Gateway Timeout", contentType: "text/plain" }],
    ["429 without a punch code", { status: 429, body: { ok: false, error: "busy" } }],
    [
      "429 RATE_LIMITED, many devices back online at a gate",
      { status: 429, retryAfter: "20", body: { ok: false, error: { code: "RATE_LIMITED", message: "x" } } },
    ],
  ])(
    "keeps a replayed punch queued on %s, lists no failure and tries again by itself",
    async (_n, faultAnswer) => {
      await seed("2025-03-07T00:30:00.000Z");
      const d = delivery();
      await fault(faultAnswer);
      expect(await d.replay()).toBe(0);
      expect(stored(queueKey)).toHaveLength(1);
      expect(stored(failuresKey)).toEqual([]);
      expect(d.waitReason).toBe("busy");
      expect(timers.pending).toHaveLength(1);

      timers.fireAll();
      await expect.poll(() => stored(queueKey).length).toBe(0);
      expect(await serverDay()).toEqual(["in"]);
      expect(d.waitReason).toBeUndefined();
    },
  );

  it("waits as long as Retry-After asks, within bounds, and backs off when it does not say", async () => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    await fault({ status: 503, retryAfter: "30" });
    await d.replay();
    expect(timers.pending.map((t) => t.ms)).toEqual([30_000]);

    await fault({ status: 503, retryAfter: "86400" });
    timers.fireAll();
    await expect.poll(() => timers.pending.length).toBe(1);
    // A day is not waited for while the app is in use: five minutes at most.
    expect(timers.pending[0]?.ms).toBe(300_000);

    await fault({ status: 503 }, 2);
    timers.fireAll();
    await expect.poll(() => timers.pending.length).toBe(1);
    const first = timers.pending[0]?.ms ?? 0;
    timers.fireAll();
    await expect.poll(() => timers.pending.length).toBe(1);
    expect(timers.pending[0]?.ms).toBe(first * 2);
  });

  it("keeps a new punch written ahead with the reason, and sends it on the next try", async () => {
    const d = delivery();
    await fault({ status: 503 });
    expect(await d.deliver(press("in"))).toEqual({ kind: "kept", reason: "busy", clientAt: NOW });
    expect(stored(queueKey).map((p) => p.punch_type)).toEqual(["in"]);
    timers.fireAll();
    await expect.poll(() => stored(queueKey).length).toBe(0);
    expect(await serverDay()).toEqual(["in"]);
  });

  it.each<[string, JsonObject]>([
    [
      "a coded server failure",
      { status: 500, body: { ok: false, error: { code: "INSERT_FAILED", message: "x" } } },
    ],
    [
      "a punch-order guard",
      { status: 409, body: { ok: false, error: { code: "PUNCH_NO_CLOCK_IN", message: "x" } } },
    ],
  ])("lists a replayed punch refused with %s and schedules nothing", async (_n, faultAnswer) => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    await fault(faultAnswer);
    await d.replay();
    expect(stored(queueKey)).toEqual([]);
    expect(stored(failuresKey).map((f) => f.reason_text)).toEqual(["refused"]);
    expect(timers.pending).toEqual([]);
  });
});

describe("a sign-in the server keeps refusing", () => {
  it("keeps the queue and every new punch behind it, and says why", async () => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    const unauthorized = { status: 401, body: { ok: false, error: { code: "UNAUTHORIZED", message: "no" } } };
    await fault(unauthorized, 4);
    await d.replay();
    expect(d.waitReason).toBe("signIn");
    expect(await d.deliver(press("lunch_out", "2025-03-07T01:00:00.000Z"))).toMatchObject({
      kind: "kept",
      reason: "signIn",
    });
    expect(stored(queueKey).map((p) => p.punch_type)).toEqual(["in", "lunch_out"]);
    expect(stored(failuresKey)).toEqual([]);
    expect(timers.pending).toEqual([]);

    // Signed in again: both go, in order.
    await demo.admin("/faults", { path: "/api/rostel/punch", count: 0 });
    expect(await d.replay()).toBe(2);
    expect(await serverDay()).toEqual(["in", "lunch_out"]);
  });
});

describe("a device that cannot store", () => {
  it("says a punch that neither the device nor the server has was not saved, and keeps what was written before", async () => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    down = true;
    prefs.failWrites = true;
    expect(await d.deliver(press("lunch_out", "2025-03-07T01:00:00.000Z"))).toEqual({ kind: "notSaved" });
    expect(stored(queueKey).map((p) => p.client_at)).toEqual(["2025-03-07T00:30:00.000Z"]);
    expect(log.lines.some((l) => l.includes("could not be kept"))).toBe(true);
  });

  it("still delivers when the server answers, and logs the write that failed", async () => {
    const d = delivery();
    prefs.failWrites = true;
    const outcome = await d.deliver(press("in"));
    expect(outcome.kind).toBe("sent");
    expect(await serverDay()).toEqual(["in"]);
    expect(log.lines.some((l) => l.includes("could not be written"))).toBe(true);
  });
});

describe("one delivery at a time", () => {
  it("sends a new punch after the ones waiting, and a confirmed punch is told before its copy goes", async () => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    const told: Array<[string, number]> = [];
    d.onConfirmed((p) => told.push([p.punchType, stored(queueKey).length]));
    const outcome = await d.deliver(press("lunch_out", "2025-03-07T01:00:00.000Z"));
    expect(outcome.kind).toBe("sent");
    expect(await serverDay()).toEqual(["in", "lunch_out"]);
    // Each one still on the device when the server's confirmation was passed on.
    expect(told).toEqual([
      ["in", 1],
      ["lunch_out", 1],
    ]);
    expect(stored(queueKey)).toEqual([]);
  });

  it("joins a replay already running instead of sending twice", async () => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    const [a, b] = await Promise.all([d.replay(), d.replay()]);
    expect([a, b]).toEqual([1, 1]);
    expect(await serverDay()).toEqual(["in"]);
  });
});

const NOOR = EMP_NOOR_HADDAD;

function badgeRead(type: string, clientAt: string, badgeToken: string, employeeId: string): NewPunch {
  return { type, clientAt, ...SITE, zone: "", badgeToken, employeeId, keepBadgePunch: true };
}

async function holderPunches(): Promise<Array<[string, string, boolean]>> {
  const res = await demo.admin("/punches");
  const { punches } = (await res.json()) as {
    punches: Array<{
      badge_token: string | null;
      punch_type: string;
      client_at: string;
      is_offline: boolean;
    }>;
  };
  return punches
    .filter((p) => p.badge_token !== null)
    .map((p) => [p.badge_token ?? "", p.punch_type, p.is_offline]);
}

describe("badge punches", () => {
  // A site device is registered as one, so its badge reads kept offline are accepted at replay.
  beforeEach(async () => {
    const registered = await demo.api("/api/rostel/site-devices", session.access_token, ORG_DEMO, {
      method: "POST",
      body: JSON.stringify({ device_id: "dev-1" }),
    });
    expect(registered.status).toBe(201);
  });

  it("sends a badge punch of the Punch tab straight, and keeps none of it without a connection", async () => {
    const d = delivery();
    down = true;
    const read = { ...badgeRead("in", NOW, "BDG-LIWEI-7Q2X", EMP_LI_WEI), keepBadgePunch: false };
    expect((await d.deliver(read)).kind).toBe("refused");
    expect(stored(queueKey)).toEqual([]);
  });

  it("keeps a site device's badge read without a connection, its token sealed and its holder, and replays it once", async () => {
    const d = delivery();
    down = true;
    const first = badgeRead("in", "2025-03-07T01:00:00.000Z", "BDG-LIWEI-7Q2X", EMP_LI_WEI);
    const second = badgeRead("in", "2025-03-07T01:00:05.000Z", "BDG-NOOR-4H7T", NOOR);
    expect(await d.deliver(first)).toMatchObject({ kind: "kept", reason: "offline" });
    expect(await d.deliver(second)).toMatchObject({ kind: "kept", reason: "offline" });
    // The stored entries name their tokens; the tokens themselves are sealed in the secure store.
    expect(stored(queueKey)).toEqual([
      {
        punch_type: "in",
        ...SITE,
        device_id: "dev-1",
        client_at: "2025-03-07T01:00:00.000Z",
        user_id: session.user.id,
        badge_token_ref: expect.any(String),
        employee_id: EMP_LI_WEI,
      },
      expect.objectContaining({ badge_token_ref: expect.any(String), employee_id: NOOR }),
    ]);
    expect(prefs.data.get(queueKey)).not.toContain("BDG-");
    expect([...secure.data.values()].sort()).toEqual(["BDG-LIWEI-7Q2X", "BDG-NOOR-4H7T"]);
    down = false;
    // A read made while the queue still waits goes behind it, never in front.
    const third = badgeRead("in", "2025-03-07T01:02:00.000Z", "BDG-TOMAS-8P3V", EMP_TOMAS_VIDAL);
    expect((await d.deliver(third)).kind).toBe("sent");
    expect(await d.replay()).toBe(0);
    expect(await holderPunches()).toEqual([
      ["BDG-LIWEI-7Q2X", "in", true],
      ["BDG-NOOR-4H7T", "in", true],
      ["BDG-TOMAS-8P3V", "in", false],
    ]);
    expect(stored(queueKey)).toEqual([]);
    // Delivered: nothing of the tokens is left on the device.
    expect(secure.data.size).toBe(0);
    // The site account's own day holds none of them.
    expect(await serverDay()).toEqual([]);
  });

  it("lists a kept badge read the server refuses at replay with its holder, and goes on with the next", async () => {
    const d = delivery();
    down = true;
    await d.deliver(badgeRead("in", "2025-03-07T01:00:00.000Z", "BDG-LIWEI-OLD0", EMP_LI_WEI));
    await d.deliver(badgeRead("in", "2025-03-07T01:00:05.000Z", "BDG-NOOR-4H7T", NOOR));
    down = false;
    expect(await d.replay()).toBe(1);
    expect(stored(failuresKey)).toEqual([
      {
        punch_type: "in",
        client_at: "2025-03-07T01:00:00.000Z",
        reason_text: "refused",
        user_id: session.user.id,
        employee_id: EMP_LI_WEI,
        reason_kind: "badgeRevoked",
      },
    ]);
    expect(await holderPunches()).toEqual([["BDG-NOOR-4H7T", "in", true]]);
    expect(secure.data.size).toBe(0);
  });

  it("never sends a kept badge read whose sealed token is lost as the site account's own punch", async () => {
    const d = delivery();
    down = true;
    await d.deliver(badgeRead("in", "2025-03-07T01:00:00.000Z", "BDG-LIWEI-7Q2X", EMP_LI_WEI));
    secure.data.clear();
    down = false;
    expect(await d.replay()).toBe(0);
    expect(await serverDay()).toEqual([]);
    expect(stored(failuresKey).map((f) => f.employee_id)).toEqual([EMP_LI_WEI]);
  });
});

describe("correction requests", () => {
  const request: CorrectionRequest = {
    date: "2025-03-06",
    punches: [{ punchType: "out", proposedAt: "2025-03-06T10:00:00.000Z" }],
    reason: "forgot to clock out",
    deviceId: "dev-1",
    clientRequestId: "req-1",
  };

  async function held(): Promise<Array<{ punches: unknown[] }>> {
    const res = await demo.admin("/corrections");
    return ((await res.json()) as { corrections: Array<{ punches: unknown[] }> }).corrections;
  }

  it("lists one kept on the device as waiting until it is sent, and makes none twice for a punch of that day", async () => {
    const d = delivery();
    let told = 0;
    d.onWaitingCorrectionsChanged(() => told++);
    down = true;
    expect(await d.deliverCorrection(request)).toEqual({ kind: "kept", reason: "offline" });
    expect((await d.waitingCorrections()).map((r) => r.clientRequestId)).toEqual(["req-1"]);
    expect(told).toBe(1);
    const again = { ...request, clientRequestId: "req-2" };
    expect(await d.deliverCorrection(again)).toEqual({ kind: "alreadyWaiting" });
    const lunch = {
      ...request,
      clientRequestId: "req-3",
      punches: [{ punchType: "lunch_in", proposedAt: "2025-03-06T05:00:00.000Z" }],
    };
    expect((await d.deliverCorrection(lunch)).kind).toBe("kept");
    expect(stored("quorvane-rostel-offline-corrections").map((c) => c.client_request_id)).toEqual([
      "req-1",
      "req-3",
    ]);

    down = false;
    await d.replay();
    expect(await d.waitingCorrections()).toEqual([]);
    expect(told).toBe(4);
    expect(await held()).toHaveLength(2);
  });

  it("withdraws one still on the device: it is never sent", async () => {
    const d = delivery();
    down = true;
    await d.deliverCorrection(request);
    expect(await d.withdrawWaiting("req-1")).toBe(true);
    expect(await d.withdrawWaiting("req-1")).toBe(false);
    down = false;
    await d.replay();
    expect(await held()).toEqual([]);
  });

  it("sends a request of one punch that an earlier version kept on the device", async () => {
    prefs.data.set(
      "quorvane-rostel-offline-corrections",
      JSON.stringify([
        {
          date: "2025-03-06",
          punch_type: "out",
          proposed_at: "2025-03-06T10:00:00.000Z",
          reason: "forgot",
          device_id: "dev-1",
          client_request_id: "req-old",
          user_id: session.user.id,
        },
      ]),
    );
    await delivery().replay();
    expect((await held()).map((c) => c.punches)).toEqual([
      [{ punch_type: "out", proposed_at: "2025-03-06T10:00:00.000Z" }],
    ]);
  });

  it("keeps one made without a connection, and the next replay delivers it once", async () => {
    const d = delivery();
    down = true;
    expect(await d.deliverCorrection(request)).toEqual({ kind: "kept", reason: "offline" });
    expect(stored("quorvane-rostel-offline-corrections")).toHaveLength(1);

    down = false;
    const delivered: string[] = [];
    d.onCorrectionDelivered((r) => delivered.push(...r.types));
    await d.replay();
    await d.replay();
    expect(stored("quorvane-rostel-offline-corrections")).toEqual([]);
    expect(delivered).toEqual(["out"]);
    expect(await held()).toHaveLength(1);
  });
});

describe("the engine's schedule", () => {
  it.each<[string, (d: PunchDelivery) => void]>([
    [
      "the app is in the background when the wait ends",
      () => {
        foreground = false;
      },
    ],
    ["the sign-in has ended", (d) => d.dispose()],
  ])("sends nothing by itself when %s", async (_n, meanwhile) => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    await fault({ status: 503 });
    await d.replay();
    expect(timers.pending).toHaveLength(1);
    meanwhile(d);
    timers.fireAll();
    await new Promise((r) => setTimeout(r, 50));
    expect(stored(queueKey)).toHaveLength(1);
    expect(await serverDay()).toEqual([]);
  });

  it("tries eight times in a row by itself, then waits for a press, a reconnect or a return", async () => {
    await seed("2025-03-07T00:30:00.000Z");
    const d = delivery();
    await fault({ status: 503 }, 20);
    await d.replay();
    let tries = 1;
    while (timers.pending.length > 0) {
      timers.fireAll();
      tries++;
      await expect.poll(() => d.replaying).toBe(false);
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(tries).toBe(9);
    expect(stored(queueKey)).toHaveLength(1);
  });
});

describe("stamps in order", () => {
  it("learns the server's time from the time it gives a punch sent now", async () => {
    const mono = { t: 0, now: () => mono.t, run: "r" };
    const clock = new ServerClock({ wall: () => Date.parse("2025-03-08T00:00:00.000Z"), mono });
    const d = delivery(clock);
    expect(clock.serverNow()).toBeUndefined();
    await d.deliver(press("in"));
    // The demo server's clock runs on from NOW; the phone's says a day later.
    expect(Math.abs((clock.serverNow() ?? 0) - Date.parse(NOW))).toBeLessThan(1_000);
  });

  it("stamps a later punch after an earlier one, even when the clock it reads stepped back, and across a restart", async () => {
    const first = await delivery().deliver(press("in", "2025-03-07T01:02:03.700Z"));
    expect(first).toMatchObject({ kind: "sent", clientAt: "2025-03-07T01:02:03.700Z" });
    // The anchor moved back by a quarter of a second between two presses.
    const second = await delivery().deliver(press("lunch_out", "2025-03-07T01:02:03.449Z"));
    expect(second.kind).toBe("sent");
    const at = (o: typeof second) => ("clientAt" in o ? Date.parse(o.clientAt) : Number.NaN);
    expect(at(second)).toBeGreaterThan(at(first));
    // A new engine over the same device store (the app started again) keeps the order too.
    const third = await delivery().deliver(press("lunch_in", "2025-03-07T01:02:03.000Z"));
    expect(at(third)).toBeGreaterThan(at(second));
  });

  it("keeps a punch's own time when the last stamp lies more than a minute ahead (a clock that was wrong)", async () => {
    await prefs.setString("quorvane-rostel-stamp-floor", String(Date.parse("2025-03-07T05:00:00.000Z")));
    const outcome = await delivery().deliver(press("in"));
    expect(outcome).toMatchObject({ kind: "sent", clientAt: NOW });
  });
});

describe("correction requests the server cannot take now", () => {
  const request = (id: string, punchType = "out", at = "2025-03-06T10:00:00.000Z"): CorrectionRequest => ({
    date: "2025-03-06",
    punches: [{ punchType, proposedAt: at }],
    reason: "forgot to clock out",
    deviceId: "dev-1",
    clientRequestId: id,
  });

  async function correctionFault(answer: JsonObject, count = 1): Promise<void> {
    const path = "/api/rostel/punch-corrections";
    expect((await demo.admin("/faults", { path, count, ...answer })).status).toBe(200);
  }

  async function heldCount(): Promise<number> {
    const res = await demo.admin("/corrections");
    return ((await res.json()) as { corrections: unknown[] }).corrections.length;
  }

  it.each<[string, JsonObject]>([
    ["503 online", { status: 503 }],
    ["429 without a code", { status: 429, retryAfter: "10", body: { ok: false, error: "busy" } }],
  ])(
    "keeps one answered %s, says the server is busy and sends it on the engine's schedule",
    async (_n, answer) => {
      const d = delivery();
      await correctionFault(answer);
      expect(await d.deliverCorrection(request("req-1"))).toEqual({ kind: "kept", reason: "busy" });
      expect(timers.pending).toHaveLength(1);
      timers.fireAll();
      await expect.poll(() => stored("quorvane-rostel-offline-corrections").length).toBe(0);
      expect(await heldCount()).toBe(1);
    },
  );

  it("stops a replay at a request the server cannot take now: the one behind it waits", async () => {
    const d = delivery();
    down = true;
    await d.deliverCorrection(request("req-1"));
    await d.deliverCorrection(request("req-2", "lunch_in", "2025-03-06T05:00:00.000Z"));
    down = false;
    await correctionFault({ status: 503 });
    await d.replay();
    expect(stored("quorvane-rostel-offline-corrections").map((c) => c.client_request_id)).toEqual([
      "req-1",
      "req-2",
    ]);
    expect(await heldCount()).toBe(0);
    await d.replay();
    expect(stored("quorvane-rostel-offline-corrections")).toEqual([]);
    expect(await heldCount()).toBe(2);
  });
});
