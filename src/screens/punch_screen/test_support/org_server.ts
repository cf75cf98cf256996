import type { ServerResponse } from "node:http";
import { MemoryDebugLog } from "../../../platform/debug_log";
import { platformFetch } from "../../../platform/http";
import { PunchApi } from "../../../rostel/punch_api";
import { ApiClient } from "../../../services/api_client";
import type { JsonObject } from "../../../services/json";
import { json, type RecordedRequest, startLoopbackServer } from "../../../test_support/loopback_server";

/** How the fake organisation API answers one punch: accept it, refuse it with a code, or drop the line. */
export type PunchAnswer =
  | { accept: JsonObject }
  | { refuse: string; status?: number; details?: JsonObject }
  | "drop"
  /** A 200 with a web page instead of the API's answer, as from a captive portal; nothing is recorded. */
  | "html";

/**
 * A loopback organisation + warehouse API for the punch controller: today's punches, the zone list,
 * badge holders' punches and POST /rostel/punch, each answer chosen by the test.
 */
export async function startOrgServer() {
  const state = {
    myPunches: [] as JsonObject[],
    lunchRequired: true as boolean | undefined,
    zones: [] as JsonObject[] | "fail",
    employeePunches: [] as JsonObject[],
    /** Answers for the next posts, in order; an empty list accepts. */
    punchAnswers: [] as PunchAnswer[],
    /** Every request while true has its connection dropped. */
    offline: false,
    /** Called as each punch arrives, before it is answered. */
    onPunch: undefined as (() => void) | undefined,
    /** Resolution lookup of GET /rostel/my-punches without a date. */
    employeeBound: true,
  };
  const drop = (res: ServerResponse) => res.socket?.destroy();
  const server = await startLoopbackServer((req: RecordedRequest, res) => {
    if (state.offline) return drop(res);
    const url = new URL(req.url, "http://x");
    if (req.method === "POST" && url.pathname === "/api/rostel/punch") {
      state.onPunch?.();
      const answer = state.punchAnswers.shift() ?? { accept: {} };
      if (answer === "drop") return drop(res);
      if (answer === "html") {
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<html><body>Sign in to the Wi-Fi</body></html>");
        return;
      }
      if ("refuse" in answer) {
        return json(res, answer.status ?? 409, {
          ok: false,
          error: { code: answer.refuse, message: answer.refuse, details: answer.details ?? null },
        });
      }
      const body = JSON.parse(req.body) as JsonObject;
      state.myPunches.push({ punch_type: body.punch_type ?? "", punched_at: body.client_at ?? "" });
      return json(res, 200, {
        ok: true,
        data: { punch: { id: "p1", punched_at: body.client_at ?? null }, ...answer.accept },
      });
    }
    if (url.pathname === "/api/rostel/my-punches") {
      if (!url.searchParams.has("date")) {
        return state.employeeBound
          ? json(res, 200, { ok: true, data: { employee: { id: "emp-me" } } })
          : json(res, 404, { ok: false, error: { code: "EMPLOYEE_NOT_FOUND", message: "none" } });
      }
      const shift = state.lunchRequired === undefined ? {} : { lunch_required: state.lunchRequired };
      return json(res, 200, { ok: true, data: { punches: state.myPunches, shift } });
    }
    if (url.pathname === "/api/rostel/punches") {
      return json(res, 200, { ok: true, data: state.employeePunches });
    }
    if (url.pathname === "/wms/api/wms/zones/my-zones") {
      if (state.zones === "fail") return json(res, 500, { ok: false, error: { code: "QUERY_FAILED" } });
      return json(res, 200, { ok: true, data: state.zones });
    }
    return json(res, 404, { ok: false, error: { code: "NOT_FOUND" } });
  });

  const client = new ApiClient({
    getAccessToken: () => "token-1",
    orgId: "org-1",
    baseUrl: `${server.url}/api`,
    fetch: platformFetch,
    log: new MemoryDebugLog(),
  });

  return {
    state,
    client,
    requests: server.requests,
    createApi: (c: ApiClient) => new PunchApi(c, `${server.url}/wms`),
    /** Bodies of the punches posted so far, in order. */
    posts(): JsonObject[] {
      return server.requests
        .filter((r) => r.method === "POST" && r.url === "/api/rostel/punch")
        .map((r) => JSON.parse(r.body) as JsonObject);
    },
    count(path: string): number {
      return server.requests.filter((r) => r.url.startsWith(path)).length;
    },
    close: () => server.close(),
  };
}

export type OrgServer = Awaited<ReturnType<typeof startOrgServer>>;
