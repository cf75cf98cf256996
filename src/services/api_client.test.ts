/*
 * Runs ApiClient over real HTTP against a loopback server and checks what it sends, how it reads
 * answers and how failures are reported. A test sets the server's handler, builds a client with
 * `client` and catches an expected error with `failure`; then it looks at the exception, the
 * requests the server recorded and the lines in the debug log. The server is shared by the tests,
 * while `log` belongs to the client built last. The time-limit tests replace timers but leave the
 * network real.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MemoryDebugLog } from "../platform/debug_log";
import { json, startLoopbackServer } from "../test_support/loopback_server";
import { ApiClient, ApiException } from "./api_client";

type Server = Awaited<ReturnType<typeof startLoopbackServer>>;
let server: Server;
let log: MemoryDebugLog;

// A handler set by one test stays until another is set, so a test that sends requests to this
// server sets its own.
beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => json(res, 200, {}));
});
afterAll(() => server.close());
afterEach(() => {
  // The array is emptied in place, so indexes and counts start at zero in the next test. Fake
  // timers left on would stall later tests that wait for real ones.
  server.requests.length = 0;
  vi.useRealTimers();
});

/**
 * The options are spread last, so a test can override a default. A second call replaces `log`, so
 * lines of an earlier client have to be checked before it.
 */
function client(opts: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  log = new MemoryDebugLog();
  return new ApiClient({
    getAccessToken: () => "tok-1",
    baseUrl: `${server.url}/api`,
    fetch: (i, init) => globalThis.fetch(i, init),
    log,
    ...opts,
  });
}

