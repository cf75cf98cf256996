import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryDebugLog } from "../platform/debug_log";
import { platformFetch } from "../platform/http";
import { ApiClient } from "../services/api_client";
import { json, startLoopbackServer } from "../test_support/loopback_server";
import { NotificationItem, NotificationsApi, newestFirst } from "./notifications_api";
import {
  CorrectionRecord,
  type CorrectionRequest,
  correctionInstant,
  PunchCorrectionsApi,
} from "./punch_corrections";

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let client: ApiClient;

beforeAll(async () => {
  server = await startLoopbackServer((_, res) => json(res, 200, { ok: true, data: {} }));
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  client = new ApiClient({
    getAccessToken: () => "token-1",
    orgId: "org-1",
    baseUrl: `${server.url}/api`,
    log: new MemoryDebugLog(),
    fetch: platformFetch,
  });
});

const request: CorrectionRequest = {
  date: "2025-03-06",
  punches: [{ punchType: "out", proposedAt: "2025-03-06T10:00:00.000Z" }],
  reason: "Forgot",
  deviceId: "dev-1",
  clientRequestId: "req-1",
};

describe("NotificationsApi", () => {
  it("lists newest first, counting anything but a plain true as unread", async () => {
    server.setHandler((_, res) =>
      json(res, 200, {
        ok: true,
        data: {
          items: [
            { id: "a", title: "Old", created_at: "2025-01-01T00:00:00Z", is_read: true },
            { id: "b", title: "New", created_at: "2025-01-03T00:00:00Z", is_read: "true" },
            7,
            { id: "c", title: "No time" },
            { id: "d", title: "Mid", created_at: "2025-01-02T00:00:00Z" },
          ],
        },
      }),
    );
    const items = await new NotificationsApi(client).fetchList();
    expect(items.map((i) => [i.id, i.isRead])).toEqual([
      ["b", false],
      ["d", false],
      ["a", true],
      ["c", false],
    ]);
    expect(server.requests[0]?.url).toBe("/api/notifications?limit=100&app=rostel");
  });

  it("marks read with the ids; a server without the call leaves them unread quietly, other failures throw", async () => {
    const api = new NotificationsApi(client);
    expect(await api.markRead(["a", "b"])).toBe("marked");
    expect(JSON.parse(server.requests[0]?.body ?? "")).toEqual({ ids: ["a", "b"] });
    server.setHandler((_, res) => json(res, 404, { ok: false, error: { code: "NOT_FOUND" } }));
    expect(await api.markRead(["a"])).toBe("unsupported");
    server.setHandler((_, res) => json(res, 500, { ok: false, error: { code: "BOOM" } }));
    await expect(api.markRead(["a"])).rejects.toThrow();
  });

  it("keeps the server's order for items of the same time", () => {
    const at = "2025-01-01T00:00:00Z";
    const items = ["x", "y", "z"].map((id) => new NotificationItem(id, id, "", false, at));
    expect(newestFirst(items).map((i) => i.id)).toEqual(["x", "y", "z"]);
  });
});

