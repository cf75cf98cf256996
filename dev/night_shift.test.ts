/*
 * Drives the demo server over HTTP to check on which working day night punches are filed. The
 * first suite is a table: runCase signs in, sets the server clock before each step, sends the
 * punch, compares the answer, and finally reads the day lists back. The second suite writes its
 * steps out by hand and moves between punches, correction requests and their review. Both work
 * through the one harness in h, whose state is reset before each test, so the order of steps
 * matters within a test but not between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMP_LI_WEI, EMP_TWO_ORGS_LISBON, ORG_DEMO, ORG_LISBON } from "./seed.ts";
import { type Harness, startHarness } from "./test_support/demo_harness.ts";

// A night shift's punches belong to the day it began: a punch that continues a shift opened less than
// the longest shift ago (16 h unless the organisation says otherwise) is judged among, and listed
// with, the punches of that shift's day; the next day begins after the clock-out.

let h: Harness;

// h is unset until this hook finishes, so it may be used inside hooks and tests but not while the
// suites are being declared.
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
// The cases reuse the same users and dates, and one of them sets a longest shift of 8 h while the
// others expect 16 h. Without a reset, an open clock-in or that policy would carry over into the
// next case.
beforeEach(async () => {
  await h.admin("/reset", {});
});

const DEMO = "demo@example.com";
const TWO_ORGS = "twoorgs@example.com";
const LI_WEI_BADGE = "BDG-LIWEI-7Q2X";

interface Step {
  /** When the server clock stands as the punch arrives: an ISO time with the organisation's offset. */
  at: string;
  type: "in" | "lunch_out" | "lunch_in" | "out";
  /** A replay kept without a connection: `is_offline` with this client time (else client_at = at). */
  offlineAt?: string;
  badge?: string;
  device?: string;
  /** An error code, or the fields the accepted punch's answer must carry (201). */
  expect: string | Record<string, unknown>;
}

/**
 * One row of the table. The steps run in the given order and build on each other's punches; days
 * and holderDays are checked once, after the last step. An empty list there is a real check that
 * the date holds no punch, whereas a date left out is not looked at.
 */
interface NightCase {
  user: string;
  org: string;
  longestShiftHours?: number;
  /** Devices registered for site mode before the steps, so their badge reads kept offline count. */
  siteDevices?: string[];
  steps: Step[];
  /** The punch types the day answer (`GET /rostel/my-punches?date=`) lists on each date. */
  days?: Record<string, string[]>;
  /** The punch types the badge holder's `GET /rostel/punches` lists on each date. */
  holderDays?: { employeeId: string; days: Record<string, string[]> };
}

interface Envelope {
  ok: boolean;
  data?: Record<string, unknown>;
  error?: { code: string; message: string };
}

/**
 * Coordinates spread into each punch body of runCase, chosen by the case's organisation. An
 * organisation used in a new case needs an entry here: spreading undefined adds nothing and raises
 * no error, so the punch would go out without a position.
 */
const POSITION: Record<string, { lat: number; lng: number }> = {
  [ORG_DEMO]: { lat: 31.2304, lng: 121.4737 },
  [ORG_LISBON]: { lat: 38.7036, lng: -9.1772 },
};

/**
 * Turns a time with an offset into UTC: 2025-03-07T00:01+08:00 becomes 2025-03-06T16:01:00.000Z.
 * The date in the sent string can therefore differ from the local one, and a time without an
 * offset would be read in the machine's own zone.
 */
const iso = (local: string) => new Date(local).toISOString();
/**
 * A partial answer for toMatchObject: only punch.work_date is compared, other fields are ignored.
 * To check more, such as late_min, spread this next to the extra field.
 */
const onDay = (date: string) => ({ punch: { work_date: date } });

/**
 * Plays one case from sign-in to the final day lists. Policy and site devices come first because
 * the steps are judged under them; each punch is awaited before the next, since the server decides
 * from those already stored.
 */
