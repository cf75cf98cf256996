/*
 * Drives a running demo server over HTTP to check how it accepts, refuses, replays and lists
 * time-clock punches. One harness serves all the tests and its state is reset before each, so a
 * test builds its whole situation itself: sign in, set the policy and the server clock through the
 * admin calls, punch, then compare the answer. The day table goes through runDay, which plays its
 * steps in order on one simulated date; the other tests send single requests through post. What
 * was really stored is read back from the admin side with recorded, separately from what the punch
 * answer claims.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMP_DEMO, EMP_LI_WEI, ORG_DEMO, ORG_LISBON } from "./seed.ts";
import { type Harness, startHarness } from "./test_support/demo_harness.ts";

/**
 * Assigned in beforeAll, so only hooks and test bodies may use it. The it.each tables are built
 * while tests are collected, before the harness exists.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
// Many tests expect exact counts, such as no punch or one punch recorded, and some rely on the
// starting fence policy without setting it. Punches, policies or clock settings left by an earlier
// test would make them depend on run order.
beforeEach(async () => {
  await h.admin("/reset", {});
});

/**
 * Each pair is latitude first, then longitude, the order in which runDay destructures it. The
 * outside point differs by 0.01 degrees of latitude alone, a little over a kilometre from the
 * inside one.
 */
const SHANGHAI = { inside: [31.2304, 121.4737], outside: [31.2404, 121.4737] } as const;
const LISBON = { inside: [38.7036, -9.1772], outside: [38.7136, -9.1772] } as const;

/**
 * With "none" the request carries neither lat nor lng, which differs from a position outside the
 * fence: the cases expect in_fence to be null then, not false.
 */
type Where = "inside" | "outside" | "none";

/**
 * One punch attempt, judged against whatever the earlier steps of the same day left recorded.
 */
interface Step {
  /** Local time of the organisation on the day of the case. */
  at: string;
  type: string;
  /**
   * Left out, it means inside, so only the cases about the fence need to name a place.
   */
  where?: Where;
  note?: string;
  /**
   * The request still goes out under the session of the day's user; the expected employee_name
   * shows that the punch counts for the badge's holder.
   */
  badge?: string;
  /** An error code, or the fields the accepted punch must carry. */
  expect: string | Record<string, unknown>;
}

interface Day {
  user: string;
  org: string;
  /**
   * Left out, the organisation keeps the policy it has after the reset; the note-required case
   * depends on that.
   */
  policy?: "refuse" | "note_required" | "flag";
  steps: Step[];
}

/**
 * The answer shape of the organisation API: data on success, error on refusal. The admin calls
 * answer in shapes of their own, so their results are cast separately.
 */
interface Envelope {
  ok: boolean;
  data?: Record<string, unknown>;
  error?: { code: string; message: string; details: Record<string, unknown> | null };
}

const DEMO = "demo@example.com";
/**
 * Used for the Lisbon day because the demo user's membership there is inactive and is refused with
 * FORBIDDEN_ORGANIZATION.
 */
const TWO_ORGS = "twoorgs@example.com";
/**
 * A Friday, on which the history test's count of working days depends. It also lies before
 * Lisbon's summer time begins, so the fixed +00:00 offset is right for it; a summer date would
 * shift the Lisbon cases by an hour.
 */
const DATE = "2025-03-07";

/**
 * Every organisation other than the demo one gets Lisbon's winter offset, so a third organisation
 * in another zone needs a branch here.
 */
function offsetOf(org: string): string {
  return org === ORG_DEMO ? "+08:00" : "+00:00";
}

/**
 * Plays the steps strictly one after another over one session, since each verdict depends on the
 * punches recorded before it. Running them in parallel would break the order guards and the scan
 * limit.
 */
