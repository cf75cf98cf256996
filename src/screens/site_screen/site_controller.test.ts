/*
 * Runs the site controller against a demo server started once for the suite and reset before each
 * test. Each test feeds badge texts to the controller, fires the manual timers to let a result go,
 * then compares what the page showed with what the server or the device holds. The variables below
 * are the shared controls: `down` cuts the client's connection, `clock` moves the device's time,
 * and the two stores carry whatever must outlast one controller. The device's clock and the
 * server's are separate, so a test that needs them in step has to move both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMP_LI_WEI, EMP_NOOR_HADDAD, ORG_DEMO } from "../../../dev/seed";
import { type Harness, type SessionJson, startHarness } from "../../../dev/test_support/demo_harness";
import { FakeAppLifecycle } from "../../platform/app_lifecycle";
import { FakeConnectivity } from "../../platform/connectivity";
import { MemoryDebugLog } from "../../platform/debug_log";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import { PunchApi } from "../../rostel/punch_api";
import { fmtTime } from "../../rostel/punch_logic";
import { PunchErrorKind } from "../../rostel/punch_models";
import { buildSignInWork } from "../../rostel/sign_in_work";
import { SignInWorks } from "../../rostel/sign_in_works";
import { RevokedBadges, SiteHolderNames } from "../../rostel/site_mode";
import { ApiClient } from "../../services/api_client";
import { ManualTimers } from "../../test_support/manual_timers";
import { SiteController } from "./site_controller";

const ORG = ORG_DEMO;
const NOW = "2025-03-07T01:02:03.456Z";
/**
 * A badge code has three parts: a prefix, the employee id and the badge's token. Tests change the
 * id or the token alone to get an unknown holder or a badge that is not valid.
 */
const LI = `QUORVANE-BADGE:${EMP_LI_WEI}:BDG-LIWEI-7Q2X`;
const NOOR = `QUORVANE-BADGE:${EMP_NOOR_HADDAD}:BDG-NOOR-4H7T`;

let demo: Harness;
let session: SessionJson;
let prefs: MemoryPreferencesStore;
let secure: MemorySecureStore;
let timers: ManualTimers;
/**
 * Looked up at each request, so setting it affects controllers that already exist.
 */
let down: boolean;
let clock: number;

beforeAll(async () => {
  demo = await startHarness();
});
afterAll(async () => {
  await demo.stop();
});
beforeEach(async () => {
  // The server outlives each test, so without the reset punches from an earlier test would change
  // which type comes next.
  await demo.admin("/reset", {});
  await demo.admin("/clock", { now: NOW });
  session = await demo.signIn("demo@example.com");
  // Site mode registers the device, so its badge reads kept offline are accepted at replay.
  const registered = await demo.api("/api/rostel/site-devices", session.access_token, ORG, {
    method: "POST",
    body: JSON.stringify({ device_id: "gate-1" }),
  });
  expect(registered.status).toBe(201);
  // New for each test but shared by every controller within it, which is how a second controller
  // finds what the first one kept.
  prefs = new MemoryPreferencesStore();
  secure = new MemorySecureStore();
  timers = new ManualTimers();
  down = false;
  clock = Date.parse(NOW);
});

/**
 * Builds a page as after a restart: the recent reads and day reads held in memory start empty,
 * while queue, names and refused badges come from the shared stores.
 */
function site(): SiteController {
  const client = new ApiClient({
    getAccessToken: () => session.access_token,
    orgId: ORG,
    userId: session.user.id,
    baseUrl: `${demo.url}/api`,
    fetch: async (input, init) => {
      // A rejected fetch is a TypeError, which the controller has to see as a transport failure:
      // only then does it choose the punch type itself and keep the read.
      if (down) throw new TypeError("Failed to fetch");
      return demo.fetch(input, init);
    },
    log: new MemoryDebugLog(),
  });
  const works = new SignInWorks((c) =>
    buildSignInWork(c, {
      wordRefusal: () => "refused",
      // The same id that was registered with the server before the test.
      loadDeviceId: async () => "gate-1",
      preferences: async () => prefs,
      secure: () => secure,
      createApi: (cl) => new PunchApi(cl, demo.url),
      lifecycle: new FakeAppLifecycle(),
      timers,
      now: () => new Date(clock),
      log: new MemoryDebugLog(),
    }),
  );
  const c = new SiteController({
    auth: { client, user: session.user },
    lang: () => "en",
    works,
    revoked: new RevokedBadges(() => prefs),
    holders: new SiteHolderNames(() => prefs),
    connectivity: () => new FakeConnectivity(),
    lifecycle: () => new FakeAppLifecycle(),
    timers,
    now: () => new Date(clock),
    resultMs: 3_000,
    sameBadgeMs: 60_000,
  });
  c.attach();
  return c;
}

