/*
 * Exercises the notification and punch-correction endpoints as a signed-in demo employee, with the
 * harness's admin calls playing the reviewer. One harness serves all the tests, which share `h`
 * and `token`; a reset and a new sign-in come before each test. Successful answers are unwrapped
 * from their `data` envelope, while refusals are read straight from `error`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMP_DEMO, ORG_DEMO } from "./seed.ts";
import { type Harness, startHarness } from "./test_support/demo_harness.ts";

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
beforeEach(async () => {
  // Several tests send the same day, punch and request id. Without the reset, a request left by an
  // earlier test would turn an expected 201 into 200 or 409.
  await h.admin("/reset", {});
  token = (await h.signIn("demo@example.com")).access_token;
});

/**
 * Reads `token` at the time of the call, so it uses the current test's sign-in. `body` is
 * `unknown` so that malformed bodies can be sent too.
 */
function post(path: string, body: unknown): Promise<Response> {
  return h.api(`/api${path}`, token, ORG_DEMO, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * `T` is the caller's claim, not checked at run time. The body can be read only once, so a
 * response passed here can't be parsed again.
 */
async function data<T>(res: Response): Promise<T> {
  return ((await res.json()) as { data: T }).data;
}

interface Item {
  id: string;
  title: string;
  body: string;
  is_read: boolean;
}

/**
 * Filters by the same `app` as the unread-count call, so the two figures can be compared.
 */
async function notifications(): Promise<Item[]> {
  return (
    await data<{ items: Item[] }>(await h.api("/api/notifications?limit=100&app=rostel", token, ORG_DEMO))
  ).items;
}

describe("reading notifications", () => {
  it("marks only the caller's named items read, and the unread count follows", async () => {
    const unread = (await notifications()).filter((n) => !n.is_read);
    expect(unread).toHaveLength(3);
    // An id that matches nothing is passed over rather than failing the call: one of the two is
    // marked, and the unread count falls from 3 to 2.
    const res = await post("/notifications/read", { ids: [unread[0]?.id, "not-an-id"] });
    expect(res.status).toBe(200);
    expect(await data(res)).toEqual({ marked: 1 });
    const count = await data<{ unread: number }>(
      await h.api("/api/notifications/unread-count?app=rostel", token, ORG_DEMO),
    );
    expect(count.unread).toBe(2);
  });

  // Each body sits in its own array because `it.each` spreads a row into arguments. The rows are a
  // missing list, a string in place of a list, and a list holding a number.
  it.each([[{}], [{ ids: "x" }], [{ ids: [1] }]])("refuses the body %j", async (body) => {
    expect((await post("/notifications/read", body)).status).toBe(400);
  });
});

/**
 * A valid body that the tests spread and alter. `date` is the local day: at UTC+8, 10:00Z is 18:00
 * on 6 March.
 */
const request = {
  date: "2025-03-06",
  punch_type: "out",
  proposed_at: "2025-03-06T10:00:00.000Z",
  reason: "Forgot to clock out",
  device_id: "dev-1",
  client_request_id: "req-1",
};

describe("correction requests", () => {
  it("holds one request however often the same device and request id send it", async () => {
    const first = await post("/rostel/punch-corrections", request);
    const again = await post("/rostel/punch-corrections", request);
    // 201 means created; 200 means the request was already held, and the id is the same, so a
    // client may resend safely.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect((await data<{ id: string }>(again)).id).toBe((await data<{ id: string }>(first)).id);
    // The same punch of the same day, asked for again while the first is pending, is refused.
    const twice = await post("/rostel/punch-corrections", { ...request, client_request_id: "req-2" });
    expect(twice.status).toBe(409);
    expect(((await twice.json()) as { error: { code: string } }).error.code).toBe("CORRECTION_PENDING");
    // A pending "out" doesn't block an "in" on the same day. Of the four posts only the first and
    // this one are kept, hence two items in the list.
    const other = await post("/rostel/punch-corrections", {
      ...request,
      punch_type: "in",
      proposed_at: "2025-03-06T01:00:00.000Z",
      client_request_id: "req-3",
    });
    expect(other.status).toBe(201);
    const list = await data<{ items: unknown[] }>(
      await h.api("/api/rostel/punch-corrections?date_from=2025-03-01&date_to=2025-03-07", token, ORG_DEMO),
    );
    expect(list.items).toHaveLength(2);
  });

  // Each row changes one part of a valid body and names the field the refusal must point at.
  // 17:00Z is 01:00 on 7 March at UTC+8, so it no longer fits `date`. The `punches` rows still
  // carry the single punch fields, yet the list is what gets refused.
  it.each([
    ["no reason", { reason: "  " }, "reason"],
    ["a reason of 501 characters", { reason: "x".repeat(501) }, "reason"],
    ["a time on another local day", { proposed_at: "2025-03-06T17:00:00.000Z" }, "proposed_at"],
    ["an unknown punch type", { punch_type: "break" }, "punch_type"],
    ["no request id", { client_request_id: "" }, "client_request_id"],
    ["an empty list of punches", { punches: [] }, "punches"],
    [
      "one punch type twice",
      {
        punches: [
          { punch_type: "out", proposed_at: "2025-03-06T10:00:00.000Z" },
          { punch_type: "out", proposed_at: "2025-03-06T10:30:00.000Z" },
        ],
      },
      "punches",
    ],
  ])("refuses %s", async (_, change, field) => {
    const res = await post("/rostel/punch-corrections", { ...request, ...change });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { details: { field: string } } }).error.details.field).toBe(field);
  });

  it("an approval records the punch on that day and tells the employee; a refusal carries the note", async () => {
    await post("/rostel/punch-corrections", request);
    // The review call names no request; the one just posted is the only one pending.
    const approved = await h.admin("/corrections/review", { status: "approved" });
    expect(approved.status).toBe(200);
    const punches = (await (await h.admin(`/punches?employee_id=${EMP_DEMO}`)).json()) as {
      punches: Array<{ punch_type: string; punched_at: string; is_makeup: boolean }>;
    };
    // Exactly one punch is expected, stamped with the proposed time rather than the time of
    // approval.
    expect(punches.punches).toEqual([
      expect.objectContaining({ punch_type: "out", punched_at: request.proposed_at, is_makeup: true }),
    ]);

    // The first request is decided, so the same punch can be asked for again without a 409.
    await post("/rostel/punch-corrections", { ...request, client_request_id: "req-2" });
    await h.admin("/corrections/review", { status: "refused", note: "Badge log shows 17:00" });
    const list = await data<{ items: Array<{ status: string; reviewer_note: string | null }> }>(
      await h.api("/api/rostel/punch-corrections", token, ORG_DEMO),
    );
    expect(list.items.map((c) => [c.status, c.reviewer_note])).toEqual([
      ["approved", null],
      ["refused", "Badge log shows 17:00"],
    ]);
    // The unread seeded notifications are listed as well, so the check is for containment, not
    // equality.
    const titles = (await notifications()).filter((n) => !n.is_read).map((n) => n.title);
    expect(titles).toEqual(expect.arrayContaining(["Correction approved", "Correction refused"]));
    // Both requests are decided by now, and a review with nothing pending answers 404.
    expect((await h.admin("/corrections/review", { status: "approved" })).status).toBe(404);
  });

  it("one request fixes a day's missing punches together, listed and approved as one", async () => {
    // `JSON.stringify` drops keys set to `undefined`, so only the `punches` list reaches the
    // server.
    const both = {
      ...request,
      punch_type: undefined,
      proposed_at: undefined,
      punches: [
        { punch_type: "lunch_in", proposed_at: "2025-03-06T05:00:00.000Z" },
        { punch_type: "out", proposed_at: "2025-03-06T10:00:00.000Z" },
      ],
    };
    expect((await post("/rostel/punch-corrections", both)).status).toBe(201);
    const listed = await data<{ items: Array<{ punches: unknown[]; punch_type: string }> }>(
      await h.api("/api/rostel/punch-corrections", token, ORG_DEMO),
    );
    // For a list, the request's own `punch_type` is that of its first punch.
    expect(listed.items.map((c) => [c.punches, c.punch_type])).toEqual([[both.punches, "lunch_in"]]);
    await h.admin("/corrections/review", { status: "approved" });
    const punches = (await (await h.admin(`/punches?employee_id=${EMP_DEMO}`)).json()) as {
      punches: Array<{ punch_type: string; is_makeup: boolean }>;
    };
    expect(punches.punches.map((p) => [p.punch_type, p.is_makeup])).toEqual([
      ["lunch_in", true],
      ["out", true],
    ]);
  });

  it("a pending request is withdrawn by its employee alone, as often as asked; a decided one stays", async () => {
    const held = await data<{ id: string }>(await post("/rostel/punch-corrections", request));
    const withdraw = (id: string, as = token) =>
      h.api(`/api/rostel/punch-corrections/${id}/withdraw`, as, ORG_DEMO, { method: "POST" });
    const other = (await h.signIn("twoorgs@example.com")).access_token;
    // Another employee gets the same 404 as for an unknown id. This runs while the request is
    // still pending, so its state can't be the cause.
    expect((await withdraw(held.id, other)).status).toBe(404);

    // The second pass shows that repeating a withdrawal gives the same answer as the first.
    for (let i = 0; i < 2; i++) {
      const res = await withdraw(held.id);
      expect([res.status, (await data<{ status: string }>(res)).status]).toEqual([200, "withdrawn"]);
    }
    expect((await withdraw("no-such-request")).status).toBe(404);
    // Withdrawn, it no longer holds the punch: the same one may be asked for anew, and is reviewed.
    const again = await post("/rostel/punch-corrections", { ...request, client_request_id: "req-2" });
    expect(again.status).toBe(201);
    // Finds the new request, since the withdrawn one is no longer up for review.
    expect((await h.admin("/corrections/review", { status: "refused" })).status).toBe(200);
    const decided = await withdraw((await data<{ id: string }>(again)).id);
    expect([decided.status, ((await decided.json()) as { error: { code: string } }).error.code]).toEqual([
      409,
      "CORRECTION_DECIDED",
    ]);
  });
});