async function runDay(day: Day): Promise<void> {
  const session = await h.signIn(day.user);
  if (day.policy) await h.admin("/policy", { organizationId: day.org, fencePolicy: day.policy });
  const places = day.org === ORG_DEMO ? SHANGHAI : LISBON;
  for (const [i, step] of day.steps.entries()) {
    // Turns the local time into a UTC instant: "09:17:59" in Shanghai becomes
    // 2025-03-07T01:17:59.000Z. Steps may leave the seconds out, as "12:00" does.
    const now = new Date(`${DATE}T${step.at}${offsetOf(day.org)}`).toISOString();
    // The server clock moves to the same instant that client_at carries, so the two agree and the
    // punch is neither early nor late for reasons of clock skew.
    await h.admin("/clock", { now });
    const where = step.where ?? "inside";
    const body: Record<string, unknown> = { punch_type: step.type, device_id: "dev-test", client_at: now };
    if (where !== "none") [body.lat, body.lng] = places[where];
    if (step.note) body.note = step.note;
    if (step.badge) body.badge_token = step.badge;
    const res = await h.api("/api/rostel/punch", session.access_token, day.org, {
      method: "POST",
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Envelope;
    // Put on both sides of each comparison, so that a failure names the step in its diff instead
    // of just showing two differing values.
    const label = `step ${i + 1}: ${step.type} at ${step.at}`;
    if (typeof step.expect === "string") {
      // An accepted punch fails here too, since it has ok true and no code.
      expect({ label, ok: json.ok, code: json.error?.code }).toEqual({ label, ok: false, code: step.expect });
    } else {
      // The status is compared before the fields, so an unexpected refusal shows up as a wrong
      // status and not as a list of missing fields.
      expect({ label, status: res.status }).toEqual({ label, status: 201 });
      // Checks only the fields a step lists; an empty object therefore asks for nothing beyond
      // acceptance.
      expect({ label, ...json.data }).toMatchObject({ label, ...step.expect });
    }
  }
}

/**
 * Lateness is in whole minutes after the shift's start: 09:17:59 against 09:00 gives 17, and
 * 08:10:30 against Lisbon's 08:00 gives 10. Leaving at 16:30 against 18:00 gives 90. A second
 * clock-in at 19:00 counts as not late. In the scan-limit case the refused scans at 09:00:10 and
 * 09:00:20 count towards the three, so 09:00:30 is limited; by 09:01:05 the first scan is more
 * than a minute old.
 */
const days: [string, Day][] = [
  [
    "a full day inside the fence with lunch, on time",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "09:00:40", type: "in", expect: { in_fence: true, late_min: 0, abnormal: false } },
        { at: "12:00", type: "lunch_out", expect: { late_min: 0, early_leave_min: 0 } },
        { at: "12:50", type: "lunch_in", expect: { in_fence: true } },
        { at: "18:00", type: "out", expect: { early_leave_min: 0, fence_name: "Shanghai Central Depot" } },
      ],
    },
  ],
  [
    "a late clock-in and an early clock-out counted in the organisation's time zone",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "09:17:59", type: "in", expect: { late_min: 17, employee_name: "Alex Demo" } },
        { at: "16:30", type: "out", expect: { early_leave_min: 90, late_min: 0 } },
      ],
    },
  ],
  [
    "punch-order guards from the open cycle, and a second cycle after clock-out",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "08:50", type: "lunch_out", expect: "PUNCH_NO_CLOCK_IN" },
        { at: "08:51", type: "lunch_in", expect: "PUNCH_NO_CLOCK_IN" },
        { at: "08:52", type: "out", expect: "PUNCH_NO_CLOCK_IN" },
        { at: "08:55", type: "in", expect: { late_min: 0 } },
        { at: "08:56", type: "in", expect: "PUNCH_DUPLICATE" },
        { at: "11:00", type: "lunch_in", expect: "PUNCH_LUNCH_NOT_STARTED" },
        { at: "12:00", type: "lunch_out", expect: {} },
        { at: "12:01", type: "lunch_out", expect: "PUNCH_DUPLICATE" },
        { at: "12:10", type: "out", expect: "PUNCH_LUNCH_OPEN" },
        { at: "13:00", type: "lunch_in", expect: {} },
        { at: "13:01", type: "lunch_in", expect: "PUNCH_DUPLICATE" },
        { at: "18:05", type: "out", expect: { early_leave_min: 0 } },
        { at: "19:00", type: "in", expect: { late_min: 0 } },
        { at: "21:00", type: "out", expect: {} },
      ],
    },
  ],
  [
    "the note-required policy refuses an off-site punch without a note and accepts it flagged with one",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "08:58", type: "in", where: "outside", expect: "NOTE_REQUIRED" },
        {
          at: "08:59",
          type: "in",
          where: "outside",
          note: "client visit",
          expect: { in_fence: false, abnormal: true },
        },
        { at: "12:00", type: "lunch_out", where: "none", expect: { in_fence: null, abnormal: false } },
      ],
    },
  ],
  [
    "the refusing policy with a required position, in Lisbon",
    {
      user: TWO_ORGS,
      org: ORG_LISBON,
      steps: [
        { at: "08:05", type: "in", where: "outside", expect: "PUNCH_OUT_OF_FENCE" },
        { at: "08:06", type: "in", where: "outside", note: "gate closed", expect: "PUNCH_OUT_OF_FENCE" },
        { at: "08:07", type: "in", where: "none", expect: "PUNCH_LOCATION_REQUIRED" },
        {
          at: "08:10:30",
          type: "in",
          expect: { late_min: 10, fence_name: "Alcântara Dock", in_fence: true },
        },
        { at: "17:00", type: "out", expect: { early_leave_min: 0 } },
      ],
    },
  ],
  [
    "the flagging policy accepts an off-site punch as abnormal",
    {
      user: DEMO,
      org: ORG_DEMO,
      policy: "flag",
      steps: [
        {
          at: "09:00",
          type: "in",
          where: "outside",
          expect: { abnormal: true, in_fence: false, abnormal_reason: "out_of_fence" },
        },
        { at: "12:00", type: "lunch_out", expect: { abnormal: false, in_fence: true } },
      ],
    },
  ],
  [
    "badge punches by token: known, revoked, unknown and an inactive holder",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        {
          at: "09:00",
          type: "in",
          badge: "BDG-LIWEI-7Q2X",
          expect: { employee_name: "Li Wei", late_min: 0 },
        },
        { at: "09:01", type: "in", badge: "BDG-LIWEI-OLD0", expect: "BADGE_REVOKED" },
        { at: "09:02", type: "in", badge: "BDG-NOBODY", expect: "BADGE_NOT_FOUND" },
        { at: "09:03", type: "in", badge: "BDG-CHENJUN-9K1M", expect: "EMPLOYEE_INACTIVE" },
        // The badge holder's cycle, not the device user's, decides the guards.
        { at: "09:04", type: "in", expect: { employee_name: "Alex Demo" } },
        { at: "09:05", type: "in", badge: "BDG-LIWEI-7Q2X", expect: "PUNCH_DUPLICATE" },
      ],
    },
  ],
  [
    "a badge is limited to three scans within a minute",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "09:00:00", type: "in", badge: "BDG-LIWEI-7Q2X", expect: {} },
        { at: "09:00:10", type: "in", badge: "BDG-LIWEI-7Q2X", expect: "PUNCH_DUPLICATE" },
        { at: "09:00:20", type: "lunch_in", badge: "BDG-LIWEI-7Q2X", expect: "PUNCH_LUNCH_NOT_STARTED" },
        { at: "09:00:30", type: "lunch_out", badge: "BDG-LIWEI-7Q2X", expect: "RATE_LIMITED" },
        { at: "09:01:05", type: "lunch_out", badge: "BDG-LIWEI-7Q2X", expect: {} },
      ],
    },
  ],
];