describe("PunchCorrectionsApi", () => {
  it("a server without correction requests (404 on the list) is told apart from one with none", async () => {
    const api = new PunchCorrectionsApi(client);
    server.setHandler((_, res) => json(res, 404, { ok: false, error: { code: "NOT_FOUND" } }));
    expect(await api.list("2025-03-01", "2025-03-07")).toBeUndefined();
    server.setHandler((_, res) =>
      json(res, 200, {
        ok: true,
        data: {
          items: [
            { id: "r1", date: "2025-03-06", punch_type: "out", status: "refused", reviewer_note: "No" },
          ],
        },
      }),
    );
    const list = await api.list("2025-03-01", "2025-03-07");
    expect(list?.map((r) => [r.date, r.status, r.reviewerNote])).toEqual([["2025-03-06", "refused", "No"]]);
    expect(server.requests.at(-1)?.url).toBe(
      "/api/rostel/punch-corrections?date_from=2025-03-01&date_to=2025-03-07",
    );
  });

  it("sends the request's identity with it", async () => {
    server.setHandler((_, res) => json(res, 201, { ok: true, data: { id: "r1", status: "pending" } }));
    const outcome = await new PunchCorrectionsApi(client).send(request);
    expect(outcome).toMatchObject({ kind: "delivered", record: { id: "r1", status: "pending" } });
    expect(JSON.parse(server.requests[0]?.body ?? "")).toEqual({
      date: "2025-03-06",
      punches: [{ punch_type: "out", proposed_at: "2025-03-06T10:00:00.000Z" }],
      // One punch also under the one-punch names, which a server of that contract reads.
      punch_type: "out",
      proposed_at: "2025-03-06T10:00:00.000Z",
      reason: "Forgot",
      device_id: "dev-1",
      client_request_id: "req-1",
    });
    const both = {
      ...request,
      punches: [{ punchType: "lunch_in", proposedAt: "2025-03-06T05:00:00.000Z" }, ...request.punches],
    };
    await new PunchCorrectionsApi(client).send(both);
    const sent = JSON.parse(server.requests[1]?.body ?? "") as Record<string, unknown>;
    expect([sent.punches, sent.punch_type]).toEqual([
      [
        { punch_type: "lunch_in", proposed_at: "2025-03-06T05:00:00.000Z" },
        { punch_type: "out", proposed_at: "2025-03-06T10:00:00.000Z" },
      ],
      undefined,
    ]);
  });

  it("reads a request's punches from the list, or the one punch of a one-punch server", () => {
    const listed = CorrectionRecord.fromJson({
      id: "r",
      date: "2025-03-06",
      punches: [
        { punch_type: "lunch_in", proposed_at: "a" },
        { punch_type: "out", proposed_at: "b" },
      ],
      punch_type: "lunch_in",
      proposed_at: "a",
      status: "withdrawn",
    });
    const single = CorrectionRecord.fromJson({ id: "s", punch_type: "out", proposed_at: "b", status: "?" });
    expect([listed.types, listed.status, single.types, single.status]).toEqual([
      ["lunch_in", "out"],
      "withdrawn",
      ["out"],
      "pending",
    ]);
  });

  it.each([
    [
      "withdrawn (also when it was already)",
      200,
      { ok: true, data: { id: "r1", status: "withdrawn" } },
      "withdrawn",
    ],
    ["decided meanwhile", 409, { ok: false, error: { code: "CORRECTION_DECIDED" } }, "decided"],
    ["not this employee's", 404, { ok: false, error: { code: "CORRECTION_NOT_FOUND" } }, "gone"],
    ["a server without the call", 404, { ok: false, error: { code: "NOT_FOUND" } }, "failed"],
    ["a server in trouble", 503, { ok: false, error: { code: "UNAVAILABLE" } }, "failed"],
  ] as const)("a withdrawal %s ends as %s", async (_, status, body, kind) => {
    server.setHandler((_, res) => json(res, status, body));
    expect((await new PunchCorrectionsApi(client).withdraw("r/1")).kind).toBe(kind);
    expect(server.requests.at(-1)?.url).toBe("/api/rostel/punch-corrections/r%2F1/withdraw");
  });

  it.each([
    ["a server in trouble", 503, { ok: false, error: { code: "UNAVAILABLE" } }, "retry"],
    ["a refused sign-in", 401, { ok: false, error: { code: "UNAUTHORIZED" } }, "retry"],
    ["a refusal of the body", 400, { ok: false, error: { code: "INVALID_BODY" } }, "refused"],
  ] as const)("%s ends the delivery as %s", async (_, status, body, kind) => {
    server.setHandler((_, res) => json(res, status, body));
    expect((await new PunchCorrectionsApi(client).send(request)).kind).toBe(kind);
  });

  it("no connection ends the delivery as retry", async () => {
    const offline = new ApiClient({
      getAccessToken: () => "token-1",
      orgId: "org-1",
      baseUrl: "http://127.0.0.1:9/api",
      log: new MemoryDebugLog(),
      fetch: platformFetch,
    });
    expect((await new PunchCorrectionsApi(offline).send(request)).kind).toBe("retry");
  });
});

describe("correctionInstant", () => {
  const nightIn = Date.parse("2025-03-06T22:00:00+08:00");
  it.each([
    ["a time of the day by the organisation's clocks", "18:05", "out", undefined, "2025-03-06T10:05:00.000Z"],
    [
      "a clock-out before the night's clock-in: the next morning",
      "06:00",
      "out",
      nightIn,
      "2025-03-06T22:00:00.000Z",
    ],
    ["a clock-in keeps its own date", "06:00", "in", nightIn, "2025-03-05T22:00:00.000Z"],
    ["a time that is not one", "6:00", "out", undefined, undefined],
  ])("%s", (_, time, type, shiftStart, expected) => {
    expect(correctionInstant("2025-03-06", time, type, "Asia/Shanghai", shiftStart)).toBe(expected);
  });
});
