import { randomBytes, randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import { json, type RecordedRequest, startLoopbackServer } from "../../test_support/loopback_server";

export interface FakeUser {
  id: string;
  email: string;
  password: string;
  user_metadata: Record<string, unknown>;
}

export type Row = Record<string, unknown>;

/** Switches that make one kind of call fail the way the hosted backend does. */
export interface FakeFaults {
  /** Status for POST /logout (the session stays valid on the server). */
  logout?: number;
  /** Refresh answers 400 "refresh_token_not_found". */
  refresh?: boolean;
  /** Status for every table query. */
  rest?: number;
  /** Password update answers 422 "same_password". */
  updateUser?: boolean;
}

interface Held {
  arrived: Promise<void>;
  release(): void;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/**
 * A loopback stand-in for the hosted backend: the auth endpoints the real client calls for password
 * sign-in, refresh, user read/update and sign-out, PostgREST-style table reads with eq filters, order and
 * limit, and one organisation-API route ("/api/rostel/my-punches") that accepts only live access tokens.
 */
export async function startFakeBackend(init: { users?: FakeUser[]; tables?: Record<string, Row[]> } = {}) {
  const users = init.users ?? [];
  const tables: Record<string, Row[]> = init.tables ?? {};
  const faults: FakeFaults = {};
  const accessTokens = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  /** Every token handed out, so tests can look for leaks. */
  const issued: string[] = [];
  const holds = new Map<string, Array<() => void>>();
  const waiting = new Map<string, () => void>();

  function userJson(u: FakeUser): Row {
    return {
      id: u.id,
      aud: "authenticated",
      role: "authenticated",
      email: u.email,
      app_metadata: { provider: "email" },
      user_metadata: u.user_metadata,
      created_at: "2024-01-01T00:00:00Z",
      updated_at: "2024-01-01T00:00:00Z",
    };
  }

  function issueSession(u: FakeUser): Row {
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const access = `${base64url({ alg: "HS256", typ: "JWT" })}.${base64url({ sub: u.id, exp, role: "authenticated", jti: randomUUID() })}.${randomBytes(16).toString("base64url")}`;
    const refresh = randomBytes(12).toString("hex");
    accessTokens.set(access, u.id);
    refreshTokens.set(refresh, u.id);
    issued.push(access, refresh);
    return {
      access_token: access,
      token_type: "bearer",
      expires_in: 3600,
      expires_at: exp,
      refresh_token: refresh,
      user: userJson(u),
    };
  }

  function authError(res: ServerResponse, status: number, code: string, message: string): void {
    json(res, status, { code: status, error_code: code, msg: message });
  }

  function bearerUser(req: RecordedRequest): FakeUser | undefined {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
    const id = token ? accessTokens.get(token) : undefined;
    return users.find((u) => u.id === id);
  }

  function parseBody(req: RecordedRequest): Row {
    try {
      return JSON.parse(req.body) as Row;
    } catch {
      return {};
    }
  }

  function queryTable(res: ServerResponse, name: string, params: URLSearchParams): void {
    if (faults.rest) {
      json(res, faults.rest, { message: "table query failed", code: "XX000" });
      return;
    }
    let rows = [...(tables[name] ?? [])];
    let limit: number | undefined;
    let order: string | undefined;
    let select = "*";
    for (const [key, value] of params) {
      if (key === "select") select = value;
      else if (key === "limit") limit = Number(value);
      else if (key === "order") order = value;
      else if (value.startsWith("eq.")) rows = rows.filter((r) => String(r[key]) === value.slice(3));
    }
    if (order) {
      const [column, direction, nulls] = order.split(".");
      const sign = direction === "desc" ? -1 : 1;
      const nullsLast = nulls ? nulls === "nullslast" : direction !== "desc";
      rows.sort((a, b) => {
        const x = a[column];
        const y = b[column];
        if (x == null || y == null) {
          if (x == null && y == null) return 0;
          return (x == null ? 1 : -1) * (nullsLast ? 1 : -1);
        }
        return String(x) < String(y) ? -sign : String(x) > String(y) ? sign : 0;
      });
    }
    if (limit !== undefined) rows = rows.slice(0, limit);
    const columns = select === "*" ? null : select.split(",");
    json(
      res,
      200,
      rows.map((r) => (columns ? Object.fromEntries(columns.map((c) => [c, r[c] ?? null])) : r)),
    );
  }

  async function handle(req: RecordedRequest, res: ServerResponse): Promise<void> {
    const url = new URL(req.url, "http://127.0.0.1");
    const path = url.pathname;
    const held = holds.get(path);
    if (held) {
      waiting.get(path)?.();
      await new Promise<void>((resolve) => held.push(resolve));
    }

    if (path === "/auth/v1/token" && req.method === "POST") {
      const body = parseBody(req);
      if (url.searchParams.get("grant_type") === "password") {
        const u = users.find((x) => x.email === body.email && x.password === body.password);
        if (!u) return authError(res, 400, "invalid_credentials", "Invalid login credentials");
        return json(res, 200, issueSession(u));
      }
      const id = typeof body.refresh_token === "string" ? refreshTokens.get(body.refresh_token) : undefined;
      const u = users.find((x) => x.id === id);
      if (faults.refresh || !u) {
        return authError(
          res,
          400,
          "refresh_token_not_found",
          "Invalid Refresh Token: Refresh Token Not Found",
        );
      }
      refreshTokens.delete(body.refresh_token as string);
      return json(res, 200, issueSession(u));
    }
    if (path === "/auth/v1/user") {
      const u = bearerUser(req);
      if (!u) return authError(res, 403, "bad_jwt", "invalid JWT");
      if (req.method === "PUT") {
        const body = parseBody(req);
        if (faults.updateUser || body.password === u.password) {
          return authError(
            res,
            422,
            "same_password",
            "New password should be different from the old password.",
          );
        }
        if (typeof body.password === "string") u.password = body.password;
      }
      return json(res, 200, userJson(u));
    }
    if (path === "/auth/v1/logout" && req.method === "POST") {
      if (faults.logout) return authError(res, faults.logout, "unexpected_failure", "logout failed");
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
      if (token) accessTokens.delete(token);
      res.writeHead(204);
      res.end();
      return;
    }
    if (path.startsWith("/rest/v1/") && req.method === "GET") {
      return queryTable(res, path.slice("/rest/v1/".length), url.searchParams);
    }
    if (path === "/api/rostel/my-punches") {
      const u = bearerUser(req);
      if (!u) return json(res, 401, { ok: false, error: { code: "UNAUTHORIZED", message: "token expired" } });
      return json(res, 200, { ok: true, data: { employee: { id: `emp-${u.id}` } } });
    }
    json(res, 404, { message: "not found" });
  }

  const server = await startLoopbackServer(handle);

  return {
    url: server.url,
    requests: server.requests,
    users,
    tables,
    faults,
    issued,
    /** Access tokens handed out so far stop working for the organisation API and the user endpoints. */
    expireAccessTokens(): void {
      accessTokens.clear();
    },
    /** Holds every request to `path` until released; `arrived` resolves when the first one comes in. */
    hold(path: string): Held {
      const queue: Array<() => void> = [];
      holds.set(path, queue);
      const arrived = new Promise<void>((resolve) => waiting.set(path, resolve));
      return {
        arrived,
        release() {
          holds.delete(path);
          waiting.delete(path);
          for (const r of queue.splice(0)) r();
        },
      };
    },
    requestsTo(path: string): RecordedRequest[] {
      return server.requests.filter((r) => new URL(r.url, "http://127.0.0.1").pathname === path);
    },
    close: () => server.close(),
  };
}

export type FakeBackend = Awaited<ReturnType<typeof startFakeBackend>>;