async function runCase(c: NightCase): Promise<void> {
  const { access_token: token } = await h.signIn(c.user);
  if (c.longestShiftHours !== undefined) {
    const res = await h.admin("/policy", { organizationId: c.org, longestShiftHours: c.longestShiftHours });
    expect(res.status).toBe(200);
  }
  for (const device_id of c.siteDevices ?? []) {
    const res = await h.api("/api/rostel/site-devices", token, c.org, {
      method: "POST",
      body: JSON.stringify({ device_id }),
    });
    expect(res.status).toBe(201);
  }
  for (const [i, step] of c.steps.entries()) {
    // The clock takes at even for a replay, while client_at below takes offlineAt. In the first
    // replay case the server stands at 09:00 when it receives a punch made at 00:30, and the
    // expected day follows from 00:30.
    await h.admin("/clock", { now: iso(step.at) });
    const body: Record<string, unknown> = {
      punch_type: step.type,
      device_id: step.device ?? "phone",
      client_at: iso(step.offlineAt ?? step.at),
      ...POSITION[c.org],
    };
    if (step.offlineAt) body.is_offline = true;
    if (step.badge) body.badge_token = step.badge;
    const res = await h.api("/api/rostel/punch", token, c.org, {
      method: "POST",
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Envelope;
    // The label sits in both the actual and the expected object, so it can't make a comparison
    // fail, but a mismatch prints which step it was.
    const label = `step ${i + 1}: ${step.type} at ${step.offlineAt ?? step.at}`;
    if (typeof step.expect === "string") {
      // toMatchObject ignores fields that only the actual side has, so for a refusal the error
      // code is compared but the HTTP status is not.
      expect({ label, status: res.status, code: json.error?.code }).toMatchObject({
        label,
        code: step.expect,
      });
    } else {
      // An accepted punch must have no error code. Comparing it along with the status makes a
      // failure show the code the server sent instead of a bare status.
      expect({ label, status: res.status, code: json.error?.code }).toEqual({
        label,
        status: 201,
        code: undefined,
      });
      // An expect of {} compares the label alone, so such a step asks for no more than the 201
      // above.
      expect({ label, ...json.data }).toMatchObject({ label, ...step.expect });
    }
  }
  for (const [date, types] of Object.entries(c.days ?? {})) {
    const res = await h.api(`/api/rostel/my-punches?date=${date}`, token, c.org);
    const data = ((await res.json()) as Envelope).data ?? {};
    const listed = (data.punches as Array<{ punch_type: string; work_date: string }>) ?? [];
    expect({ date, types: listed.map((p) => p.punch_type) }).toEqual({ date, types });
    expect(listed.every((p) => p.work_date === date)).toBe(true);
    expect(data.longest_shift_hours).toBe(c.longestShiftHours ?? 16);
    expect(data).toMatchObject({ date, employee: expect.any(Object), time_zone: expect.any(String) });
  }
  if (c.holderDays) {
    // Start and end are the same date, so each query covers a single work day. In the gate case
    // the same dates are expected empty under days, which shows that the punches are filed under
    // the badge holder and not under the signed-in user.
    for (const [date, types] of Object.entries(c.holderDays.days)) {
      const q = `employee_id=${c.holderDays.employeeId}&date_from=${date}&date_to=${date}&limit=50`;
      const res = await h.api(`/api/rostel/punches?${q}`, token, c.org);
      const listed = ((await res.json()) as { data: Array<{ punch_type: string }> }).data;
      expect({ holder: date, types: listed.map((p) => p.punch_type) }).toEqual({ holder: date, types });
    }
  }
}

/**
 * Pairs of test name and case. The limit is easiest to see in numbers. With 16 h, a clock-in at
 * 14:00 still carries a punch at 05:59 (15 h 59 min), while one at 13:00 no longer carries 06:00
 * (17 h). With a policy of 8 h, 20:00 carries 03:59 but not 05:00. For a replay the client time
 * counts: after a clock-in at 12:00, 05:00 is refused at 17 h and 03:30 accepted at 15 h 30 min,
 * though both reach the server around 09:00.
 */
const cases: Array<[string, NightCase]> = [
  [
    "a night shift in Shanghai: every punch after midnight belongs to the day it began",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T22:00+08:00", type: "in", expect: onDay("2025-03-06") },
        { at: "2025-03-06T23:59+08:00", type: "lunch_out", expect: onDay("2025-03-06") },
        { at: "2025-03-07T00:01+08:00", type: "lunch_in", expect: onDay("2025-03-06") },
        // 06:00 of the next morning is past the 18:00 end of the shift's day, not 12 h before it.
        {
          at: "2025-03-07T06:00+08:00",
          type: "out",
          expect: { ...onDay("2025-03-06"), early_leave_min: 0 },
        },
      ],
      days: { "2025-03-06": ["in", "lunch_out", "lunch_in", "out"], "2025-03-07": [] },
    },
  ],
  [
    "after the clock-out the next day begins: an 'in' the same morning starts today's day",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T22:00+08:00", type: "in", expect: {} },
        { at: "2025-03-07T00:01+08:00", type: "lunch_out", expect: onDay("2025-03-06") },
        { at: "2025-03-07T00:40+08:00", type: "lunch_in", expect: onDay("2025-03-06") },
        { at: "2025-03-07T06:00+08:00", type: "out", expect: onDay("2025-03-06") },
        // Judged on its own date now: there is no clock-in of the 7th yet.
        { at: "2025-03-07T06:30+08:00", type: "lunch_out", expect: "PUNCH_NO_CLOCK_IN" },
        { at: "2025-03-07T09:05+08:00", type: "in", expect: { ...onDay("2025-03-07"), late_min: 5 } },
        { at: "2025-03-07T12:00+08:00", type: "lunch_out", expect: onDay("2025-03-07") },
      ],
      days: {
        "2025-03-06": ["in", "lunch_out", "lunch_in", "out"],
        "2025-03-07": ["in", "lunch_out"],
      },
    },
  ],
  [
    "an open 'in' carries a punch 15 h 59 min after it",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T14:00+08:00", type: "in", expect: {} },
        { at: "2025-03-06T23:00+08:00", type: "lunch_out", expect: {} },
        { at: "2025-03-07T05:59+08:00", type: "lunch_in", expect: onDay("2025-03-06") },
      ],
      days: { "2025-03-06": ["in", "lunch_out", "lunch_in"], "2025-03-07": [] },
    },
  ],
  [
    "an open 'in' older than the longest shift carries nothing: a lunch_in 17 h later is refused",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T13:00+08:00", type: "in", expect: {} },
        { at: "2025-03-06T23:00+08:00", type: "lunch_out", expect: {} },
        { at: "2025-03-07T06:00+08:00", type: "lunch_in", expect: "PUNCH_NO_CLOCK_IN" },
        { at: "2025-03-07T06:01+08:00", type: "out", expect: "PUNCH_NO_CLOCK_IN" },
        // The day of the 7th starts with its own clock-in, the left-open shift stays on the 6th.
        { at: "2025-03-07T08:55+08:00", type: "in", expect: { ...onDay("2025-03-07"), late_min: 0 } },
      ],
      days: { "2025-03-06": ["in", "lunch_out"], "2025-03-07": ["in"] },
    },
  ],
  [
    "an organisation's own longest shift of 8 h: a punch 9 h after the 'in' is judged on its own date",
    {
      user: DEMO,
      org: ORG_DEMO,
      longestShiftHours: 8,
      steps: [
        { at: "2025-03-06T20:00+08:00", type: "in", expect: {} },
        { at: "2025-03-07T03:59+08:00", type: "lunch_out", expect: onDay("2025-03-06") },
        { at: "2025-03-07T05:00+08:00", type: "lunch_in", expect: "PUNCH_NO_CLOCK_IN" },
      ],
      days: { "2025-03-06": ["in", "lunch_out"], "2025-03-07": [] },
    },
  ],
  [
    "an offline replay with a client time after midnight is judged by the shift it continues",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T22:00+08:00", type: "in", expect: {} },
        // The phone kept the rest of the night and sends it the next morning.
        {
          at: "2025-03-07T09:00+08:00",
          offlineAt: "2025-03-07T00:30+08:00",
          type: "lunch_out",
          expect: onDay("2025-03-06"),
        },
        {
          at: "2025-03-07T09:00:01+08:00",
          offlineAt: "2025-03-07T01:00+08:00",
          type: "lunch_in",
          expect: onDay("2025-03-06"),
        },
        {
          at: "2025-03-07T09:00:02+08:00",
          offlineAt: "2025-03-07T06:00+08:00",
          type: "out",
          expect: { ...onDay("2025-03-06"), early_leave_min: 0 },
        },
      ],
      days: { "2025-03-06": ["in", "lunch_out", "lunch_in", "out"], "2025-03-07": [] },
    },
  ],
  [
    "an offline replay more than the longest shift after the open 'in' is judged on its own date",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T12:00+08:00", type: "in", expect: {} },
        { at: "2025-03-06T13:00+08:00", type: "lunch_out", expect: {} },
        {
          at: "2025-03-07T09:00+08:00",
          offlineAt: "2025-03-07T05:00+08:00",
          type: "lunch_in",
          expect: "PUNCH_NO_CLOCK_IN",
        },
        {
          at: "2025-03-07T09:00:01+08:00",
          offlineAt: "2025-03-07T03:30+08:00",
          type: "lunch_in",
          expect: onDay("2025-03-06"),
        },
      ],
      days: { "2025-03-06": ["in", "lunch_out", "lunch_in"], "2025-03-07": [] },
    },
  ],
  [
    "a late replay after midnight is judged against the whole night: a second lunch start is a duplicate",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T22:00+08:00", type: "in", device: "tablet", expect: {} },
        { at: "2025-03-06T23:50+08:00", type: "lunch_out", device: "tablet", expect: {} },
        {
          at: "2025-03-07T02:00+08:00",
          offlineAt: "2025-03-07T00:10+08:00",
          type: "lunch_out",
          expect: "PUNCH_DUPLICATE",
        },
      ],
      days: { "2025-03-06": ["in", "lunch_out"], "2025-03-07": [] },
    },
  ],
  [
    "a late lunch start placed before the night's recorded clock-out is refused with PUNCH_LUNCH_OPEN",
    {
      user: DEMO,
      org: ORG_DEMO,
      steps: [
        { at: "2025-03-06T22:00+08:00", type: "in", device: "tablet", expect: {} },
        { at: "2025-03-07T06:00+08:00", type: "out", device: "tablet", expect: onDay("2025-03-06") },
        {
          at: "2025-03-07T07:00+08:00",
          offlineAt: "2025-03-07T00:30+08:00",
          type: "lunch_out",
          expect: "PUNCH_LUNCH_OPEN",
        },
      ],
      days: { "2025-03-06": ["in", "out"], "2025-03-07": [] },
    },
  ],
  [
    "a badge holder's night at the gate, scanned and replayed, is listed on the night's day",
    {
      user: DEMO,
      org: ORG_DEMO,
      siteDevices: ["gate"],
      steps: [
        {
          at: "2025-03-06T22:00+08:00",
          type: "in",
          badge: LI_WEI_BADGE,
          device: "gate",
          expect: onDay("2025-03-06"),
        },
        {
          at: "2025-03-07T00:20+08:00",
          type: "lunch_out",
          badge: LI_WEI_BADGE,
          device: "gate",
          expect: onDay("2025-03-06"),
        },
        {
          at: "2025-03-07T06:10+08:00",
          offlineAt: "2025-03-07T01:00+08:00",
          type: "lunch_in",
          badge: LI_WEI_BADGE,
          device: "gate",
          expect: onDay("2025-03-06"),
        },
        {
          at: "2025-03-07T06:15+08:00",
          type: "out",
          badge: LI_WEI_BADGE,
          device: "gate",
          expect: onDay("2025-03-06"),
        },
        // The device user's own day is not the holder's.
        { at: "2025-03-07T06:20+08:00", type: "out", expect: "PUNCH_NO_CLOCK_IN" },
      ],
      days: { "2025-03-06": [], "2025-03-07": [] },
      holderDays: {
        employeeId: EMP_LI_WEI,
        days: { "2025-03-06": ["in", "lunch_out", "lunch_in", "out"], "2025-03-07": [] },
      },
    },
  ],
  [
    "a night shift in Lisbon in winter (UTC+0), without lunch",
    {
      user: TWO_ORGS,
      org: ORG_LISBON,
      steps: [
        { at: "2025-01-15T21:30+00:00", type: "in", expect: onDay("2025-01-15") },
        { at: "2025-01-16T05:45+00:00", type: "out", expect: { ...onDay("2025-01-15"), early_leave_min: 0 } },
        { at: "2025-01-16T07:58+00:00", type: "in", expect: { ...onDay("2025-01-16"), late_min: 0 } },
      ],
      days: { "2025-01-15": ["in", "out"], "2025-01-16": ["in"] },
      holderDays: {
        employeeId: EMP_TWO_ORGS_LISBON,
        days: { "2025-01-15": ["in", "out"], "2025-01-16": ["in"] },
      },
    },
  ],
  [
    "a night shift in Lisbon across the change to summer time (01:00 UTC becomes 02:00)",
    {
      user: TWO_ORGS,
      org: ORG_LISBON,
      steps: [
        { at: "2025-03-29T22:00+00:00", type: "in", expect: onDay("2025-03-29") },
        { at: "2025-03-30T00:30+00:00", type: "lunch_out", expect: onDay("2025-03-29") },
        { at: "2025-03-30T03:00+01:00", type: "lunch_in", expect: onDay("2025-03-29") },
        { at: "2025-03-30T07:00+01:00", type: "out", expect: onDay("2025-03-29") },
      ],
      days: { "2025-03-29": ["in", "lunch_out", "lunch_in", "out"], "2025-03-30": [] },
    },
  ],
  [
    "a Lisbon summer day (UTC+1): a punch just over 16 h after the open 'in' continues nothing",
    {
      user: TWO_ORGS,
      org: ORG_LISBON,
      steps: [
        { at: "2025-07-10T16:00+01:00", type: "in", expect: {} },
        { at: "2025-07-11T08:01+01:00", type: "out", expect: "PUNCH_NO_CLOCK_IN" },
        { at: "2025-07-11T08:02+01:00", type: "in", expect: { ...onDay("2025-07-11"), late_min: 2 } },
      ],
      days: { "2025-07-10": ["in"], "2025-07-11": ["in"] },
    },
  ],
];

