/*
 * Drives one running demo backend through its API and its admin routes, and compares both the
 * answers and the punches it has stored. The cases share that backend, so each starts from a reset
 * and a clock set to noon, then moves the clock itself to make a punch late or a day pass.
 * Requests go through `call`, with `punch` and `register` filling in the usual fields, while
 * `recorded` reads the stored punches from the admin side. A refusal is therefore checked twice in
 * several cases: by its code and by the absence of a stored punch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMP_DEMO, EMP_LI_WEI, ORG_DEMO, ORG_LISBON, SITE_ROLE } from "./seed.ts";
import { DEMO_PASSWORD, type Harness, startHarness } from "./test_support/demo_harness.ts";

// Who may punch with a colleague's badge, from which device, how late a read kept offline may
// arrive, and whose punches an account may read.

let h: Harness;

beforeAll(async () => {
  // Started once for the whole file, so state carries over from case to case unless the reset
  // below clears it.
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
beforeEach(async () => {
  await h.admin("/reset", {});
  // `at` and `DATE` are declared further down as constants; that works because this callback runs
  // only after the module has been evaluated. Noon matters to the cases: reads at 09:00 are three
  // hours old and reads around 10:00 two hours old without moving the clock.
  await h.admin("/clock", { now: at("12:00") });
});

/**
 * The shape the answers are cast to, not checked at run time. `data` is typed as an object, so a
 * case whose answer holds a list has to cast it again.
 */
interface Envelope {
  ok: boolean;
  data?: Record<string, unknown>;
  error?: { code: string; message: string };
}

/**
 * The day the cases call today. The tables below also write its neighbours out by hand
 * (2025-03-05, 2025-03-06, 2025-03-08), so changing this date means changing those too.
 */
const DATE = "2025-03-07";
const DEMO = "demo@example.com";
const SITE = "site@example.com";
const LI_WEI = "BDG-LIWEI-7Q2X";
const NOOR = "BDG-NOOR-4H7T";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const inside = { lat: 31.2304, lng: 121.4737 };

/**
 * Turns a wall-clock time at UTC+8 into the UTC string the API uses: at("12:00") gives
 * 2025-03-07T04:00:00.000Z. Seconds may be added, as in "10:00:10". The fixed offset keeps results
 * independent of the time zone of the machine running the tests.
 */
const at = (local: string, date = DATE) => new Date(`${date}T${local}+08:00`).toISOString();
const shifted = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();

async function token(email: string): Promise<string> {
  return (await h.signIn(email)).access_token;
}

/**
 * Sends a request in the name of one account and organisation, and reads the answer as JSON
 * whatever the status, so refusals must carry a JSON body as well. With no `body` the option is
 * left out altogether, as the GET and DELETE calls need.
 */