describe("punch rules over a day", () => {
  it.each(days)("%s", async (_name, day) => {
    await runDay(day);
  });
});

/**
 * Sends one punch and returns status and body together, leaving the judgement to the caller,
 * because the tests expect refusals as often as successes.
 */
async function post(
  token: string,
  org: string | null,
  body: unknown,
): Promise<{ status: number; json: Envelope }> {
  // A string goes out untouched so that a test can send malformed JSON; stringifying it would turn
  // it into a valid JSON text.
  const text = typeof body === "string" ? body : JSON.stringify(body);
  const res = await h.api("/api/rostel/punch", token, org, { method: "POST", body: text });
  return { status: res.status, json: (await res.json()) as Envelope };
}

/**
 * Reads the stored punches through the admin side, so a test can tell a punch that was answered
 * from one that was kept.
 */
async function recorded(): Promise<Record<string, unknown>[]> {
  const res = await h.admin("/punches");
  return ((await res.json()) as { punches: Record<string, unknown>[] }).punches;
}

/**
 * Fixed to Shanghai's offset, so it suits only the demo organisation: at("09:00") is
 * 2025-03-07T01:00:00.000Z.
 */
const at = (local: string) => new Date(`${DATE}T${local}+08:00`).toISOString();
/** The server clock keeps running after it is set, so a recorded time is that time plus a few ms. */
const near = (local: string) => expect.stringMatching(`^${at(local).slice(0, 19)}`);
/**
 * The same coordinates as named fields, ready to be spread into a request body.
 */
const inside = { lat: SHANGHAI.inside[0], lng: SHANGHAI.inside[1] };
const outside = { lat: SHANGHAI.outside[0], lng: SHANGHAI.outside[1] };