describe("a night shift belongs to the day it began", () => {
  it.each(cases)("%s", async (_name, c) => {
    await runCase(c);
  });
});

describe("correction requests of a night shift", () => {
  // The default is a clock-out at 06:00 for the night of the 6th, 8 h after a 22:00 clock-in.
  // change is spread last and so overrides any field. The random client_request_id makes each call
  // a new request unless a test sets its own.
  const correction = (change: Record<string, unknown>) => ({
    date: "2025-03-06",
    punch_type: "out",
    proposed_at: iso("2025-03-07T06:00+08:00"),
    reason: "Forgot to clock out after the night shift",
    device_id: "phone",
    client_request_id: `req-${Math.random()}`,
    ...change,
  });

  async function ask(token: string, body: unknown): Promise<Response> {
    return h.api("/api/rostel/punch-corrections", token, ORG_DEMO, {
      method: "POST",
      body: JSON.stringify(body),
    });
  }

  it("accepts a missing clock-out after midnight for the night's day and lists the make-up punch there", async () => {
    const { access_token: token } = await h.signIn(DEMO);
    await h.admin("/clock", { now: iso("2025-03-06T22:00+08:00") });
    const punch = await h.api("/api/rostel/punch", token, ORG_DEMO, {
      method: "POST",
      body: JSON.stringify({
        punch_type: "in",
        device_id: "phone",
        client_at: iso("2025-03-06T22:00+08:00"),
      }),
    });
    expect(punch.status).toBe(201);
    await h.admin("/clock", { now: iso("2025-03-07T10:00+08:00") });

    // Less than the longest shift after that day's clock-in: the night's day.
    expect((await ask(token, correction({}))).status).toBe(201);
    // An "in" belongs to its own date; a time 16 h after the clock-in continues no shift.
    for (const change of [
      { punch_type: "in" },
      { proposed_at: iso("2025-03-07T14:01+08:00") },
      { date: "2025-03-05" },
    ]) {
      // Each change alone breaks the otherwise accepted request: an "in" on the 7th filed under
      // the 6th, a time 16 h 1 min after 22:00, and a date with no clock-in. The error must name
      // proposed_at in each case, even when date or punch_type was what changed.
      const res = await ask(token, correction(change));
      const json = (await res.json()) as { error: { details: { field: string } } };
      expect({ change, status: res.status, field: json.error?.details.field }).toEqual({
        change,
        status: 400,
        field: "proposed_at",
      });
    }

    // No id is given. The 06:00 clock-out is the only request accepted so far, so it is the one to
    // be approved; the three refused ones must leave nothing behind that could show up in the
    // lists below.
    expect((await h.admin("/corrections/review", { status: "approved" })).status).toBe(200);
    const day = async (date: string) =>
      (
        (await (await h.api(`/api/rostel/my-punches?date=${date}`, token, ORG_DEMO)).json()) as {
          data: { punches: Array<{ punch_type: string; is_makeup: boolean }> };
        }
      ).data.punches.map((p) => [p.punch_type, p.is_makeup]);
    expect(await day("2025-03-06")).toEqual([
      ["in", false],
      ["out", true],
    ]);
    expect(await day("2025-03-07")).toEqual([]);
    // The night is closed: a punch of the morning is judged on its own date.
    const after = await h.api("/api/rostel/punch", token, ORG_DEMO, {
      method: "POST",
      body: JSON.stringify({
        punch_type: "lunch_out",
        device_id: "phone",
        client_at: iso("2025-03-07T10:00+08:00"),
      }),
    });
    // 10:00 is only 12 h after the clock-in, well within 16 h, so an open shift would have carried
    // this punch. The refusal shows that the approved make-up punch closes the night just as an
    // ordinary clock-out does.
    expect(((await after.json()) as Envelope).error?.code).toBe("PUNCH_NO_CLOCK_IN");
  });

  it("accepts the night's clock-out when the clock-in itself is asked for in a pending request", async () => {
    const { access_token: token } = await h.signIn(DEMO);
    await h.admin("/clock", { now: iso("2025-03-07T10:00+08:00") });
    // Nothing is punched in this test, so without a clock-in, recorded or requested, the clock-out
    // has no night to belong to.
    const noIn = await ask(token, correction({}));
    expect(noIn.status).toBe(400);
    // Stays pending until the review below; 21:55 to 06:00 is 8 h 5 min, which is enough for the
    // clock-out to be accepted.
    const clockIn = await ask(
      token,
      correction({ punch_type: "in", proposed_at: iso("2025-03-06T21:55+08:00") }),
    );
    expect(clockIn.status).toBe(201);
    const clockOut = correction({ client_request_id: "req-night-out" });
    expect((await ask(token, clockOut)).status).toBe(201);
    // Once held, the request is answered like the first time, also after its clock-in was refused.
    const inId = ((await clockIn.json()) as { data: { id: string } }).data.id;
    expect((await h.admin("/corrections/review", { id: inId, status: "refused" })).status).toBe(200);
    // 200 instead of 201 marks a repeat: the id is already known, so the answer no longer depends
    // on the clock-in.
    expect((await ask(token, clockOut)).status).toBe(200);
    // The same content under a new id is judged afresh, and with the clock-in refused there is
    // again nothing to continue.
    expect((await ask(token, { ...clockOut, client_request_id: "req-night-out-2" })).status).toBe(400);
  });
});