async function call(
  tokenText: string,
  method: string,
  path: string,
  body?: unknown,
  org: string = ORG_DEMO,
): Promise<{ status: number; json: Envelope; retryAfter: string | null }> {
  const res = await h.api(`/api${path}`, tokenText, org, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return {
    status: res.status,
    json: (await res.json()) as Envelope,
    retryAfter: res.headers.get("retry-after"),
  };
}

/**
 * `body` is spread last, so a case can replace the default device or position. The default "gate"
 * matters for offline badge reads: those cases must register that very id first.
 */
function punch(tokenText: string, body: Record<string, unknown>) {
  return call(tokenText, "POST", "/rostel/punch", { device_id: "gate", ...inside, ...body });
}

function register(tokenText: string, deviceId: string, org: string = ORG_DEMO) {
  return call(tokenText, "POST", "/rostel/site-devices", { device_id: deviceId }, org);
}

/**
 * Returns the stored punches of all employees, not just those of the account under test, so an
 * empty list proves that nothing at all was written.
 */
async function recorded(): Promise<Array<Record<string, unknown>>> {
  const res = await h.admin("/punches");
  return ((await res.json()) as { punches: Array<Record<string, unknown>> }).punches;
}

describe("punching for others", () => {
  it.each([
    ["a member without an employee record", "noemployee@example.com", LI_WEI, 403, "BADGE_NOT_ALLOWED"],
    ["an employee with the plain member role", "twoorgs@example.com", LI_WEI, 403, "BADGE_NOT_ALLOWED"],
    // Refused before the token is looked up: a member cannot probe which badges exist.
    ["a member, with a token nobody holds", "noemployee@example.com", "BDG-NOBODY", 403, "BADGE_NOT_ALLOWED"],
    ["the seeded site account", SITE, LI_WEI, 201, undefined],
    ["demo@example.com, which scans badges from the Punch tab", DEMO, LI_WEI, 201, undefined],
  ])("answers a badge punch by %s", async (_who, email, badge, status, code) => {
    const res = await punch(await token(email), {
      punch_type: "in",
      client_at: at("12:00"),
      badge_token: badge,
    });
    expect({ status: res.status, code: res.json.error?.code }).toEqual({ status, code });
    const mine = (await recorded()).map((p) => p.employee_id);
    // An accepted punch belongs to the badge's holder, not to the account that scanned it, and a
    // refused one leaves nothing behind.
    expect(mine).toEqual(status === 201 ? [EMP_LI_WEI] : []);
  });

  it("registers site devices only for accounts allowed to punch for others, once each", async () => {
    const member = await token("noemployee@example.com");
    expect((await register(member, "tablet-7")).json.error?.code).toBe("BADGE_NOT_ALLOWED");
    expect((await call(member, "DELETE", "/rostel/site-devices/tablet-7")).status).toBe(403);

    const site = await token(SITE);
    // An empty id, one made of blanks only, and one of 201 characters are refused even for an
    // account that may register devices.
    for (const bad of ["", "   ", "x".repeat(201)]) {
      expect((await register(site, bad)).status).toBe(400);
    }
    const first = await register(site, "tablet-7");
    // The time is compared up to the minute only: the first 16 characters, 2025-03-07T04:00, so
    // seconds spent running the test do not matter.
    expect(first).toMatchObject({
      status: 201,
      json: {
        data: { device_id: "tablet-7", registered_at: expect.stringMatching(`^${at("12:00").slice(0, 16)}`) },
      },
    });
    // Half an hour on, a registration time written anew would differ from the first one, so the
    // equality below can tell the two apart.
    await h.admin("/clock", { now: at("12:30") });
    // A second registration (its answer was lost, or site mode switched on again) answers the first.
    const again = await register(site, "tablet-7");
    expect(again).toMatchObject({ status: 200, json: { data: first.json.data } });
    const devices = (await (await h.admin("/site-devices")).json()) as { devices: unknown[] };
    expect(devices.devices).toHaveLength(1);
  });

  it("accepts a badge read kept offline only from a site device registered in that organisation", async () => {
    const site = await token(SITE);
    // Repeating the same type and time with this helper stands for delivering the same read again,
    // which the later steps rely on.
    const read = (type: string, local: string, device = "tablet-7") =>
      punch(site, {
        punch_type: type,
        client_at: at(local),
        badge_token: LI_WEI,
        device_id: device,
        is_offline: true,
      });

    expect((await read("in", "09:00")).json.error?.code).toBe("SITE_DEVICE_UNKNOWN");
    // The same device id registered by a site account of another organisation does not count here.
    await h.admin("/user", {
      email: "lisbon-gate@example.com",
      password: DEMO_PASSWORD,
      memberships: [{ organizationId: ORG_LISBON, role: SITE_ROLE }],
    });
    expect((await register(await token("lisbon-gate@example.com"), "tablet-7", ORG_LISBON)).status).toBe(201);
    expect((await read("in", "09:00")).json.error?.code).toBe("SITE_DEVICE_UNKNOWN");
    // Online the Punch tab's badge scan needs no registration.
    const online = await punch(site, {
      punch_type: "in",
      client_at: at("12:00"),
      badge_token: NOOR,
      device_id: "phone",
    });
    expect(online.status).toBe(201);

    expect((await register(site, "tablet-7")).status).toBe(201);
    // The same read that was refused twice above now goes through: a refusal does not use it up.
    // It is stored at 09:00 although the clock stands at noon.
    const accepted = await read("in", "09:00");
    expect(accepted.status).toBe(201);
    expect(accepted.json.data?.punch).toMatchObject({ punched_at: at("09:00") });

    const removed = await call(site, "DELETE", "/rostel/site-devices/tablet-7");
    expect(removed).toMatchObject({ status: 200, json: { data: { device_id: "tablet-7", removed: true } } });
    // A different read from the recorded one, so it counts as new and meets the missing
    // registration.
    expect((await read("lunch_out", "11:00")).json.error?.code).toBe("SITE_DEVICE_UNKNOWN");
    // A read already recorded is still answered as recorded, whatever became of the device since.
    expect((await read("in", "09:00")).status).toBe(200);
    // Removing a device that is already gone is answered with `removed: false` rather than an
    // error code.
    expect((await call(site, "DELETE", "/rostel/site-devices/tablet-7")).json.data).toMatchObject({
      removed: false,
    });
    // Filtered by employee because the online scan of the other badge is stored too. One punch for
    // three refusals, one acceptance and one replay.
    expect((await recorded()).filter((p) => p.employee_id === EMP_LI_WEI)).toHaveLength(1);
  });
});

interface WindowCase {
  badge: boolean;
  policy?: Record<string, number>;
  /** How long after the punch's client time it reaches the server. */
  arrivesAfter: number;
  /**
   * Null when the punch must be stored (201); otherwise the code expected with status 422.
   */
  code: string | null;
}

describe("a punch kept offline", () => {
  it.each<[string, WindowCase]>([
    ["a badge read 23 h 59 min old", { badge: true, arrivesAfter: DAY - 60_000, code: null }],
    ["a badge read 24 h 1 min old", { badge: true, arrivesAfter: DAY + 60_000, code: "OFFLINE_TOO_OLD" }],
    [
      "a badge read 3 h old where the organisation allows 2 h",
      {
        badge: true,
        policy: { offlineBadgeWindowHours: 2 },
        arrivesAfter: 3 * HOUR,
        code: "OFFLINE_TOO_OLD",
      },
    ],
    ["an own punch 6 days old", { badge: false, arrivesAfter: 6 * DAY, code: null }],
    ["an own punch 8 days old", { badge: false, arrivesAfter: 8 * DAY, code: "OFFLINE_TOO_OLD" }],
    [
      "an own punch 3 days old where the organisation allows 2 days",
      { badge: false, policy: { offlinePunchWindowDays: 2 }, arrivesAfter: 3 * DAY, code: "OFFLINE_TOO_OLD" },
    ],
  ])("is recorded at its client time or refused: %s", async (_name, c) => {
    const user = await token(DEMO);
    if (c.policy)
      expect((await h.admin("/policy", { organizationId: ORG_DEMO, ...c.policy })).status).toBe(200);
    const clientAt = at("09:00");
    if (c.badge) {
      // Done while the clock is still at noon. Without this registration the offline badge read
      // would be refused for its device, and the window would never be tested.
      expect((await register(user, "gate")).status).toBe(201);
      // Revoked a minute after the read: the read still carries it, but only within the window.
      await h.admin("/clock", { now: shifted(clientAt, 60_000) });
      expect((await h.admin("/revoke-badge", { token: NOOR })).status).toBe(200);
    }
    // The age is counted from 09:00: a day less a minute arrives at 08:59 on 8 March, a day and a
    // minute at 09:01.
    await h.admin("/clock", { now: shifted(clientAt, c.arrivesAfter) });
    // Signed in anew: days later the first sign-in's token has expired.
    const res = await punch(await token(DEMO), {
      punch_type: "in",
      client_at: clientAt,
      is_offline: true,
      ...(c.badge ? { badge_token: NOOR } : {}),
    });
    const stored = await recorded();
    if (c.code === null) {
      expect(res.status).toBe(201);
      // Never moved to the time it arrived: nobody punched then.
      expect(stored).toMatchObject([{ punched_at: clientAt, client_at: clientAt, is_offline: true }]);
    } else {
      expect({ status: res.status, code: res.json.error?.code }).toEqual({ status: 422, code: c.code });
      expect(stored).toEqual([]);
    }
  });

  it("answers a punch recorded once as recorded, also once it is older than the window", async () => {
    const user = await token(DEMO);
    const body = { punch_type: "in", client_at: at("09:00"), is_offline: true, device_id: "phone" };
    expect((await punch(user, body)).status).toBe(201);
    // Eight days is the age at which a first delivery of an own punch is refused in the table
    // above, so the 200 below can only come from recognising the replay.
    await h.admin("/clock", { now: shifted(at("09:00"), 8 * DAY) });
    const replay = await punch(await token(DEMO), body);
    expect(replay.status).toBe(200);
    expect(replay.json.data?.punch).toMatchObject({ employee_id: EMP_DEMO, punched_at: at("09:00") });
  });
});

describe("the per-badge limit for reads kept offline", () => {
  it("counts each read at its client time, before or after the reads already counted, and a replay never", async () => {
    const site = await token(SITE);
    expect((await register(site, "gate")).status).toBe(201);
    const read = (type: string, local: string) =>
      punch(site, { punch_type: type, client_at: at(local), badge_token: LI_WEI, is_offline: true });
    // Type, client time, status and code, sent in this order; each row depends on those before it.
    // The last row also shows that refused reads are not counted: with the one at 10:00:30
    // included, the minute from 10:00:10 would hold four.
    const steps: Array<[string, string, number, string | undefined]> = [
      ["in", "10:00:00", 201, undefined],
      ["lunch_out", "10:00:10", 201, undefined],
      ["lunch_in", "10:00:20", 201, undefined],
      // A fourth read within the minute of those three, replayed two hours later: refused for good,
      // as its client time never changes.
      ["out", "10:00:30", 422, "RATE_LIMITED"],
      // Read before them but within a minute of all three: the minute from it holds four reads.
      ["in", "09:59:50", 422, "RATE_LIMITED"],
      // Second deliveries of recorded reads: answered as recorded, not counted again.
      ["lunch_out", "10:00:10", 200, undefined],
      ["lunch_in", "10:00:20", 200, undefined],
      // The minute from 10:00:10 holds two reads and this one.
      ["out", "10:01:05", 201, undefined],
    ];
    for (const [type, local, status, code] of steps) {
      const res = await read(type, local);
      expect({ type, local, status: res.status, code: res.json.error?.code }).toEqual({
        type,
        local,
        status,
        code,
      });
      // No waiting time is offered, since sending the same read later cannot change the outcome.
      if (status === 422) expect(res.retryAfter).toBeFalsy();
    }
    expect((await recorded()).map((p) => [p.punch_type, p.punched_at])).toEqual([
      ["in", at("10:00:00")],
      ["lunch_out", at("10:00:10")],
      ["lunch_in", at("10:00:20")],
      ["out", at("10:01:05")],
    ]);
  });
});

describe("reading punches", () => {
  // `query` is appended as it stands, so it must be empty or begin with "&".
  const read = (tokenText: string, employeeId: string, query: string) =>
    call(tokenText, "GET", `/rostel/punches?employee_id=${employeeId}${query}&limit=200`);

  it.each([
    ["an employee reads a colleague's punches", "twoorgs@example.com", EMP_DEMO, "", 403, "FORBIDDEN"],
    [
      "a member without a record reads an employee's",
      "noemployee@example.com",
      EMP_DEMO,
      "",
      403,
      "FORBIDDEN",
    ],
    [
      "a member asks for an employee that does not exist",
      "noemployee@example.com",
      "nobody",
      "",
      403,
      "FORBIDDEN",
    ],
    [
      "an employee reads their own weeks",
      DEMO,
      EMP_DEMO,
      "&date_from=2025-02-01&date_to=2025-03-07",
      200,
      undefined,
    ],
    [
      "a site account reads a holder's today",
      SITE,
      EMP_LI_WEI,
      `&date_from=${DATE}&date_to=${DATE}`,
      200,
      undefined,
    ],
    [
      "a site account reads a holder's night",
      SITE,
      EMP_LI_WEI,
      "&date_from=2025-03-06&date_to=2025-03-07",
      200,
      undefined,
    ],
    ["a site account reads from today on", SITE, EMP_LI_WEI, `&date_from=${DATE}`, 200, undefined],
    ["a site account reads a holder's whole history", SITE, EMP_LI_WEI, "", 403, "FORBIDDEN"],
    [
      "a site account reads the day before yesterday",
      SITE,
      EMP_LI_WEI,
      "&date_from=2025-03-05&date_to=2025-03-07",
      403,
      "FORBIDDEN",
    ],
    [
      "a site account reads tomorrow",
      SITE,
      EMP_LI_WEI,
      `&date_from=${DATE}&date_to=2025-03-08`,
      403,
      "FORBIDDEN",
    ],
    ["a site account asks for nobody", SITE, "nobody", `&date_from=${DATE}`, 404, "EMPLOYEE_NOT_FOUND"],
  ])("when %s", async (_case, email, employeeId, query, status, code) => {
    // Today's and yesterday's punches of Li Wei and weeks of the demo user's.
    const scanner = await token(DEMO);
    // The clock goes back a day so that this punch, which is not marked offline, is made at its
    // own client time.
    await h.admin("/clock", { now: at("09:00", "2025-03-06") });
    await punch(scanner, { punch_type: "in", client_at: at("09:00", "2025-03-06"), badge_token: LI_WEI });
    // The clock stays here for the read, which makes 7 March today and 6 March yesterday for the
    // site account's ranges.
    await h.admin("/clock", { now: at("09:00") });
    await punch(scanner, { punch_type: "in", client_at: at("09:00"), badge_token: LI_WEI });
    await h.admin("/history", { email: DEMO, days: 20 });

    const res = await read(await token(email), employeeId, query);
    expect({ status: res.status, code: res.json.error?.code }).toEqual({ status, code });
    if (status === 200) {
      const items = res.json.data as unknown as Array<{ employee_id: string }>;
      // Needed before the next check, since `every` is also true for an empty list.
      expect(items.length).toBeGreaterThan(0);
      expect(items.every((p) => p.employee_id === employeeId)).toBe(true);
    }
  });
});