describe("punch requests", () => {
  it("gives the fence name and distance with an off-site refusal", async () => {
    const { access_token } = await h.signIn(DEMO);
    // Without this the starting policy would answer NOTE_REQUIRED to an off-site punch that has no
    // note, and no distance would be tested.
    await h.admin("/policy", { organizationId: ORG_DEMO, fencePolicy: "refuse" });
    const { status, json } = await post(access_token, ORG_DEMO, {
      punch_type: "in",
      device_id: "d",
      client_at: at("09:00"),
      ...outside,
    });
    expect(status).toBe(422);
    expect(json.error?.code).toBe("PUNCH_OUT_OF_FENCE");
    expect(json.error?.details?.fence_name).toBe("Shanghai Central Depot");
    // 0.01 degrees of latitude is about 1112 m.
    expect(json.error?.details?.distance_m).toBeGreaterThan(1100);
    // The two bounds leave some metres around the computed distance, so the test does not hang on
    // the exact earth radius used.
    expect(json.error?.details?.distance_m).toBeLessThan(1125);
  });

  // Each object has a single fault, so the code can only come from that field. The missing
  // position in most rows is no fault of its own: the day table has a punch accepted without one.
  it.each([
    ["text that is not JSON", "{punch_type: in", "INVALID_JSON"],
    ["a JSON array", [], "INVALID_BODY"],
    [
      "an unknown punch type",
      { punch_type: "break", device_id: "d", client_at: at("09:00") },
      "INVALID_BODY",
    ],
    [
      "a latitude without longitude",
      { punch_type: "in", device_id: "d", client_at: at("09:00"), lat: 31.2 },
      "INVALID_BODY",
    ],
    [
      "a client time that is no time",
      { punch_type: "in", device_id: "d", client_at: "yesterday" },
      "INVALID_BODY",
    ],
    ["a numeric note", { punch_type: "in", device_id: "d", client_at: at("09:00"), note: 5 }, "INVALID_BODY"],
    ["no device id", { punch_type: "in", client_at: at("09:00") }, "INVALID_BODY"],
  ])("refuses %s with 400 and records nothing", async (_case, body, code) => {
    const { access_token } = await h.signIn(DEMO);
    const { status, json } = await post(access_token, ORG_DEMO, body);
    expect({ status, ok: json.ok, code: json.error?.code }).toEqual({ status: 400, ok: false, code });
    // A refusal must come before anything is stored, so the status alone is not enough.
    expect(await recorded()).toHaveLength(0);
  });

  it("answers a replayed punch with the punch already recorded and records it once", async () => {
    const { access_token } = await h.signIn(DEMO);
    // The server stands at 09:30 while the punch claims 09:02:03, which makes it visible later
    // whose time was counted.
    await h.admin("/clock", { now: at("09:30") });
    const punch = {
      punch_type: "in",
      device_id: "d",
      client_at: at("09:02:03.456"),
      zone_code: "A1",
      ...inside,
    };
    // The first answer is lost on the way back although the server recorded the punch.
    await h.admin("/faults", { path: "/api/rostel/punch", count: 1, dropAfterHandling: true });
    // The caller sees a failed request, yet the next line finds the punch stored: the very state
    // in which a client sends it again.
    await expect(post(access_token, ORG_DEMO, punch)).rejects.toThrow();
    expect(await recorded()).toHaveLength(1);

    await h.admin("/clock", { now: at("09:45") });
    // Device, client time and type stay the same while is_offline is added, as when a client
    // resends from its queue. The answer is 200 for a punch already known, where a new one gets
    // 201.
    const replay = await post(access_token, ORG_DEMO, { ...punch, is_offline: true });
    expect(replay.status).toBe(200);
    const stored = (await recorded())[0]!;
    expect(replay.json.data?.punch).toMatchObject({
      id: stored.id,
      punched_at: stored.punched_at,
      punch_type: "in",
      zone_code: "A1",
    });
    // 30 minutes is the lateness of the first recording at 09:30. Had the replay been judged
    // afresh as an offline punch at 09:02:03, it would be 2.
    expect(replay.json.data?.late_min).toBe(30);
    expect(await recorded()).toHaveLength(1);

    // The type is part of what makes a replay: the same device and client time with another type
    // is a new punch.
    const sameTimeOtherType = await post(access_token, ORG_DEMO, { ...punch, punch_type: "lunch_out" });
    expect(sameTimeOtherType.status).toBe(201);
    expect(await recorded()).toHaveLength(2);
  });

  // Both punches would be fine judged only by what came before them. An "in" at 08:00 makes the
  // recorded one at 08:05 a second clock-in, and a lunch start at 12:00 leaves lunch open at the
  // 17:00 clock-out.
  it.each<[string, Array<[string, string, boolean]>, [string, string], string]>([
    [
      "an 'in' made offline before one another device recorded",
      [["in", "08:05", false]],
      ["in", "08:00"],
      "PUNCH_DUPLICATE",
    ],
    [
      "a lunch start made offline before a clock-out another device recorded",
      [
        ["in", "08:00", false],
        ["out", "17:00", false],
      ],
      ["lunch_out", "12:00"],
      "PUNCH_LUNCH_OPEN",
    ],
  ])("refuses %s, judging it against the whole day", async (_n, recordedFirst, [type, when], code) => {
    const { access_token } = await h.signIn(DEMO);
    for (const [t, time] of recordedFirst) {
      // These punches are not marked offline, so the clock has to stand at each one's hour for it
      // to be recorded there.
      await h.admin("/clock", { now: at(time) });
      expect(
        (
          await post(access_token, ORG_DEMO, {
            punch_type: t,
            device_id: "tablet",
            client_at: at(time),
            ...inside,
          })
        ).status,
      ).toBe(201);
    }
    // By 18:00 the whole recorded day lies in the past, and the offline punch arrives after all of
    // it although its client time falls before or between.
    await h.admin("/clock", { now: at("18:00") });
    const late = await post(access_token, ORG_DEMO, {
      punch_type: type,
      device_id: "phone",
      client_at: at(when),
      is_offline: true,
      ...inside,
    });
    expect(late.json.error?.code).toBe(code);
    expect(await recorded()).toHaveLength(recordedFirst.length);
  });

  // The fourth column is the local time counted when the punch is accepted and the error code when
  // it is refused. With the server at 09:30, a client time of 09:33 counts as 09:30 and is 30
  // minutes late; one of 09:02:03.456 stays as it is and is 2 minutes late.
  it.each([
    ["a past client time", "09:02:03.456", 201, "09:02:03.456", 2],
    // A phone clock a little fast: recorded at its own time all the same, never moved to the server's.
    // A phone's few minutes of skew: counted at the server's now, never after what it records later.
    ["a client time three minutes ahead", "09:33", 201, "09:30", 30],
    ["a client time an hour ahead", "10:30", 422, "OFFLINE_IN_FUTURE", null],
  ])(
    "records an offline punch with %s at a time someone punched, or not at all",
    async (_c, client, status, counted, late) => {
      const { access_token } = await h.signIn(DEMO);
      await h.admin("/clock", { now: at("09:30") });
      const res = await post(access_token, ORG_DEMO, {
        punch_type: "in",
        device_id: "d",
        client_at: at(client),
        is_offline: true,
        ...inside,
      });
      expect(res.status).toBe(status);
      if (status === 201) {
        // The demo clock runs on from 09:30 meanwhile: a few milliseconds.
        const punch = res.json.data?.punch as { punched_at?: string } | undefined;
        // A missing punched_at becomes the text "undefined" and parses to NaN, which fails the
        // comparison below instead of slipping through.
        const punchedAt = Date.parse(String(punch?.punched_at));
        expect(Math.abs(punchedAt - Date.parse(at(counted)))).toBeLessThan(1_000);
        expect(res.json.data?.late_min).toBe(late);
      } else {
        expect(res.json.error?.code).toBe(counted);
        expect(await recorded()).toEqual([]);
      }
    },
  );

  it("completes a flagged punch with the note sent after it instead of recording a second one", async () => {
    const { access_token } = await h.signIn(DEMO);
    await h.admin("/policy", { organizationId: ORG_DEMO, fencePolicy: "flag" });
    await h.admin("/clock", { now: at("09:00") });
    const first = await post(access_token, ORG_DEMO, {
      punch_type: "in",
      device_id: "d",
      client_at: at("09:00"),
      ...outside,
    });
    expect(first.json.data).toMatchObject({ abnormal: true, in_fence: false });
    // A minute later and with a new client time, the second request is no plain replay of the
    // first; it has to be recognised as the note belonging to the flagged punch.
    await h.admin("/clock", { now: at("09:01") });
    const noted = await post(access_token, ORG_DEMO, {
      punch_type: "in",
      device_id: "d",
      client_at: at("09:01"),
      note: "  at the client  ",
      ...outside,
    });
    // 200 and not 201, since an existing punch was completed. The note comes back without its
    // surrounding spaces, and the abnormal flag stays.
    expect(noted.status).toBe(200);
    expect(noted.json.data?.punch).toMatchObject({ note: "at the client" });
    const stored = await recorded();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ note: "at the client", abnormal: true });
  });

  it("counts a punch near midnight on the organisation's local day", async () => {
    const { access_token } = await h.signIn(DEMO);
    // 23:30 in Shanghai is still the 7th there, though already 15:30 UTC of the same day.
    await h.admin("/clock", { now: at("23:30") });
    await post(access_token, ORG_DEMO, {
      punch_type: "in",
      device_id: "d",
      client_at: at("23:30"),
      ...inside,
    });
    // 00:30 on the 8th in Shanghai is 16:30 UTC on the 7th, the same UTC date as the first punch.
    // Days counted in UTC would refuse this clock-in as a duplicate.
    await h.admin("/clock", { now: new Date(`2025-03-08T00:30:00+08:00`).toISOString() });
    const nextDay = await post(access_token, ORG_DEMO, {
      punch_type: "in",
      device_id: "d",
      client_at: new Date(`2025-03-08T00:30:00+08:00`).toISOString(),
      ...inside,
    });
    expect(nextDay.status).toBe(201);
    const mine = await h.api(`/api/rostel/my-punches?date=${DATE}`, access_token, ORG_DEMO);
    const data = ((await mine.json()) as Envelope).data!;
    // One punch, not two: the one after midnight belongs to the 8th.
    expect(data.punches).toHaveLength(1);
  });
});