/**
 * Turns the expected rejection into a value. Another kind of error is rethrown, and a call that
 * succeeds fails the test instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error("expected the call to fail");
}

describe("ApiClient requests", () => {
  it("sends the bearer, the JSON content type and the organisation header on every request", async () => {
    server.setHandler((_req, res) => json(res, 200, { ok: true, data: { a: 1 } }));
    const c = client({ orgId: "org-7" });
    await c.get("/rostel/punches?employee_id=e1");
    await c.post("/rostel/punch", { punch_type: "in" });
    const get = server.requests[0]!;
    const post = server.requests[1]!;
    expect(get.url).toBe("/api/rostel/punches?employee_id=e1");
    expect(get.headers.authorization).toBe("Bearer tok-1");
    expect(get.headers["content-type"]).toBe("application/json");
    expect(get.headers["x-organization-id"]).toBe("org-7");
    expect(post.method).toBe("POST");
    expect(JSON.parse(post.body)).toEqual({ punch_type: "in" });
  });

  it("leaves the organisation header out without an organisation and still sends the bearer without a token", async () => {
    server.setHandler((_req, res) => json(res, 200, {}));
    const c = client({ getAccessToken: () => "" });
    expect(c._headers.Authorization).toBe("Bearer ");
    await c.get("/x");
    // HTTP trims the trailing blank on the wire.
    expect(server.requests[0]!.headers.authorization).toBe("Bearer");
    expect(server.requests[0]!.headers["x-organization-id"]).toBeUndefined();
  });

  // These calls do not ask for `requireObject`, so an unreadable 200 body counts as an empty
  // object.
  it.each([
    ["an empty body gives an empty object", "", {}],
    ["a JSON list is returned unchanged", "[1,2]", [1, 2]],
    ["a body that is not JSON gives an empty object", "<html>", {}],
  ])("on 200, %s", async (_name, body, expected) => {
    server.setHandler((_req, res) => {
      res.writeHead(200);
      res.end(body);
    });
    expect(await client().get("/x")).toEqual(expected);
  });
});

describe("ApiClient failures", () => {
  // A text `error` serves as both code and message. A list in `detail` is neither text nor object,
  // so the message falls back to the status. In the last case [2] is taken before [1], and the
  // outer message is used because the error has none.
  it.each([
    {
      name: "200 with ok false and an error object",
      status: 200,
      body: '{"ok":false,"error":{"code":"PUNCH_DUPLICATE","message":"dup","details":{"n":1}}}',
      code: "PUNCH_DUPLICATE",
      message: "dup",
      details: { n: 1 },
    },
    {
      name: "400 with a plain text error",
      status: 400,
      body: '{"error":"BAD"}',
      code: "BAD",
      message: "BAD",
    },
    {
      name: "422 with a text detail",
      status: 422,
      body: '{"detail":"nope"}',
      code: undefined,
      message: "nope",
    },
    {
      name: "422 with a list detail",
      status: 422,
      body: '{"detail":[1]}',
      code: undefined,
      message: "HTTP 422",
    },
    {
      name: "500 with an HTML body",
      status: 500,
      body: "<html>oops</html>",
      code: undefined,
      message: "HTTP 500",
    },
    {
      name: "top-level details win over the error's",
      status: 409,
      body: '{"details":[2],"error":{"code":"C","details":[1]},"message":"m"}',
      code: "C",
      message: "m",
      details: [2],
    },
  ])("$name raises code, message and details with the status", async (c) => {
    server.setHandler((_req, res) => {
      res.writeHead(c.status);
      res.end(c.body);
    });
    const e = await failure(client().get("/x"));
    expect([e.code, e.message, e.status, e.details]).toEqual([c.code, c.message, c.status, c.details]);
    // A cause belongs to transport failures; these are answers, logged once by `_exec`.
    expect(e.cause).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });

  it("prints an absent code as null", async () => {
    server.setHandler((_req, res) => {
      res.writeHead(500);
      res.end("<html>");
    });
    expect(String(await failure(client().get("/x")))).toBe("ApiException(null): HTTP 500");
  });

  it("after 401, refreshes once and repeats once with the new token, then raises the second 401", async () => {
    // The client asks for the token at each attempt, so changing this variable in the refresh
    // reaches the repeated request.
    let token = "old";
    server.setHandler((_req, res) => json(res, 401, { error: { code: "UNAUTHORIZED", message: "no" } }));
    const refresh = vi.fn(async () => {
      token = "new";
      return true;
    });
    const e = await failure(client({ getAccessToken: () => token, onUnauthorized: refresh }).get("/x"));
    expect(e.status).toBe(401);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer old", "Bearer new"]);
    // The first 401 is not decoded into an exception, so it leaves no line.
    expect(log.lines).toHaveLength(1);
  });

  // A rejected refresh is turned into false, so both cases end with the first 401 being decoded.
  it.each([
    ["answers false", async () => false],
    ["fails", async () => Promise.reject(new Error("refresh broke"))],
  ])("after 401 with a refresh that %s, sends one request and raises the 401", async (_n, refresh) => {
    server.setHandler((_req, res) => json(res, 401, {}));
    const e = await failure(client({ onUnauthorized: refresh }).get("/x"));
    expect(e.status).toBe(401);
    expect(server.requests).toHaveLength(1);
  });

  it("after 401 and a successful refresh, returns the repeated request's answer", async () => {
    // Success depends on the token, so the repeat must have carried the new one.
    server.setHandler((req, res) =>
      req.headers.authorization === "Bearer new"
        ? json(res, 200, { ok: true, data: { v: 2 } })
        : json(res, 401, {}),
    );
    let token = "old";
    const c = client({
      getAccessToken: () => token,
      onUnauthorized: async () => {
        token = "new";
        return true;
      },
    });
    expect(ApiClient.asMap(await c.get("/x"))).toEqual({ v: 2 });
    expect(log.lines).toHaveLength(0);
  });

  it("times out an attempt after 30 seconds with its six-line diagnostic and one log line", async () => {
    // Just these are faked; the socket work must go on in real time. Date is included because the
    // diagnostic prints the time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Months count from zero, so 2 is March. The clock starts at 08:05:09.042, and 30 seconds
    // later it shows the expected 08:05:39.042.
    vi.setSystemTime(new Date(2025, 2, 7, 8, 5, 9, 42));
    server.setHandler(() => {}); // never answers
    const pending = failure(client().get("/rostel/my-punches"));
    // One millisecond short of the limit nothing may have failed yet.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(log.lines).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect(e.code).toBe("TIMEOUT");
    expect(e.status).toBeUndefined();
    const lines = e.diagnosticText.split("\n");
    expect(lines).toEqual([
      "time: 2025-03-07T08:05:39.042", // the moment the limit passed
      `request: GET ${server.url}/api/rostel/my-punches`,
      "code: TIMEOUT",
      "status: -",
      "message: Request timed out",
      "cause: TimeoutException after 30s",
    ]);
    expect(log.lines).toEqual([`[api-failure] ${lines.join(" | ")}`]);
  });

  it("reports a refused connection as a network failure with the transport's message", async () => {
    // Starting and closing a server yields a port on which nothing listens, so the connection is
    // refused.
    const dead = await startLoopbackServer(() => {});
    const url = dead.url;
    await dead.close();
    const e = await failure(client({ baseUrl: `${url}/api` }).get("/x"));
    expect(e.code).toBe("NETWORK");
    expect(e.message).toMatch(/^Network error: /);
    expect(e.cause).toBeTruthy();
    expect(log.lines).toHaveLength(1);
  });

  it("close aborts a request in flight and fails later ones as network failures", async () => {
    server.setHandler(() => {}); // holds the request open
    const c = client();
    const inFlight = failure(c.get("/slow"));
    // `close` has to find the request under way; without the wait it could run before anything was
    // sent.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    c.close();
    expect((await inFlight).code).toBe("NETWORK");
    expect((await failure(c.get("/later"))).code).toBe("NETWORK");
    // The later call is refused before fetch, so the server sees nothing of it.
    expect(server.requests).toHaveLength(1);
  });

  it("never writes the token into the diagnostic or the log", async () => {
    server.setHandler((_req, res) => json(res, 500, { error: "E" }));
    const e = await failure(client({ getAccessToken: () => "secret-token-xyz" }).get("/x"));
    expect(e.diagnosticText).not.toContain("secret-token-xyz");
    expect(log.lines.join("\n")).not.toContain("secret-token-xyz");
  });
});

describe("ApiClient answers that must not pass for success", () => {
  it.each([
    ["an empty body", "", "text/plain"],
    ["a captive portal's page", "<html><body>Sign in to the Wi-Fi</body></html>", "text/html"],
    ["invalid JSON", "{ok: true", "application/json"],
    ["a JSON list", "[1]", "application/json"],
  ])(
    "a 200 with %s is a network failure of a call that needs an object, logged once",
    async (_n, body, type) => {
      server.setHandler((_req, res) => {
        res.writeHead(200, { "content-type": type });
        res.end(body);
      });
      const e = await failure(client().post("/rostel/punch", { punch_type: "in" }, { requireObject: true }));
      expect(e.code).toBe("NETWORK");
      // The status stays on the exception although the code is NETWORK, and that is what makes
      // `_exec` log it.
      expect(e.status).toBe(200);
      expect(e.message).toContain(type);
      expect(log.lines).toHaveLength(1);
      // Other calls keep reading such an answer as before.
      expect(await client().post("/x", {})).toEqual(body === "[1]" ? [1] : {});
    },
  );

  it("follows no redirect, and the other origin never sees the organisation header", async () => {
    // This server would answer with success, so following the redirect would return data instead
    // of failing.
    const other = await startLoopbackServer((_req, res) => json(res, 200, { ok: true, data: { stolen: 1 } }));
    try {
      server.setHandler((_req, res) => {
        res.writeHead(307, { location: `${other.url}/api/x` });
        res.end();
      });
      const e = await failure(client({ orgId: "org-7" }).get("/x"));
      expect(e.code).toBe("NETWORK");
      expect(e.message).toContain("redirect");
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it("bounds the refresh after a 401 by the attempt limit and fails as a time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.setHandler((_req, res) => json(res, 401, {}));
    // The refresh never settles, so nothing but the limit can end the call.
    const pending = failure(client({ onUnauthorized: () => new Promise<boolean>(() => {}) }).get("/x"));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(30_000);
    const e = await pending;
    expect(e.code).toBe("TIMEOUT");
    // A late refresh is not followed by a repeat.
    expect(server.requests).toHaveLength(1);
  });
});

describe("asMap and asList", () => {
  // An object in `data` is unwrapped; with a list in `data` the whole envelope comes back; a bare
  // list or null gives an empty object.
  it.each([
    [{ ok: true, data: { a: 1 } }, { a: 1 }],
    [
      { ok: true, data: [1] },
      { ok: true, data: [1] },
    ],
    [[1, 2], {}],
    [null, {}],
  ])("asMap(%j) is %j", (decoded, expected) => {
    expect(ApiClient.asMap(decoded)).toEqual(expected);
  });

  // Top-level `items` count when `data` is absent; an empty object as `data` already hides them,
  // hence the empty list in the fourth case.
  it.each([
    [{ data: [1] }, [1]],
    [{ data: { items: [2] } }, [2]],
    [{ items: [3] }, [3]],
    [{ data: {}, items: [3] }, []],
    [[4], [4]],
    [{}, []],
    ["text", []],
  ])("asList(%j) is %j", (decoded, expected) => {
    expect(ApiClient.asList(decoded)).toEqual(expected);
  });
});