/** Reads a badge and lets its result go, as the page does after three seconds. */
async function readAndClear(c: SiteController, code: string) {
  // The result stays up until its timer fires, and while it does `read` returns false. Every
  // further read therefore depends on the timers being fired here.
  expect(await c.read(code)).toBe(true);
  const shown = c.result;
  timers.fireAll();
  expect(c.result).toBeUndefined();
  return shown;
}

/**
 * Li Wei's punches as the server holds them, each as its type and whether it was made offline.
 */
async function holderDay(): Promise<Array<[string, boolean]>> {
  const res = await demo.admin("/punches");
  const { punches } = (await res.json()) as {
    punches: Array<{ employee_id: string; punch_type: string; is_offline: boolean }>;
  };
  return punches.filter((p) => p.employee_id === EMP_LI_WEI).map((p) => [p.punch_type, p.is_offline]);
}

describe("a site device's reads", () => {
  it("finds the next punch from the holder's day, and without a connection from this device's own reads", async () => {
    const c = site();
    // The server's clock goes along with the device's: a read kept offline counts at its own time.
    const later = async (ms: number) => {
      // Steps of 61 seconds lie just past the 60-second window, so the same badge punches again
      // and does not show its earlier result.
      clock += ms;
      await demo.admin("/clock", { now: new Date(clock).toISOString() });
    };
    expect(await readAndClear(c, LI)).toMatchObject({
      kind: "punched",
      name: "Li Wei",
      punchType: "in",
      kept: false,
    });
    await later(61_000);
    down = true;
    // The holder's day cannot be fetched now, so "out" follows from the "in" this controller noted
    // when the first read was sent.
    expect(await readAndClear(c, LI)).toMatchObject({ kind: "punched", punchType: "out", kept: true });
    await later(61_000);
    // In, out: the next cycle begins, as the server would say.
    expect(await readAndClear(c, LI)).toMatchObject({ punchType: "in", kept: true });
    expect(c.waiting).toBe(2);

    // A restarted page still counts what waits on the device for the holder.
    down = false;
    await later(61_000);
    const restarted = site();
    // Starting ends with a replay, so both kept reads have reached the server before the count is
    // checked.
    await restarted.start();
    expect(restarted.waiting).toBe(0);
    expect(await holderDay()).toEqual([
      ["in", false],
      ["out", true],
      ["in", true],
    ]);
    // This controller has noted no read of its own: "out" comes from the server's in, out, in.
    expect(await readAndClear(restarted, LI)).toMatchObject({ punchType: "out", kept: false });
  });

  it("shows the earlier result for the same badge within a minute, and punches again after it", async () => {
    const c = site();
    await readAndClear(c, LI);
    // 59 seconds is still inside the window. The repeat is not remembered as a new read, so
    // `readAt` stays the first read's time and 2 seconds more, 61 in all, is enough to punch
    // again.
    clock += 59_000;
    expect(await readAndClear(c, LI)).toEqual({
      kind: "again",
      earlier: expect.objectContaining({ kind: "punched", name: "Li Wei", punchType: "in" }),
      readAt: fmtTime(NOW),
    });
    expect(await holderDay()).toEqual([["in", false]]);
    clock += 2_000;
    expect(await readAndClear(c, LI)).toMatchObject({ kind: "punched", punchType: "out" });
    expect(await holderDay()).toEqual([
      ["in", false],
      ["out", false],
    ]);
  });

  it("takes no read while a result is on screen, and words a refusal in the device's language", async () => {
    const c = site();
    expect(await c.read(LI)).toBe(true);
    expect(await c.read(NOOR)).toBe(false);
    timers.fireAll();
    const refused = await readAndClear(c, "QUORVANE-BADGE:nobody:BDG-NOPE");
    expect(refused?.kind).toBe("refused");
    if (refused?.kind === "refused") expect(c.reasonOf(refused.notice)).toBe("No employee record found");
    // Refused while parsing, before any request is made.
    const badQr = await readAndClear(c, "not a badge");
    if (badQr?.kind !== "refused") throw new Error("a text that is no badge code must be refused");
    expect(c.reasonOf(badQr.notice)).toMatch(/QR/);
  });

  it("keeps what it remembers bounded over a thousand reads", async () => {
    const c = site();
    const badges = [LI, NOOR];
    for (let i = 0; i < 1_000; i++) {
      // At 7 seconds a read, the last minute holds the reads aged 0, 7, up to 56 seconds: nine. A
      // real badge returns after 20 reads, or 140 seconds, so it is never answered with its
      // earlier result.
      clock += 7_000;
      // Mostly badges nobody holds (refused), every tenth a real one (punched or refused by the rules).
      await readAndClear(
        c,
        i % 10 === 0 ? (badges[(i / 10) % 2] ?? LI) : `QUORVANE-BADGE:holder-${i % 40}:tok-${i}`,
      );
    }
    // Repeats inside the window are not counted, so the full thousand also shows that each read
    // went through as a new one.
    expect(c.reads).toBe(1_000);
    // Results of the last minute (nine reads) and one day's reads of two holders.
    expect(c.remembered).toBeLessThanOrEqual(9 + 2);
  }, 120_000);
});