describe("organisation API access and reads", () => {
  it("answers 401 to a token made invalid and 200 again after the session is refreshed", async () => {
    const session = await h.signIn(DEMO);
    expect((await h.api("/api/rostel/my-punches", session.access_token, ORG_DEMO)).status).toBe(200);
    // Only access is cut off; the refresh token from the same sign-in must still work for the
    // renewal below.
    await h.admin("/expire-tokens", { email: DEMO });
    const refused = await h.api("/api/rostel/my-punches", session.access_token, ORG_DEMO);
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as Envelope).error?.code).toBe("UNAUTHORIZED");

    const res = await h.fetch(`${h.url}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: {
        apikey: "sb_publishable_QuorvaneRostelDemoLocalOnly0001",
        "content-type": "application/json",
      },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    const renewed = (await res.json()) as { access_token: string };
    expect((await h.api("/api/rostel/my-punches", renewed.access_token, ORG_DEMO)).status).toBe(200);
  });

  it("answers 401 once the server clock passes the token's expiry", async () => {
    const session = await h.signIn(DEMO);
    // expires_at is in seconds and Date takes milliseconds, hence the factor; five seconds more
    // put the clock clearly past the expiry.
    await h.admin("/clock", { now: new Date((session.expires_at + 5) * 1000).toISOString() });
    expect((await h.api("/api/rostel/my-punches", session.access_token, ORG_DEMO)).status).toBe(401);
  });

  // An empty user means no sign-in and an empty token; a null organisation means none is named in
  // the request.
  it.each([
    ["no bearer", "", ORG_DEMO, 401, "UNAUTHORIZED"],
    ["no organisation header", DEMO, null, 403, "FORBIDDEN_ORGANIZATION"],
    ["an organisation with an inactive membership", DEMO, ORG_LISBON, 403, "FORBIDDEN_ORGANIZATION"],
    ["an unknown organisation", DEMO, "00000000-0000-4000-8000-000000000000", 403, "FORBIDDEN_ORGANIZATION"],
    ["a member without an employee record", "noemployee@example.com", ORG_DEMO, 404, "EMPLOYEE_NOT_FOUND"],
  ])("refuses the punch lookup with %s", async (_case, user, org, status, code) => {
    const token = user ? (await h.signIn(user)).access_token : "";
    // Both lookups must refuse alike, and the path is part of the compared object so that a
    // failure tells which one differed.
    for (const path of ["/api/rostel/my-punches", "/api/wms/zones/my-zones"]) {
      const res = await h.api(path, token, org);
      expect({ path, status: res.status, code: ((await res.json()) as Envelope).error?.code }).toEqual({
        path,
        status,
        code,
      });
    }
  });

  it("answers the day's punches in order with the shift's lunch rule and the employee", async () => {
    const { access_token } = await h.signIn(DEMO);
    for (const [time, type] of [
      ["09:00", "in"],
      ["12:00", "lunch_out"],
    ] as const) {
      await h.admin("/clock", { now: at(time) });
      await post(access_token, ORG_DEMO, {
        punch_type: type,
        device_id: "d",
        client_at: at(time),
        ...inside,
      });
    }
    const res = await h.api(`/api/rostel/my-punches?date=${DATE}`, access_token, ORG_DEMO);
    const data = ((await res.json()) as Envelope).data!;
    expect(data.employee).toMatchObject({ name: "Alex Demo" });
    expect(data.shift).toMatchObject({ lunch_required: true });
    // The site, not a warehouse zone: a site device heads its page with it.
    expect(data.site).toMatchObject({ name: "Shanghai Central Depot" });
    expect(data.punches).toMatchObject([
      {
        punch_type: "in",
        punched_at: near("09:00"),
        in_fence: true,
        is_makeup: false,
        late_min: 0,
        abnormal: false,
      },
      { punch_type: "lunch_out", punched_at: near("12:00"), early_leave_min: 0, note: null },
    ]);
    // The day after has no punches and answers an empty list, not an error.
    const other = await h.api("/api/rostel/my-punches?date=2025-03-08", access_token, ORG_DEMO);
    expect(((await other.json()) as Envelope).data?.punches).toEqual([]);
  });

  it("lists a badge holder's punches of a day for the scanning device", async () => {
    const { access_token } = await h.signIn(DEMO);
    await h.admin("/clock", { now: at("09:00") });
    await post(access_token, ORG_DEMO, {
      punch_type: "in",
      device_id: "d",
      client_at: at("09:00"),
      badge_token: "BDG-LIWEI-7Q2X",
      ...inside,
    });
    // The session belongs to the demo user while the query names another employee, as a shared
    // scanning device does.
    const q = `employee_id=${encodeURIComponent(EMP_LI_WEI)}&date_from=${DATE}&date_to=${DATE}&limit=50`;
    const res = await h.api(`/api/rostel/punches?${q}`, access_token, ORG_DEMO);
    const body = (await res.json()) as { ok: boolean; data: Record<string, unknown>[] };
    expect(body.data).toMatchObject([{ punch_type: "in", employee_id: EMP_LI_WEI }]);
    // The id decodes to "a &b", so a value with a space and an ampersand must arrive whole and be
    // answered as an unknown employee.
    const unknown = await h.api(
      "/api/rostel/punches?employee_id=a+%26b&date_from=2025-03-07",
      access_token,
      ORG_DEMO,
    );
    expect(unknown.status).toBe(404);
  });

  it("judges a replayed badge punch by the badge as it was at its client time, and its reads by their client times", async () => {
    const { access_token } = await h.signIn(DEMO);
    await h.admin("/clock", { now: at("12:00") });
    const registered = await h.api("/api/rostel/site-devices", access_token, ORG_DEMO, {
      method: "POST",
      body: JSON.stringify({ device_id: "gate" }),
    });
    expect(registered.status).toBe(201);
    // The clock stands at 12:00, so this is the moment of revocation against which the client
    // times below are measured.
    expect((await h.admin("/revoke-badge", { token: "BDG-NOOR-4H7T" })).status).toBe(200);
    // With offline set to false the field is left out altogether, as a direct scan would send it.
    const replay = (type: string, local: string, badge: string, offline = true) =>
      post(access_token, ORG_DEMO, {
        punch_type: type,
        device_id: "gate",
        client_at: at(local),
        badge_token: badge,
        ...(offline ? { is_offline: true } : {}),
        ...inside,
      });
    // 09:00 lies before the revocation at 12:00 and counts; 12:30 lies after it and does not. The
    // 11:59 read is refused because it is not marked offline and so is judged by the badge as it
    // is now. The last four rows form one full cycle and must stay in this order.
    const cases: Array<[string, string, string, boolean, number, string | undefined]> = [
      // Read before the badge was revoked: it still counts, and at its own time.
      ["in", "09:00", "BDG-NOOR-4H7T", true, 201, undefined],
      ["out", "12:30", "BDG-NOOR-4H7T", true, 410, "BADGE_REVOKED"],
      ["out", "11:59", "BDG-NOOR-4H7T", false, 410, "BADGE_REVOKED"],
      // Never valid since it was issued anew.
      ["in", "08:00", "BDG-LIWEI-OLD0", true, 410, "BADGE_REVOKED"],
      // A token no badge of the organisation has.
      ["in", "08:00", "BDG-NOBODY", true, 404, "BADGE_NOT_FOUND"],
      // Four reads of one badge made over hours, replayed at once, are not four scans within a minute.
      ["in", "08:00", "BDG-TOMAS-8P3V", true, 201, undefined],
      ["lunch_out", "10:00", "BDG-TOMAS-8P3V", true, 201, undefined],
      ["lunch_in", "10:30", "BDG-TOMAS-8P3V", true, 201, undefined],
      ["out", "11:00", "BDG-TOMAS-8P3V", true, 201, undefined],
    ];
    for (const [type, local, badge, offline, status, code] of cases) {
      const res = await replay(type, local, badge, offline);
      expect([type, local, badge, res.status, res.json.error?.code]).toEqual([
        type,
        local,
        badge,
        status,
        code,
      ]);
    }
    // An exact time is possible here, unlike with near, because an offline punch keeps its client
    // time and not the running server clock.
    const noor = (await recorded()).filter((p) => p.badge_token === "BDG-NOOR-4H7T");
    expect(noor).toMatchObject([{ punch_type: "in", punched_at: at("09:00") }]);
  });

  it("serves a history of working days as a range, oldest first and cut at the limit", async () => {
    const { access_token } = await h.signIn(DEMO);
    await h.admin("/clock", { now: at("10:00") });
    const seeded = await h.admin("/history", { email: DEMO, days: 14 });
    // The two weeks before Friday 7 March hold ten working days of four punches each.
    expect(((await seeded.json()) as { added: number }).added).toBe(40);
    const list = async (query: string) => {
      const res = await h.api(`/api/rostel/punches?employee_id=${EMP_DEMO}&${query}`, access_token, ORG_DEMO);
      return (
        (await res.json()) as { data: Array<{ punch_type: string; punched_at: string; late_min: number }> }
      ).data;
    };
    // A limit well above 40 makes sure that the full range is seen before the cut is tested. The
    // first day, 21 February, is also a Friday, which gives 1 + 5 + 4 working days.
    const all = await list("date_from=2025-02-21&date_to=2025-03-07&limit=200");
    expect(all).toHaveLength(40);
    const times = all.map((p) => Date.parse(p.punched_at));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Adding eight hours before reading the UTC weekday gives the weekday in Shanghai; a punch
    // before 08:00 there would otherwise fall on the day before.
    const weekdays = new Set(all.map((p) => new Date(Date.parse(p.punched_at) + 8 * 3600_000).getUTCDay()));
    expect([...weekdays].sort()).toEqual([1, 2, 3, 4, 5]);
    // Both sides are UTC texts of the same form, so comparing them as text compares the times. The
    // history must leave the current day empty.
    expect(all.every((p) => p.punched_at < at("00:00"))).toBe(true);
    expect(all.find((p) => p.punch_type === "in" && p.late_min > 0)).toBeDefined();
    const cut = await list("date_from=2025-02-21&date_to=2025-03-07&limit=5");
    // The cut keeps the oldest entries: the four punches of the first day and the first of the
    // next.
    expect(cut).toEqual(all.slice(0, 5));
    // The same date at both ends gives that whole day, so both bounds are inclusive.
    const oneDay = await list("date_from=2025-03-06&date_to=2025-03-06&limit=50");
    expect(oneDay.map((p) => p.punch_type)).toEqual(["in", "lunch_out", "lunch_in", "out"]);
  });

  it("answers the employee's zones with one primary", async () => {
    const { access_token } = await h.signIn(DEMO);
    const res = await h.api("/api/wms/zones/my-zones", access_token, ORG_DEMO);
    expect(((await res.json()) as Envelope).data).toEqual({
      items: [
        { zone_code: "A1", zone_name: "Inbound Dock A1", is_primary: true },
        { zone_code: "B2", zone_name: "Cold Store B2", is_primary: false },
      ],
    });
  });

  it("answers the unread figure and the list it is counted from, also beyond 100", async () => {
    const { access_token } = await h.signIn(DEMO);
    const count = async () =>
      (
        (await (
          await h.api("/api/notifications/unread-count?app=rostel", access_token, ORG_DEMO)
        ).json()) as Envelope
      ).data;
    expect(await count()).toEqual({ unread: 3 });
    // The call sets the unread total and does not add to it: the result is 150, not 153.
    await h.admin("/unread", { email: DEMO, count: 150 });
    expect(await count()).toEqual({ unread: 150 });
    const list = await h.api("/api/notifications?limit=100&app=rostel", access_token, ORG_DEMO);
    const items = ((await list.json()) as { data: { items: { is_read: boolean }[] } }).data.items;
    // The list stops at its limit of 100 while the figure stays at 150, so the figure cannot be
    // taken from the length of one page.
    expect(items).toHaveLength(100);
    expect(items.every((n) => n.is_read === false)).toBe(true);
  });
});
