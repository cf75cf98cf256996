import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryDebugLog } from "../platform/debug_log";
import { platformFetch } from "../platform/http";
import { ApiClient, ApiException } from "../services/api_client";
import type { Json } from "../toolkit/json";
import { PunchApi } from "./punch_api";
import { PunchItem, PunchResult, ZoneOption } from "./punch_models";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[] = [];
let reply: { status: number; body: Json } = { status: 200, body: { ok: true, data: {} } };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      res.writeHead(reply.status, { "content-type": "application/json" });
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let api: PunchApi;

beforeEach(() => {
  seen = [];
  const client = new ApiClient({
    getAccessToken: () => "token-1",
    orgId: "org-1",
    baseUrl: `${origin}/api`,
    log: new MemoryDebugLog(),
    fetch: platformFetch,
  });
  api = new PunchApi(client, `${origin}/wms`);
});

describe("PunchApi", () => {
  it("posts the payload as JSON and reads the envelope's data as the result", async () => {
    reply = {
      status: 200,
      body: {
        ok: true,
        data: { punch: { id: "p1", punched_at: "2025-03-07T00:30:59Z" }, late_min: 4, in_fence: true },
      },
    };
    const result = await api.postPunch({ punch_type: "in", device_id: "dev", client_at: "t" });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/rostel/punch" });
    expect(JSON.parse(seen[0]!.body)).toEqual({ punch_type: "in", device_id: "dev", client_at: "t" });
    expect(seen[0]!.headers).toMatchObject({ authorization: "Bearer token-1", "x-organization-id": "org-1" });
    expect(result).toMatchObject({
      punchId: "p1",
      punchedAt: "2025-03-07T00:30:59Z",
      lateMin: 4,
      inFence: true,
    });
  });

  it("reads a post answer whose data is a list as if the whole envelope were the result", async () => {
    reply = { status: 200, body: { ok: true, data: [{ punch: { id: "p1" } }] } };
    expect(await api.postPunch({ punch_type: "in" })).toEqual(
      new PunchResult({ lateMin: 0, earlyLeaveMin: 0, abnormal: false }),
    );
  });

  it("asks for one day's punches and reads the shift's lunch rule", async () => {
    reply = {
      status: 200,
      body: { ok: true, data: { punches: [{ punch_type: "in" }, 3], shift: { lunch_required: false } } },
    };
    const mine = await api.fetchMyPunches("2025-03-07");
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/rostel/my-punches?date=2025-03-07" });
    expect(mine.punches.map((p) => p.punchType)).toEqual(["in"]);
    expect(mine.lunchRequired).toBe(false);
  });

  it("form-encodes the employee id so the query keeps its four parameters", async () => {
    reply = {
      status: 200,
      body: { ok: true, data: { items: [{ punch_type: "in" }, "x", { punch_type: "out" }] } },
    };
    const list = await api.fetchEmployeePunches("E 1&x=2/ü*", "2025-03-07");
    const url = new URL(seen[0]!.url, origin);
    expect(url.pathname).toBe("/api/rostel/punches");
    expect(seen[0]!.url).toContain("employee_id=E+1%26x%3D2%2F%C3%BC%2A&");
    expect([...url.searchParams]).toEqual([
      ["employee_id", "E 1&x=2/ü*"],
      ["date_from", "2025-03-07"],
      ["date_to", "2025-03-07"],
      ["limit", "50"],
    ]);
    expect(list).toEqual([
      PunchItem.fromJson({ punch_type: "in" }),
      PunchItem.fromJson({ punch_type: "out" }),
    ]);
  });

  it("asks for a range of days with its limit, the employee id form-encoded", async () => {
    reply = { status: 200, body: { ok: true, data: [{ punch_type: "in" }, 3, { punch_type: "out" }] } };
    const list = await api.fetchEmployeePunchRange("E 1&x", "2025-02-22", "2025-03-07", 200);
    const url = new URL(seen[0]!.url, origin);
    expect([...url.searchParams]).toEqual([
      ["employee_id", "E 1&x"],
      ["date_from", "2025-02-22"],
      ["date_to", "2025-03-07"],
      ["limit", "200"],
    ]);
    expect(list.map((p) => p.punchType)).toEqual(["in", "out"]);
  });

  it("fetches zones from the warehouse host with the usual headers, skipping elements that are not objects", async () => {
    reply = { status: 200, body: { ok: true, data: { items: [{ zone_code: "A1", is_primary: true }, 7] } } };
    const zones = await api.fetchMyZones();
    expect(seen[0]).toMatchObject({ method: "GET", url: "/wms/api/wms/zones/my-zones" });
    expect(seen[0]!.headers).toMatchObject({
      authorization: "Bearer token-1",
      "content-type": "application/json",
      "x-organization-id": "org-1",
    });
    expect(zones).toEqual([new ZoneOption("A1", "A1", true)]);
  });

  it("gives an empty list when a list answer holds no list", async () => {
    reply = { status: 200, body: { ok: true, data: { count: 2 } } };
    expect(await api.fetchMyZones()).toEqual([]);
  });

  it("lets the client's ApiException through unchanged on a 500", async () => {
    reply = { status: 500, body: { ok: false, error: { code: "QUERY_FAILED", message: "db down" } } };
    const failure = await api.fetchMyPunches("2025-03-07").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ status: 500, code: "QUERY_FAILED", message: "db down" });
  });

  it("fails with the read error, not an ApiException, when a record has a key of the wrong type", async () => {
    reply = { status: 200, body: { ok: true, data: [{ zone_code: 5 }] } };
    const failure = await api.fetchMyZones().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});