describe("the holder of a read kept without a connection", () => {
  it("is named as the organisation last named them to this device, across a restart; else by the end of the id", async () => {
    const c = site();
    // The read with a connection stores Li Wei's name. Noor has had none, so her offline read can
    // show only the end of her id.
    await readAndClear(c, LI);
    down = true;
    clock += 61_000;
    expect(await readAndClear(c, LI)).toMatchObject({ kind: "punched", name: "Li Wei", kept: true });
    expect(await readAndClear(c, NOOR)).toMatchObject({
      kind: "punched",
      name: undefined,
      badgeEnding: EMP_NOOR_HADDAD.slice(-4),
      kept: true,
    });

    // The replay's answer names Noor; a restarted page still knows both names offline.
    down = false;
    await demo.admin("/clock", { now: new Date(clock).toISOString() });
    // Each confirmed punch passes its holder's name to the controller, which stores it for later
    // offline reads.
    await c.replay();
    expect(c.waiting).toBe(0);
    down = true;
    clock += 61_000;
    const restarted = site();
    await restarted.start();
    expect(await readAndClear(restarted, NOOR)).toMatchObject({ name: "Noor Haddad", kept: true });
    expect(await readAndClear(restarted, LI)).toMatchObject({ name: "Li Wei", kept: true });
  });
});

describe("a badge the organisation refused", () => {
  it.each([
    ["revoked", LI, PunchErrorKind.badgeRevoked],
    ["unknown", `QUORVANE-BADGE:${EMP_LI_WEI}:BDG-NEVER-ISSUED`, PunchErrorKind.badgeNotFound],
  ])(
    "as %s is refused so on the device itself when read again without a connection; other badges are kept",
    async (_name, code, kind) => {
      const c = site();
      // Revokes only the first row's token; the second row's was never issued, so it is refused as
      // not found either way.
      expect((await demo.admin("/revoke-badge", { token: "BDG-LIWEI-7Q2X" })).status).toBe(200);
      expect(await readAndClear(c, code)).toMatchObject({ kind: "refused", notice: { kind } });
      down = true;
      // Two minutes take the badge out of the recent reads. Otherwise the second read would show
      // the earlier result and never reach the stored refusal.
      clock += 120_000;
      expect(await readAndClear(c, code)).toMatchObject({ kind: "refused", notice: { kind } });
      expect((await readAndClear(c, NOOR))?.kind).toBe("punched");
      // Only the other badge's read waits to be sent.
      expect(c.waiting).toBe(1);
    },
  );

  it("is worded as revoked, to see a supervisor, apart from a code to generate again", async () => {
    const c = site();
    const reason = async (code: string) => {
      const shown = await readAndClear(c, code);
      if (shown?.kind !== "refused") throw new Error(`${code} must be refused`);
      return c.reasonOf(shown.notice);
    };
    // Both codes name the same employee and differ only in the token, so the wording depends on
    // the badge and not on its holder. Recent reads are keyed by the whole code, so the second is
    // judged afresh though the clock stands still.
    expect(await reason(`QUORVANE-BADGE:${EMP_LI_WEI}:BDG-LIWEI-OLD0`)).toBe(
      "This badge is no longer valid — see your supervisor",
    );
    expect(await reason(`QUORVANE-BADGE:${EMP_LI_WEI}:BDG-NEVER-ISSUED`)).toBe(
      "Badge code expired — please regenerate it",
    );
  });
});
