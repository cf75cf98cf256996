/*
 * Exercises AuthService end to end against a demo backend that is started once for the whole run
 * and reset before each test. A test builds a Device out of in-memory stores, starts a service on
 * it, and models an app restart by starting a second service on the same Device. Requests normally
 * pass through the recorder held in `line`, so tests assert on what was sent as well as on the
 * service's state. Backend trouble is set up through admin calls, and held requests fix the order
 * in which answers arrive. Services made by `start` are collected and have their token refresh
 * stopped after the test, before the stubbed globals go away.
 */
import type { User } from "@supabase/auth-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_PUBLISHABLE_KEY } from "../../dev/config";
import { ORG_DEMO, USER_DEMO } from "../../dev/seed";
import { DEMO_PASSWORD, type Harness, startHarness } from "../../dev/test_support/demo_harness";
import { type BrowserSessionMarker, ProcessSessionMarker } from "../platform/browser_session";
import { FakeConnectivity } from "../platform/connectivity";
import { MemoryDebugLog } from "../platform/debug_log";
import { fakePlatform } from "../platform/fake_platform";
import { installPlatform } from "../platform/index";
import { MemoryPreferencesStore } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { NOTIFICATIONS_MEMORY_KEY } from "../rostel/notifications_memory";
import { forgetRememberedRecords } from "../rostel/records_memory";
import { forgetUserDataAtSignOut } from "../sign_out_cleanups";
import { allowConsoleErrors } from "../test_support/console_guard";
import { ManualTimers } from "../test_support/manual_timers";
import { ApiClient, ApiException, ATTEMPT_LIMIT_MS } from "./api_client";
import {
  AuthService,
  type AuthServiceOptions,
  CurrentPasswordRejected,
  OtherSessionsKept,
  SignInUnreachable,
} from "./auth_service";
import { createBackendClient } from "./backend_client";
import { SecureLocalStorage } from "./secure_local_storage";

/**
 * The memberships are arranged so that each wrong way of choosing gives a different answer. Taking
 * the first entry gives org-late, sorting a missing date first gives org-undated, and ignoring the
 * status gives org-left, whose 2023 date is the oldest. The earliest active one is org-early,
 * which is neither first nor last in the list.
 */
const ana = {
  email: "ana.lopez@example.com",
  password: "correct horse",
  userMetadata: { full_name: "Ana López" } as Record<string, unknown>,
  memberships: [
    { organizationId: "org-late", createdAt: "2024-03-01T00:00:00Z" },
    { organizationId: "org-undated", createdAt: null },
    { organizationId: "org-early", createdAt: "2024-01-10T00:00:00Z" },
    { organizationId: "org-left", memberStatus: "inactive", createdAt: "2023-01-01T00:00:00Z" },
  ] as unknown[],
};
/**
 * Has no active membership and no name in the metadata. Ben therefore signs in without an
 * organisation, and his display name falls back to the part of the e-mail before the at sign,
 * "ben".
 */
const ben = {
  email: "ben@example.com",
  password: "pw-ben",
  userMetadata: {} as Record<string, unknown>,
  memberships: [
    { organizationId: "org-left", memberStatus: "inactive", createdAt: "2023-01-01T00:00:00Z" },
  ] as unknown[],
};
/** The seeded employee, for what needs the organisation API to answer. */
const DEMO_USER = "demo@example.com";

/**
 * One recorded request. Header names are in lower case because they are read out of a Headers
 * object, so tests look up `authorization`, not `Authorization`.
 */
interface Sent {
  method: string;
  /** Path and query. */
  url: string;
  headers: Record<string, string>;
  /**
   * The text as sent; GET and HEAD are recorded with an empty string.
   */
  body: string;
}

/**
 * The device's side of the line to the demo backend: records what the app sends and every token the
 * backend hands out, and can be cut like a phone without signal.
 */
function deviceLine(inner: typeof fetch) {
  // The methods refer to this constant and not to `this`, so `line.fetch` can be handed to a
  // service as a bare function and still record here.
  const line = {
    sent: [] as Sent[],
    /** Every token handed out, so tests can look for leaks. */
    issued: [] as string[],
    down: false,
    // Compares the path without its query, so "/auth/v1/token" finds both the password and the
    // refresh grant. Tests that care about the difference look at `url`.
    requestsTo: (path: string) => line.sent.filter((r) => r.url.split("?")[0] === path),
    fetch: (async (input, init) => {
      // Brings the possible forms of input (string, URL or Request, with or without init) into one
      // shape. The body is then read from a clone, because a body can be read once and `inner`
      // still has to send it.
      const req = new Request(input, init);
      const url = new URL(req.url);
      const body = req.method === "GET" || req.method === "HEAD" ? "" : await req.clone().text();
      // Recorded before the check for a cut line, so an attempt that fails for lack of a
      // connection still counts as sent.
      line.sent.push({
        method: req.method,
        url: url.pathname + url.search,
        headers: Object.fromEntries(req.headers),
        body,
      });
      // fetch rejects with a TypeError when no response came at all. The code under test has to
      // tell this apart from an HTTP error status, which resolves normally.
      if (line.down) throw new TypeError("fetch failed");
      const res = await inner(req);
      // The query is not part of `pathname`, so tokens from a refresh are collected as well as
      // those from a password sign-in. The answer is read from a clone to leave the body unread
      // for the auth library.
      if (url.pathname === "/auth/v1/token" && res.ok) {
        const session = (await res.clone().json()) as { access_token?: string; refresh_token?: string };
        for (const t of [session.access_token, session.refresh_token]) if (t) line.issued.push(t);
      }
      return res;
    }) as typeof fetch,
  };
  return line;
}

let demo: Harness;
let line: ReturnType<typeof deviceLine>;
let anaId: string;
let benId: string;
/**
 * Filled by `start` and emptied after each test. A service made in another way has to see to its
 * own refresh timer.
 */
const started: AuthService[] = [];

/** Adds (or replaces) a user of the demo backend; answers its id. */
async function addUser(
  u: typeof ana,
  change: { userMetadata?: Record<string, unknown>; memberships?: unknown[]; staffName?: string | null } = {},
): Promise<string> {
  // The change replaces whole properties and merges nothing inside them: passing `memberships`
  // with one entry leaves the user with that one entry, not with five.
  const res = await demo.admin("/user", { ...u, ...change });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

/**
 * Has the backend answer requests to `path` as `spec` describes, `times` of them. The status check
 * matters: a fault that was not accepted would let the request succeed, and the test would then
 * fail far from the cause or pass without testing anything.
 */
async function fault(path: string, spec: Record<string, unknown>, times = 1): Promise<void> {
  const res = await demo.admin("/faults", { path, count: times, ...spec });
  expect(res.status).toBe(200);
}

const TABLES = ["/rest/v1/platform_organization_members", "/rest/v1/platform_staff"];

/** Every table query fails (until `tablesWork`). */
async function tablesFail(): Promise<void> {
  // The count is finite, so the failure lasts until `tablesWork` only while a test sends fewer
  // than 1000 queries to a table.
  for (const path of TABLES)
    await fault(path, { status: 500, body: { message: "table query failed", code: "XX000" } }, 1000);
}

/**
 * A count of 0 takes the place of what is left of the 1000, so a test can go from failing to
 * working queries with the same service still signed in.
 */
async function tablesWork(): Promise<void> {
  for (const path of TABLES) await demo.admin("/faults", { path, count: 0 });
}

beforeAll(async () => {
  demo = await startHarness();
});

afterAll(() => demo.stop());

// The reset comes first and the users are added to the clean backend afterwards. The recorder is
// new for each test, and the users are created through admin calls that bypass it, so `line.sent`
// is empty when the test body begins.
beforeEach(async () => {
  await demo.admin("/reset", {});
  line = deviceLine(demo.fetch);
  anaId = await addUser(ana);
  benId = await addUser(ben);
});

// The auth library refreshes tokens on a timer of its own, which would run on into later tests.
// `splice(0)` empties the list while handing over its content. This happens before the globals are
// unstubbed, so a client made under a stubbed window is stopped while that window is still there.
afterEach(async () => {
  for (const s of started.splice(0)) if (s.initialized) await (await s._sbReady()).auth.stopAutoRefresh();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * What outlives a restart. Two starts on the same Device are the same phone or browser at
 * different times; two Devices are two phones with nothing in common but the backend.
 */
interface Device {
  prefs: MemoryPreferencesStore;
  secure: MemorySecureStore;
  log: MemoryDebugLog;
  connectivity: FakeConnectivity;
  /** A browser shares one session marker among its tabs; an app start gets a new one (none by default). */
  browserSession?: BrowserSessionMarker;
}

/**
 * The argument fills the preferences before the first start, as if an earlier run had left them.
 * The secure store starts empty, so a new device has no sign-in to restore.
 */
function newDevice(prefs: Record<string, string> = {}): Device {
  return {
    prefs: new MemoryPreferencesStore(prefs),
    secure: new MemorySecureStore(),
    log: new MemoryDebugLog(),
    connectivity: new FakeConnectivity(),
  };
}

/**
 * Lets a test put its own fetch between the service and the backend, or leave out the recorder,
 * while the rest of the start stays the same.
 */
interface Endpoint {
  url: string;
  key: string;
  fetch: typeof fetch;
}

/** One start of the app on `device`: a fresh service over the same stores, initialised. */
async function start(
  device: Device,
  endpoint?: Endpoint,
  options: Pick<AuthServiceOptions, "createBackendClient" | "afterFirstScreen" | "timers"> = {},
): Promise<AuthService> {
  // `line` is read at the moment of the start, so the service gets the recorder of the running
  // test. The same fetch serves the auth calls and the organisation API below `/api`, which is why
  // `line.sent` shows both in the order they went out. A start with its own endpoint is recorded
  // only if that fetch passes the request on to the line.
  const { url, key, fetch } = endpoint ?? { url: demo.url, key: DEMO_PUBLISHABLE_KEY, fetch: line.fetch };
  // Without a marker on the device each start gets a new one, which the service takes for a new
  // browser session or app start. That is what ends a sign-in made without remember-me. `options`
  // is spread last, so a test's client factory, timers or first-screen hook take effect.
  const service = new AuthService({
    preferences: device.prefs,
    secureStore: device.secure,
    backendUrl: url,
    backendPublishableKey: key,
    fetch,
    apiClientSettings: { baseUrl: `${url}/api`, fetch, log: device.log },
    connectivity: device.connectivity,
    browserSession: device.browserSession ?? new ProcessSessionMarker(),
    ...options,
  });
  started.push(service);
  // Resolves when the service can show its first screen. With a session adopted from the device,
  // loading the backend client and checking the membership may still be going on; tests that need
  // them finished also await `service.restored`.
  await service.init();
  return service;
}

/** A service that is never initialised: enough for what it derives from `user` alone. */
function offlineService(): AuthService {
  // No request leaves here: the tests using it set `user` directly, or leave it null, and read the
  // display name. Calling `init` or `signIn` on it would be a different matter, as no fetch is
  // passed in.
  return new AuthService({
    preferences: new MemoryPreferencesStore(),
    secureStore: new MemorySecureStore(),
    backendUrl: "https://127.0.0.1:9",
    backendPublishableKey: "test-publishable-key",
    connectivity: new FakeConnectivity(),
    browserSession: new ProcessSessionMarker(),
  });
}

/**
 * Counts from the moment it is called, so where a test calls it decides what is counted. Called
 * after a sign-in it leaves out that sign-in's own notification.
 */
function countNotifications(service: AuthService): () => number {
  let n = 0;
  service.addListener(() => n++);
  return () => n;
}

/**
 * Turns a rejection into a value, so a test can make several checks on one error. Wrapping a call
 * at once also gives its promise a handler, so it may stay pending while the test does other
 * things without causing an unhandled rejection.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try block on purpose: inside it, this error would be caught and returned as though
  // it were the failure the test was waiting for.
  throw new Error("expected a failure");
}

describe("sign-in and restart", () => {
  it("signs in with the trimmed e-mail and restores a remembered sign-in at the next start", async () => {
    // The flag is there beforehand so that its removal can be seen. A remembered sign-in has to
    // clear what an earlier sign-in without remember-me left, or the next start would drop the
    // session.
    const device = newDevice({ session_only: "1" });
    const first = await start(device);
    expect(first.initialized).toBe(true);
    expect(first.user).toBeNull();

    await first.signIn(`  ${DEMO_USER} `, DEMO_PASSWORD, true);
    expect(JSON.parse(line.requestsTo("/auth/v1/token")[0]!.body).email).toBe(DEMO_USER);
    expect(first.user?.id).toBe(USER_DEMO);
    expect(first.client?.orgId).toBe(ORG_DEMO);
    expect(device.prefs.data.has("session_only")).toBe(false);
    expect(device.secure.data.has("supabase.secure.session")).toBe(true);

    const second = await start(device);
    expect(second.user?.id).toBe(USER_DEMO);
    expect(second.client).not.toBeNull();
    expect(second.client?.orgId).toBe(ORG_DEMO);
    expect(await second.client?.get("/rostel/my-punches")).toMatchObject({
      ok: true,
      data: { employee: { name: "Alex Demo" } },
    });
  });

  it("keeps a sign-in without remember-me only until the next start, which signs out this device", async () => {
    const device = newDevice();
    const first = await start(device);
    await first.signIn(ana.email, ana.password, false);
    expect(device.prefs.data.get("session_only")).toBe("1");
    expect(first.client).not.toBeNull();

    // The stores are the same but the session marker is new, so the start finds a stored session
    // together with `session_only` and ends it. The scope in the logout request below is `local`:
    // the same user's sign-ins on other devices go on.
    const second = await start(device);
    expect(second.initialized).toBe(true);
    expect(second.user).toBeNull();
    expect(second.client).toBeNull();
    expect(device.prefs.data.has("session_only")).toBe(false);
    expect(device.secure.data.has("supabase.secure.session")).toBe(false);
    expect(line.requestsTo("/auth/v1/logout").map((r) => r.url)).toEqual(["/auth/v1/logout?scope=local"]);
  });

  it("forgets a sign-in without remember-me at start even when the backend sign-out fails", async () => {
    const device = newDevice();
    await (await start(device)).signIn(ana.email, ana.password, false);
    await fault("/auth/v1/logout", { status: 500 });

    const second = await start(device);
    expect(second.user).toBeNull();
    expect(second.client).toBeNull();
    expect(device.secure.data.has("supabase.secure.session")).toBe(false);
    // A third start shows that the failed logout left nothing behind that could be restored later.
    expect((await start(device)).user).toBeNull();
  });

  it("leaves session_only alone when there is no sign-in to forget", async () => {
    const device = newDevice({ session_only: "1" });
    await start(device);
    expect(device.prefs.data.get("session_only")).toBe("1");
  });

  // Each row stores the opposite of what a successful sign-in would write. With remember true
  // success removes the flag, so the row begins with "1"; with remember false success sets "1", so
  // the row begins empty. A service that wrote its choice before the backend had answered would
  // change the store in either row.
  it.each<{ remember: boolean; stored: Record<string, string> }>([
    { remember: true, stored: { session_only: "1" } },
    { remember: false, stored: {} },
  ])(
    "a refused sign-in (remember $remember) fails with the backend's error, leaves session_only and adopts nobody",
    async ({ remember, stored }) => {
      const device = newDevice(stored);
      const service = await start(device);
      const notified = countNotifications(service);
      const error = await failure(service.signIn(ana.email, "wrong", remember));
      expect((error as Error).message).toBe("Invalid login credentials");
      expect(Object.fromEntries(device.prefs.data)).toEqual(stored);
      expect(service.user).toBeNull();
      expect(service.client).toBeNull();
      expect(notified()).toBe(0);
    },
  );

  it.each([
    [
      "without a connection",
      async () => {
        line.down = true;
      },
    ],
    [
      "through a gateway that cannot reach the auth server",
      () =>
        fault("/auth/v1/token", { status: 503, text: "<html>Bad gateway</html>", contentType: "text/html" }),
    ],
  ])("a sign-in %s fails as unreachable, not as a wrong password", async (_, cut) => {
    allowConsoleErrors(/fetch failed/);
    const service = await start(newDevice());
    // The line is cut after the start, so what fails is the sign-in and not the initialisation
    // before it.
    await cut();
    const error = await failure(service.signIn(ana.email, ana.password, true));
    expect(error).toBeInstanceOf(SignInUnreachable);
    expect(service.user).toBeNull();
  });

  it("a sign-in the line never answers is given up at the organisation API's limit, its request aborted", async () => {
    // The auth library writes every failed request to the console.
    allowConsoleErrors(/SignInTimedOut/);
    // Time does not pass by itself here: the limit runs out when `fireAll` is called. The test can
    // so look at the waiting timer first and need not wait for real.
    const timers = new ManualTimers();
    let aborted: unknown;
    let asked = false;
    // Swallows the password grant alone and lets other requests through. The promise it returns
    // settles only through the abort signal, with the signal's reason, as the real fetch does. If
    // the service gave up without aborting, `aborted` would stay undefined.
    const swallowing: typeof fetch = async (input, init) => {
      if (!new Request(input, init).url.includes("grant_type=password")) return line.fetch(input, init);
      asked = true;
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => {
          aborted = init.signal?.reason;
          reject(init.signal?.reason);
        });
      });
    };
    const service = await start(
      newDevice(),
      { url: demo.url, key: DEMO_PUBLISHABLE_KEY, fetch: swallowing },
      { timers },
    );
    const signingIn = failure(service.signIn(ana.email, ana.password, true));
    await vi.waitFor(() => expect(asked).toBe(true));
    // Exactly one timer is pending once the request is out, and its length is the limit the
    // organisation API client uses. A changed limit there has to hold for the sign-in too.
    expect(timers.pending.map((t) => t.ms)).toEqual([ATTEMPT_LIMIT_MS]);
    expect(aborted).toBeUndefined();
    timers.fireAll();
    expect(await signingIn).toBeInstanceOf(SignInUnreachable);
    expect(aborted).toBeInstanceOf(Error);
    expect(service.user).toBeNull();
  });

  it("restores a sign-in that an earlier version left in the preferences store, from the secure store only", async () => {
    const earlier = newDevice();
    await (await start(earlier)).signIn(ana.email, ana.password, true);
    // The old key is derived from the backend's URL, so both devices must talk to the same one.
    // The session is taken from a real sign-in on the first device and put under that key on the
    // second, whose secure store is empty.
    const legacyKey = SecureLocalStorage.legacyPrefsKeyForUrl(demo.url);
    const upgraded = newDevice({ [legacyKey]: earlier.secure.data.get("supabase.secure.session") ?? "" });

    const service = await start(upgraded);
    expect(service.user?.id).toBe(anaId);
    expect(upgraded.prefs.data.has(legacyKey)).toBe(false);
    expect(upgraded.secure.data.get("supabase.secure.session")).toContain('"refresh_token"');
  });
});

/**
 * The backend client as the app makes it, behind a module load that can be held or made to fail
 * (a page that lost its connection cannot fetch the client's chunk).
 */
function clientLoader() {
  // Does nothing until `hold` has been called, so a `release` without a `hold` is harmless.
  let arrive: () => void = () => {};
  const loader = {
    made: 0,
    failing: false,
    held: Promise.resolve(),
    // Has to be called before the service asks for the client: the factory awaits the promise that
    // `held` contains at that moment, and a later `hold` does not stop a load already under way.
    hold() {
      loader.held = new Promise((r) => {
        arrive = r;
      });
    },
    release: () => arrive(),
    factory: (async (...args) => {
      // Counts attempts, not finished clients: it goes up before the wait and before a possible
      // failure. That lets a test see that a load was asked for while it is still held, and lets a
      // failed load followed by a good one count as 2.
      loader.made++;
      await loader.held;
      // Looked at after the wait, so a test may still decide the outcome of a load that is being
      // held.
      if (loader.failing) throw new TypeError("Failed to fetch dynamically imported module");
      return createBackendClient(...args);
    }) satisfies NonNullable<AuthServiceOptions["createBackendClient"]>,
  };
  return loader;
}

describe("the backend client, loaded when needed", () => {
  it.each<{ name: string; prepare: (device: Device) => Promise<void>; made: number; user: boolean }>([
    {
      name: "nothing stored: not made before the sign-in page",
      prepare: async () => {},
      made: 0,
      user: false,
    },
    {
      name: "a remembered sign-in: adopted from the device, the client made once the first screen is up",
      prepare: async (device) => {
        await (await start(device)).signIn(ana.email, ana.password, true);
      },
      made: 1,
      user: true,
    },
    {
      name: "a store that could not be read at first: made during the start, as a sign-in might be there",
      prepare: async (device) => {
        device.secure = new (class extends MemorySecureStore {
          /**
           * The first read throws and later ones reach the store, which is empty. A failed read is
           * not the same as an empty store, so the service may not conclude that nobody is signed
           * in; it makes the client during the start and then finds no session.
           */
          #failed = false;
          override async get(key: string): Promise<string | null> {
            if (this.#failed) return super.get(key);
            this.#failed = true;
            throw new Error("secure store read failed");
          }
        })();
      },
      made: 1,
      user: false,
    },
  ])("$name", async ({ prepare, made, user }) => {
    const device = newDevice();
    await prepare(device);
    const loader = clientLoader();
    const service = await start(device, undefined, { createBackendClient: loader.factory });
    expect(service.initialized).toBe(true);
    // An adopted session gets its client after `init` has returned, so counting straight after the
    // start could still see 0 where 1 is right.
    await service.restored;
    expect(loader.made).toBe(made);
    expect(service.user?.id ?? null).toBe(user ? anaId : null);
  });

  it.each([
    ["can start from its stored session: not fetched while the session is read", true, 0],
    ["has no organisation kept: not fetched before the session is read", false, 0],
  ])("the client of a device that %s", async (_, keepOrg, madeMeanwhile) => {
    const device = newDevice();
    await (await start(device)).signIn(ana.email, ana.password, true);
    // Without the kept organisation the stored session is not enough to begin with, and the start
    // needs the client. The test shows that even then the client is not fetched ahead of the read.
    if (!keepOrg) await device.prefs.remove("org_id");
    let readSession: () => void = () => {};
    const sessionRead = new Promise<void>((r) => {
      readSession = r;
    });
    const stored = device.secure;
    device.secure = new (class extends MemorySecureStore {
      /**
       * Holds back the session alone. Other keys are answered at once, so the start gets exactly
       * as far as this read and stands still there.
       */
      override async get(key: string): Promise<string | null> {
        if (key === "supabase.secure.session") await sessionRead;
        return stored.get(key);
      }
    })();
    const loader = clientLoader();
    const starting = start(device, undefined, { createBackendClient: loader.factory });
    // Real time for a load that comes too early to show itself. `start` is not awaited before
    // this, because it cannot finish until `readSession` is called.
    await new Promise((r) => setTimeout(r, 20));
    expect(loader.made).toBe(madeMeanwhile);
    readSession();
    const service = await starting;
    await service.restored;
    expect(loader.made).toBe(1);
    expect(service.user?.id).toBe(anaId);
  });

  it("a first start on a store that says it holds nothing reads no session from it", async () => {
    const device = newDevice();
    const reads: string[] = [];
    device.secure = new (class extends MemorySecureStore {
      /**
       * An extra method that a secure store may offer: a cheap answer to whether reading is
       * worthwhile at all. With false the service must skip `get` altogether, which `reads` would
       * otherwise show.
       */
      async holdsAnything(): Promise<boolean> {
        return false;
      }
      override async get(key: string): Promise<string | null> {
        reads.push(key);
        return super.get(key);
      }
    })();
    const loader = clientLoader();
    const service = await start(device, undefined, { createBackendClient: loader.factory });
    expect(service.initialized).toBe(true);
    expect(reads).toEqual([]);
    expect(loader.made).toBe(0);
    await service.signIn(ana.email, ana.password, true);
    expect(service.user?.id).toBe(anaId);
  });

  it("a sign-in pressed before the client has arrived waits for it, then signs in as usual", async () => {
    const loader = clientLoader();
    loader.hold();
    const device = newDevice();
    const service = await start(device, undefined, { createBackendClient: loader.factory });
    const notified = countNotifications(service);
    const signingIn = service.signIn(ana.email, ana.password, true);
    // The press has asked for the client, which is still held. The short wait that follows gives a
    // request sent without it time to appear in the recorder; none may.
    await vi.waitFor(() => expect(loader.made).toBe(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(line.requestsTo("/auth/v1/token")).toEqual([]);
    expect(service.user).toBeNull();

    loader.release();
    await signingIn;
    expect(service.user?.id).toBe(anaId);
    expect(service.client?.orgId).toBe("org-early");
    expect(device.secure.data.has("supabase.secure.session")).toBe(true);
    expect(loader.made).toBe(1);
    // The call and the client's event shared one adoption.
    expect(notified()).toBe(1);
    expect(line.requestsTo("/rest/v1/platform_organization_members")).toHaveLength(1);
  });

  it("a client that could not be loaded fails that sign-in, and the next press loads it again", async () => {
    const loader = clientLoader();
    loader.failing = true;
    const device = newDevice({ session_only: "1" });
    const service = await start(device, undefined, { createBackendClient: loader.factory });
    const error = await failure(service.signIn(ana.email, ana.password, true));
    expect(error).toBeInstanceOf(SignInUnreachable);
    expect(service.user).toBeNull();
    expect(device.prefs.data.get("session_only")).toBe("1");
    // The failure happened before any request, and the flag checked above is still "1". The
    // attempt has therefore touched neither the backend nor the stored choice.
    expect(line.sent).toEqual([]);

    loader.failing = false;
    await service.signIn(ana.email, ana.password, true);
    // One failed load and one good one. If the failed promise were kept for reuse, the second
    // press would fail the same way and the count would stay at 1.
    expect(loader.made).toBe(2);
    expect(service.user?.id).toBe(anaId);
    expect(device.prefs.data.has("session_only")).toBe(false);
  });
});

describe("organisation in use", () => {
  // Read against Ana's memberships: org-early is active since January 2024, org-late since March.
  // A stored org-late still wins over the earlier one, as it is active, while a stored org-left
  // gives way because its status is inactive.
  it.each([
    { name: "with none stored, the earliest active membership wins", stored: null, org: "org-early" },
    { name: "a stored active membership is kept", stored: "org-late", org: "org-late" },
    {
      name: "a stored membership that is no longer active is replaced",
      stored: "org-left",
      org: "org-early",
    },
  ])("$name", async ({ stored, org }) => {
    const device = newDevice(stored ? { org_id: stored } : {});
    const service = await start(device);
    await service.signIn(ana.email, ana.password, true);
    expect(service.client?.orgId).toBe(org);
    expect(device.prefs.data.get("org_id")).toBe(org);
  });

  it("puts memberships without a date after dated ones", async () => {
    // The undated membership is listed first, so neither the order of the list nor a null sorted
    // as the smallest date could lead to org-2025.
    await addUser(ben, {
      memberships: [
        { organizationId: "org-undated", createdAt: null },
        { organizationId: "org-2025", createdAt: "2025-05-01T00:00:00Z" },
      ],
    });
    const service = await start(newDevice());
    await service.signIn(ben.email, ben.password, true);
    expect(service.client?.orgId).toBe("org-2025");
  });

  it("keeps a stale stored organisation and signs in without one when the user has no active membership", async () => {
    const device = newDevice({ org_id: "org-left" });
    const service = await start(device);
    await service.signIn(ben.email, ben.password, true);
    expect(service.user?.id).toBe(benId);
    expect(service.client).not.toBeNull();
    expect(service.client?.orgId).toBeUndefined();
    // The id left in the preferences must not reach the requests either: a client without an
    // organisation sends no organisation header at all, rather than the stale org-left.
    expect(service.client?._headers["x-organization-id"]).toBeUndefined();
    expect(device.prefs.data.get("org_id")).toBe("org-left");
  });

  it.each([
    { name: "keeps the stored organisation", stored: "org-late", org: "org-late" },
    { name: "signs in without an organisation when none is stored", stored: null, org: undefined },
  ])("when the membership queries fail, $name", async ({ stored, org }) => {
    const device = newDevice(stored ? { org_id: stored } : {});
    const service = await start(device);
    // The queries fail from here on, so a check without an answer has to be told apart from one
    // that says the membership is gone. In the first row org-late stays in use and in the store;
    // in the second, no organisation is guessed.
    await tablesFail();
    await service.signIn(ana.email, ana.password, true);
    expect(service.client).not.toBeNull();
    expect(service.client?.orgId).toBe(org);
    // The row uses null for nothing stored, whereas a Map answers undefined for a missing key.
    expect(device.prefs.data.get("org_id")).toBe(stored ?? undefined);
  });
});

describe("display name", () => {
  // Null and empty differ in the metadata. A null full_name is passed over and `name` is used,
  // giving "Ana". An empty full_name is taken as the metadata's answer, so `name` is not looked
  // at, and being empty it gives way to the staff name. An empty staff name counts as none, and
  // "ana.lopez" comes from the e-mail.
  it.each([
    { meta: { full_name: "Ana López", name: "Ana" }, staff: "Staff Name", shown: "Ana López" },
    { meta: { full_name: null, name: "Ana" }, staff: "Staff Name", shown: "Ana" },
    { meta: { full_name: "", name: "Ana" }, staff: "Staff Name", shown: "Staff Name" },
    { meta: {}, staff: "Staff Name", shown: "Staff Name" },
    { meta: {}, staff: "", shown: "ana.lopez" },
    { meta: {}, staff: null, shown: "ana.lopez" },
  ])("metadata $meta with staff name $staff shows $shown", async ({ meta, staff, shown }) => {
    await addUser(ana, { userMetadata: meta, staffName: staff });
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);
    await service.resolveDisplayName();
    expect(service.displayName).toBe(shown);
  });

  it("answers every later ask of the session with the adoption's lookup, even one made while it runs", async () => {
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    const service = await start(newDevice());
    // The staff query is stopped at the backend, so the ask below is made while the adoption's own
    // lookup is in flight. It must join that lookup, which the single recorded request proves.
    const held = await demo.hold("/rest/v1/platform_staff");
    await service.signIn(ana.email, ana.password, true);
    await held.arrived;
    const asked = service.resolveDisplayName();
    await held.release();
    await asked;
    expect(service.displayName).toBe("Ana from HR");
    expect(line.requestsTo("/rest/v1/platform_staff")).toHaveLength(1);

    await service.resolveDisplayName();
    expect(line.requestsTo("/rest/v1/platform_staff")).toHaveLength(1);
  });

  it("asks again after a lookup that failed, and anew for the next sign-in", async () => {
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);
    await vi.waitFor(() => expect(service.displayName).toBe("Ana from HR"));
    const staffQueries = () => line.requestsTo("/rest/v1/platform_staff").length;

    await service.signOut();
    await tablesFail();
    await service.signIn(ana.email, ana.password, true);
    await service.resolveDisplayName();
    // The number is noted and not fixed in the test, because the ask above may have joined the
    // adoption's failing lookup or started another. What counts is that the next ask adds exactly
    // one query.
    const failedSoFar = staffQueries();
    await tablesWork();
    await service.resolveDisplayName();
    expect(staffQueries()).toBe(failedSoFar + 1);
    expect(service.displayName).toBe("Ana from HR");
  });

  it("tells listeners when the name comes from the staff table", async () => {
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    const service = await start(newDevice());
    // The name arrives after the sign-in has returned.
    const held = await demo.hold("/rest/v1/platform_staff");
    await service.signIn(ana.email, ana.password, true);
    await held.arrived;
    // Counting begins after the sign-in has returned and its adoption has been announced, so what
    // is counted below comes from the arriving name.
    const notified = countNotifications(service);
    await held.release();
    await vi.waitFor(() => expect(service.displayName).toBe("Ana from HR"));
    expect(notified()).toBeGreaterThan(0);
  });

  it("asks for the name together with the membership check, and tells it with the client, not before", async () => {
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    const device = newDevice({ org_id: "org-late" });
    const service = await start(device);
    const seen: Array<[string, string | undefined]> = [];
    // Keeps both values as they are at each notification. A listener told of the name before the
    // client was there would leave a pair with an undefined organisation at the front.
    service.addListener(() => seen.push([service.displayName, service.client?.orgId]));
    const held = await demo.hold("/rest/v1/platform_organization_members");
    const signingIn = service.signIn(ana.email, ana.password, true);
    await held.arrived;
    // The membership check is still unanswered: the name's lookup did not wait for it.
    await vi.waitFor(() => expect(service._displayName).toBe("Ana from HR"));
    expect(seen).toEqual([]);
    await held.release();
    await signingIn;
    expect(seen[0]).toEqual(["Ana from HR", "org-late"]);
    expect(line.requestsTo("/rest/v1/platform_staff")).toHaveLength(1);
    expect(line.requestsTo("/rest/v1/platform_organization_members")).toHaveLength(1);
  });

  it("falls back to the e-mail when the staff query fails", async () => {
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    await tablesFail();
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);
    await service.resolveDisplayName();
    expect(service.displayName).toBe("ana.lopez");
  });

  it("drops a staff name that arrives after its user signed out", async () => {
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    const service = await start(newDevice());
    const held = await demo.hold("/rest/v1/platform_staff");
    await service.signIn(ana.email, ana.password, true);
    await held.arrived;
    await service.signOut();
    await held.release();
    await vi.waitFor(() => expect(line.requestsTo("/rest/v1/platform_staff").length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 50));
    // The field is checked besides the getter: a name left in it would be out of sight while
    // nobody is signed in and could turn up with the next user.
    expect(service._displayName).toBeNull();
    expect(service.displayName).toBe("");
  });

  it("does not carry the staff name of one user over to another user who has none", async () => {
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);
    await vi.waitFor(() => expect(service.displayName).toBe("Ana from HR"));

    // Signs in over Ana without a sign-out in between, so the change of user alone has to clear
    // her name. Ben has no staff name that could overwrite it.
    await service.signIn(ben.email, ben.password, true);
    await service.resolveDisplayName();
    expect(service.user?.id).toBe(benId);
    expect(service.displayName).toBe("ben");
  });

  // The text before the first at sign is used, so "a@b@c" gives "a". With the at sign in front
  // that part would be empty, and the whole address is shown instead; the same goes for text
  // without one.
  it.each([
    ["ana.lopez@example.com", "ana.lopez"],
    ["a@b@c", "a"],
    ["@example.com", "@example.com"],
    ["no-at-sign", "no-at-sign"],
    [undefined, ""],
  ])("without a stored name the e-mail %s shows as %j", (email, shown) => {
    const service = offlineService();
    service.user = { id: "u", email } as User;
    expect(service.displayName).toBe(shown);
  });

  it("is the empty text with nobody signed in", () => {
    const service = offlineService();
    expect(service.displayName).toBe("");
  });
});

describe("token refresh for the organisation API", () => {
  it("refreshes once on 401, repeats the request with the new token and notifies", async () => {
    const service = await start(newDevice());
    await service.signIn(DEMO_USER, DEMO_PASSWORD, true);
    const notified = countNotifications(service);
    await demo.admin("/expire-tokens", { email: DEMO_USER });

    await service.client?.get("/rostel/my-punches");
    // The same call was sent twice: the first time with the expired token, then with the one from
    // the refresh. That the two headers differ shows that the client does not hold on to the token
    // it was made with.
    const [first, repeat] = line.requestsTo("/api/rostel/my-punches").map((r) => r.headers.authorization);
    expect(first).not.toBe(repeat);
    expect(repeat).toMatch(/^Bearer \S+/);
    expect(line.requestsTo("/auth/v1/token").map((r) => r.url)).toEqual([
      "/auth/v1/token?grant_type=password",
      "/auth/v1/token?grant_type=refresh_token",
    ]);
    expect(notified()).toBeGreaterThan(0);
  });

  it("answers false when the refresh fails, so the caller gets the 401", async () => {
    const service = await start(newDevice());
    await service.signIn(DEMO_USER, DEMO_PASSWORD, true);
    await demo.admin("/expire-tokens", { email: DEMO_USER });
    // Expired tokens alone could be refreshed. Ending the sessions as well makes the backend
    // refuse the refresh, which leaves no new token to repeat the request with; hence the single
    // request below.
    await demo.admin("/revoke-sessions", { email: DEMO_USER });

    const error = await failure(service.client?.get("/rostel/my-punches") ?? Promise.resolve());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(401);
    expect(line.requestsTo("/api/rostel/my-punches")).toHaveLength(1);
    // A refusal is the backend ending the sign-in: this device signs out and says so once.
    expect(service.user).toBeNull();
    expect(service.client).toBeNull();
    expect(service.sessionEnded).toBe(true);
    expect(await service._tryRefresh()).toBe(false);
  });
});

/** The auth client logs each fetch that never reached the server; here that is the case under test. */
function expectAuthClientFetchFailures(): void {
  // The text has to mention the auth library's own path after the message, so the same network
  // error printed from another place is not covered. `[\s\S]*` is needed because the path stands
  // further down, in the stack trace.
  allowConsoleErrors(
    /^(TypeError|AuthRetryableFetchError): (Failed to fetch|fetch failed)[\s\S]*@supabase\/auth-js/,
  );
}

describe("a start without connection", () => {
  beforeEach(expectAuthClientFetchFailures);

  /** A remembered sign-in whose access token has expired since, on a device that has gone offline. */
  async function expiredSignIn(device: Device) {
    // The sign-in itself is made online and is real; afterwards only the stored expiry is moved 60
    // seconds into the past. `expires_at` counts seconds, hence the division by 1000. The refresh
    // token stays valid, so the session can be made whole as soon as the backend answers.
    await (await start(device)).signIn(DEMO_USER, DEMO_PASSWORD, true);
    const stored = JSON.parse(device.secure.data.get("supabase.secure.session") ?? "{}");
    device.secure.data.set(
      "supabase.secure.session",
      JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
    // An object and not a plain boolean, so a test can change it after the service has taken the
    // fetch function. Requests refused here do not reach the recorder: `line.sent` then shows just
    // those that got through.
    const net = { offline: true };
    const endpoint = {
      url: demo.url,
      key: DEMO_PUBLISHABLE_KEY,
      fetch: (input: RequestInfo | URL, init?: RequestInit) =>
        net.offline ? Promise.reject(new TypeError("Failed to fetch")) : line.fetch(input, init),
    };
    return { net, endpoint };
  }

  it("keeps the remembered user signed in within the start wait, and a returning connection makes the session whole", async () => {
    const device = newDevice();
    const { net, endpoint } = await expiredSignIn(device);
    // The faked clock also moves along with real time, so requests that really reach the demo
    // backend can finish, while the test can jump over the long waits.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], shouldAdvanceTime: true });
    try {
      const starting = start(device, endpoint);
      await vi.advanceTimersByTimeAsync(3_000);
      const service = await starting;
      expect(service.user?.id).toBe(USER_DEMO);
      expect(service.sessionStale).toBe(true);
      const client = service.client;
      expect(client?.orgId).toBe(ORG_DEMO);
      // Requests go out and fail as transport failures, not as a sign-out.
      const offlineError = await failure(client?.get("/rostel/my-punches") ?? Promise.resolve());
      expect((offlineError as ApiException).code).toBe("NETWORK");
      // The client gives up its own refresh after about 25 s; the user stays.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(service.user?.id).toBe(USER_DEMO);

      // Taken while still offline. The comparison below therefore sees a refresh that reached the
      // backend, not one of the attempts that failed before.
      const tokenCallsBefore = line.requestsTo("/auth/v1/token").length;
      net.offline = false;
      device.connectivity.regain();
      await vi.waitFor(() => expect(service.sessionStale).toBe(false));
      // Well inside the minute the backend client would otherwise hold its failed refresh.
      expect(line.requestsTo("/auth/v1/token").length).toBeGreaterThan(tokenCallsBefore);
      // The session is repaired beneath the same client. A page that holds on to it can go on
      // using it, as the last request shows.
      expect(service.client).toBe(client);
      expect(ApiClient.asMap(await (client as ApiClient).get("/rostel/my-punches"))).toBeDefined();
    } finally {
      // The general cleanup after each test does not restore the timers, so without this a failing
      // check would leave the faked clock to the tests that follow.
      vi.useRealTimers();
    }
  });

  it("does not wait at all when the device already knows it is offline", async () => {
    const device = newDevice();
    const { endpoint } = await expiredSignIn(device);
    device.connectivity.lose();
    // Time stands still but for one millisecond: a start held up by the wait would never end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const starting = start(device, endpoint);
      await vi.advanceTimersByTimeAsync(1);
      const service = await starting;
      expect(service.user?.id).toBe(USER_DEMO);
      expect(service.sessionStale).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stops waiting as soon as the refresh finds no connection", async () => {
    const device = newDevice();
    // Unlike the case above, the connectivity object still reports a connection. The start has to
    // learn from the rejected refresh that there is none.
    const { endpoint } = await expiredSignIn(device);
    // Time stands still but for one millisecond: a start that waited the full bound would never end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const starting = start(device, endpoint);
      await vi.advanceTimersByTimeAsync(1);
      const service = await starting;
      expect([service.user?.id, service.sessionStale]).toEqual([USER_DEMO, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("signs out when the backend refuses the refresh at start", async () => {
    const device = newDevice();
    const { net, endpoint } = await expiredSignIn(device);
    // The connection is back, so the refresh gets a real refusal. This is the counterpart of the
    // offline start: no answer keeps the user, a refusal removes the user and the stored session.
    net.offline = false;
    await demo.admin("/revoke-sessions", { email: DEMO_USER });
    const service = await start(device, endpoint);
    expect(service.user).toBeNull();
    expect(device.secure.data.has("supabase.secure.session")).toBe(false);
  });

  it("forgets a sign-in without remember-me at an offline start, without waiting for the client", async () => {
    const device = newDevice();
    const { endpoint } = await expiredSignIn(device);
    // Turns the remembered sign-in into one without remember-me. The start below gets a new
    // session marker, so it has to drop the session although the backend cannot be told.
    await device.prefs.setString("session_only", "1");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], shouldAdvanceTime: true });
    try {
      const starting = start(device, endpoint);
      await vi.advanceTimersByTimeAsync(3_000);
      const service = await starting;
      expect(service.user).toBeNull();
      expect(device.secure.data.has("supabase.secure.session")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("remember-me off in a browser", () => {
  it("a second tab of the same browser session keeps the sign-in; a new browser session ends it", async () => {
    const browserSession = new ProcessSessionMarker();
    // With the marker on the device both starts share it, instead of getting a new one each.
    // `session_only` is set in either case; the marker decides whether the browser session is
    // still the one that signed in.
    const device = { ...newDevice(), browserSession };
    await (await start(device)).signIn(ana.email, ana.password, false);
    const secondTab = await start(device);
    expect(secondTab.user?.id).toBe(anaId);
    // The browser closed: its session cookie went with it.
    browserSession.clear();
    const nextSession = await start(device);
    expect(nextSession.user).toBeNull();
  });
});

describe("one client per user and organisation", () => {
  it("a password sign-in (call and event) leaves one live client and does not abort the lookup it started", async () => {
    const service = await start(newDevice());
    const notified = countNotifications(service);
    const lookups: Array<Promise<unknown>> = [];
    const clients = new Set<unknown>();
    // Behaves like a page that begins to load as soon as there is a client. It sends one lookup,
    // on the first client it sees, and collects the clients in a set, so a second adoption would
    // show up as a second member.
    service.addListener(() => {
      if (!service.client) return;
      clients.add(service.client);
      if (lookups.length > 0) return;
      const lookup = service.client.get("/rostel/my-punches");
      // The check on the result comes much later. Without a handler by then, an aborted lookup
      // would be reported as an unhandled rejection.
      lookup.catch(() => {});
      lookups.push(lookup);
    });
    // A name in the metadata: no later name lookup tells the listeners as well.
    await demo.admin("/user", {
      email: DEMO_USER,
      password: DEMO_PASSWORD,
      userMetadata: { full_name: "Alex" },
    });
    // Keeps the lookup in flight while the call and the event both come through. A client replaced
    // in that time would be closed and its request aborted, and the awaited result below would be
    // a rejection.
    const held = await demo.hold("/api/rostel/my-punches");

    await service.signIn(DEMO_USER, DEMO_PASSWORD, true);
    await held.arrived;
    // The call and the event share one adoption, which tells its listeners once.
    expect(notified()).toBe(1);
    await held.release();

    expect(await lookups[0]).toMatchObject({ ok: true });
    expect(clients.size).toBe(1);
    expect(service.client?.isClosed).toBe(false);
  });

  it.each([
    ["a password sign-in, call and event", false],
    ["a remembered sign-in at the next start", true],
  ])("%s sends the organisation and display-name lookups once", async (_name, restart) => {
    const device = newDevice();
    const first = await start(device);
    await first.signIn(ben.email, ben.password, true);
    // The name lookup runs on after the sign-in returns.
    await vi.waitFor(() => expect(line.requestsTo("/rest/v1/platform_staff").length).toBeGreaterThan(0));
    let service = first;
    const sentBefore = line.sent.length;
    if (restart) {
      // The first service lives on in this process. Its timer is stopped so that its own refreshes
      // do not mix into the traffic counted for the second one.
      await first._sb.auth.stopAutoRefresh();
      // Ben has no organisation for the device to keep, so this start waits for the backend
      // client, and `_sb` can be used as soon as it returns.
      service = await start(device);
    }
    // Whatever the backend client announces after the adoption is the same user again.
    await service._sb.auth.refreshSession();
    await vi.waitFor(() => expect(service.user?.id).toBe(benId));
    // After a restart only what was sent since counts. Without one the slice begins at 0 and takes
    // in the sign-in itself.
    const sent = line.sent.slice(restart ? sentBefore : 0);
    const lookups = (table: string) => sent.filter((r) => r.url.startsWith(`/rest/v1/${table}`)).length;
    expect(lookups("platform_organization_members")).toBe(1);
    expect(lookups("platform_staff")).toBe(1);
    expect(service.client?.isClosed).toBe(false);
  });

  it("replaces and closes the client when another user signs in", async () => {
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);
    const anas = service.client;
    await service.signIn(ben.email, ben.password, true);
    expect(service.user?.id).toBe(benId);
    expect(service.client).not.toBe(anas);
    expect(anas?.isClosed).toBe(true);
    expect(service.client?.isClosed).toBe(false);
  });
});

describe("password change and sign-out", () => {
  it("changes the password only with the current one, and passes a refusal to the caller", async () => {
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);

    const wrong = await failure(service.changePassword("not-her-password", "a new secret"));
    expect(wrong).toBeInstanceOf(CurrentPasswordRejected);
    // The backend still takes the old password, and this device was not signed out.
    await demo.signIn(ana.email, ana.password);
    expect(service.user?.id).toBe(anaId);
    expect(line.requestsTo("/auth/v1/logout")).toEqual([]);

    await service.changePassword(ana.password, "a new secret");
    await demo.signIn(ana.email, "a new secret");
    await expect(demo.signIn(ana.email, ana.password)).rejects.toThrow();

    // The current password is right this time and the new one is the same, so the refusal comes
    // from the backend's own rule. It has to reach the caller as it is, not dressed up as a wrong
    // current password.
    const refused = await failure(service.changePassword("a new secret", "a new secret"));
    expect(refused).not.toBeInstanceOf(CurrentPasswordRejected);
    expect((refused as Error).message).toMatch(/different from the old password/);
    expect(service.user?.id).toBe(anaId);
  });

  it("confirms the user's own password by a sign-in of its own, and changes nothing", async () => {
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);
    const answers = [];
    for (const candidate of [ana.password, "not-her-password", ""])
      answers.push(await service.confirmPassword(candidate));
    // Three candidates were tried, yet the logout check below expects a single request: a wrong or
    // empty password creates no session that would have to be ended.
    expect(answers).toEqual([true, false, false]);
    // Nothing was asked to change, so a backend that skips its current-password check sets nothing.
    expect(line.sent.filter((r) => r.method === "PUT" && r.url.startsWith("/auth/v1/user"))).toEqual([]);
    // The check's own session was ended, not this device's: still her password, still signed in.
    expect(line.requestsTo("/auth/v1/logout").map((r) => r.url)).toEqual(["/auth/v1/logout?scope=local"]);
    await demo.signIn(ana.email, ana.password);
    expect(service.user?.id).toBe(anaId);
    // A refresh that works proves that this device's own session was left alone by the logout
    // above, which the recorded URL cannot show.
    expect((await service._sb.auth.refreshSession()).error).toBeNull();
  });

  it("refuses a change whose current password is wrong before asking the backend to change anything", async () => {
    const service = await start(newDevice());
    await service.signIn(ana.email, ana.password, true);
    expect(await failure(service.changePassword("not-her-password", "a new secret"))).toBeInstanceOf(
      CurrentPasswordRejected,
    );
    expect(line.sent.filter((r) => r.method === "PUT" && r.url.startsWith("/auth/v1/user"))).toEqual([]);
    await demo.signIn(ana.email, ana.password);
  });

  it("ends the user's other sessions after a change, and moves this device to a fresh session", async () => {
    const phone = await start(newDevice());
    await phone.signIn(ana.email, ana.password, true);
    const tablet = await start(newDevice());
    await tablet.signIn(ana.email, ana.password, true);
    const bens = await start(newDevice());
    await bens.signIn(ben.email, ben.password, true);
    // Kept so that the token can be offered to the backend directly after the change.
    const before = (await phone._sb.auth.getSession()).data.session?.refresh_token ?? "";

    await phone.changePassword(ana.password, "a new secret");

    // The order tells the two apart: `local` ends the session made for checking the current
    // password, then `others` ends the user's remaining ones. The second is sent after the change,
    // so a refused change logs nobody out elsewhere.
    expect(line.requestsTo("/auth/v1/logout").map((r) => r.url)).toEqual([
      "/auth/v1/logout?scope=local",
      "/auth/v1/logout?scope=others",
    ]);
    expect((await phone._sb.auth.refreshSession()).error).toBeNull();
    expect(phone.user?.id).toBe(anaId);
    // The refresh token this device held before the change is dead.
    const stale = await demo.api("/auth/v1/token?grant_type=refresh_token", "", null, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: before }),
    });
    expect(stale.status).toBeGreaterThanOrEqual(400);
    // The other device's sign-in is dead: its refresh is refused and it ends up signed out.
    expect(await tablet._tryRefresh()).toBe(false);
    await vi.waitFor(() => expect(tablet.user).toBeNull());
    // Ben is signed in on a third device to show that the ending is limited to the sessions of the
    // user who changed the password.
    expect((await bens._sb.auth.refreshSession()).error).toBeNull();
  });

  it("says when the other sessions could not be ended, and ends them when asked again", async () => {
    const phone = await start(newDevice());
    await phone.signIn(ana.email, ana.password, true);
    const tablet = await start(newDevice());
    await tablet.signIn(ana.email, ana.password, true);
    // The current password's check ends its own session first; the ending of the others then fails.
    await fault("/auth/v1/logout", { status: 500 }, 2);

    expect(await failure(phone.changePassword(ana.password, "a new secret"))).toBeInstanceOf(
      OtherSessionsKept,
    );
    // The new password works even though the call failed: this error means that the change went
    // through and just the ending of the other sessions did not. A caller must not report it as a
    // failed change.
    await demo.signIn(ana.email, "a new secret");
    expect(phone.user?.id).toBe(anaId);
    expect((await tablet._sb.auth.refreshSession()).error).toBeNull();

    // Can be repeated by itself, without asking for a password again. The tablet, whose refresh
    // still worked above, is refused afterwards.
    await phone.endOtherSessions();
    expect(await tablet._tryRefresh()).toBe(false);
    expect((await phone._sb.auth.refreshSession()).error).toBeNull();
  });

  it("signs out only this device and clears the user, the client and the stored keys", async () => {
    const device = newDevice();
    const service = await start(device);
    // The remembered records belong to another part of the app, which has them removed through
    // this hook. It has to be registered before the sign-out to be run by it.
    service.onSignOut(forgetRememberedRecords);
    await service.signIn(ana.email, ana.password, false);
    await device.prefs.setString("rostel_records_pages", "{}");
    // Taken beforehand, because the service sets its own reference to null and the test still has
    // to see that this client was closed.
    const client = service.client;
    const notified = countNotifications(service);

    expect(await service.signOut()).toBe(true);
    expect(line.requestsTo("/auth/v1/logout").map((r) => r.url)).toEqual(["/auth/v1/logout?scope=local"]);
    expect(service.user).toBeNull();
    expect(service.client).toBeNull();
    expect(client?.isClosed).toBe(true);
    expect(device.prefs.data.has("org_id")).toBe(false);
    expect(device.prefs.data.has("session_only")).toBe(false);
    expect(device.prefs.data.has("rostel_records_pages")).toBe(false);
    expect(device.secure.data.has("supabase.secure.session")).toBe(false);
    expect(notified()).toBeGreaterThan(0);
    expect((await start(device)).user).toBeNull();
  });

  it("forgets the remembered notifications and cancels the day's reminders at sign-out", async () => {
    const platform = fakePlatform();
    // The reminders are reached through the installed platform and not through the service's
    // options, so it must be in place before the sign-out runs its cleanups.
    installPlatform(platform);
    platform.reminders.scheduled = [{ id: 101, title: "Back from lunch?", body: "", at: new Date() }];
    const device = newDevice();
    const service = await start(device);
    forgetUserDataAtSignOut(service);
    await service.signIn(ana.email, ana.password, false);
    await device.prefs.setString(NOTIFICATIONS_MEMORY_KEY, "{}");
    await service.signOut();
    expect(device.prefs.data.has(NOTIFICATIONS_MEMORY_KEY)).toBe(false);
    expect(platform.reminders.scheduled).toEqual([]);
  });

  it.each([
    ["a 500 from the server", () => fault("/auth/v1/logout", { status: 500 })],
    [
      "no connection",
      async () => {
        line.down = true;
      },
    ],
  ])(
    "signs out this device all the same after %s, answering that the server was not told",
    async (_case, cut) => {
      expectAuthClientFetchFailures();
      const device = newDevice();
      const service = await start(device);
      await service.signIn(ana.email, ana.password, true);
      const client = service.client;
      await cut();
      expect(await service.signOut()).toBe(false);
      // The line is restored before the remaining checks. A session left in the client or in the
      // store could then be refreshed or restored, so finding nobody signed in is due to the
      // removal and not to the missing connection.
      line.down = false;
      expect(service.user).toBeNull();
      expect(client?.isClosed).toBe(true);
      expect(device.prefs.data.has("org_id")).toBe(false);
      // The whole store has to be empty, not just the session's key: the auth library also keeps a
      // code verifier there.
      expect([...device.secure.data.keys()]).toEqual([]);
      expect((await service._sb.auth.getSession()).data.session).toBeNull();
      expect((await start(device)).user).toBeNull();
    },
  );

  it("signs out this device when neither the server nor the secure store can be reached, and logs each failed removal once", async () => {
    expectAuthClientFetchFailures();
    // Where the dropped failures are written; everything else here comes from the device.
    const debugLog = new MemoryDebugLog();
    installPlatform(fakePlatform({ debugLog }));
    const device = newDevice();
    const service = await start(device);
    await service.signIn(ana.email, ana.password, true);
    const client = service.client;
    line.down = true;
    // Removals fail as well as writes with this set. The sign-out has to go on past them and still
    // clear the user, the client and the preferences.
    device.secure.failWrites = true;

    expect(await service.signOut()).toBe(false);
    line.down = false;
    expect(service.user).toBeNull();
    expect(client?.isClosed).toBe(true);
    expect(device.prefs.data.has("org_id")).toBe(false);
    // The log tells the truth: the session is still in the store.
    expect(device.secure.data.has("supabase.secure.session")).toBe(true);
    expect(debugLog.lines).toEqual([
      "[dropped] the session could not be removed from the secure store at sign-out: Error: secure store write failed",
      "[dropped] the sign-in's code verifier could not be removed from the secure store at sign-out: Error: secure store write failed",
    ]);
  });

  it("clears the session when the backend client signs out by itself", async () => {
    const device = newDevice();
    const service = await start(device);
    await service.signIn(ana.email, ana.password, true);
    // Goes past the service and straight to the backend client. The service hears of it through
    // the client's event, hence the wait.
    await service._sb.auth.signOut({ scope: "local" });
    await vi.waitFor(() => expect(service.client).toBeNull());
    expect(service.user).toBeNull();
    expect(device.prefs.data.has("org_id")).toBe(false);
  });

  it("installs no client when the user signs out while the organisation is still being looked up", async () => {
    const device = newDevice();
    const service = await start(device);
    const held = await demo.hold("/rest/v1/platform_organization_members");
    const signingIn = service.signIn(ana.email, ana.password, true);
    await held.arrived;
    await service.signOut();
    await held.release();
    await signingIn;
    // Time for a late answer to do harm. The lookup was released after the sign-out, so org-early
    // now arrives for a user who is gone; it must neither create a client nor be written to the
    // preferences.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.user).toBeNull();
    expect(service.client).toBeNull();
    expect(device.prefs.data.has("org_id")).toBe(false);
  });
});

/** Just enough of a browser for the backend client to take its browser paths (visibility, localStorage). */
function installBrowser(href = "https://localhost/") {
  const store = new Map<string, string>();
  const localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
    clear: () => store.clear(),
    key: (i: number) => [...store.keys()][i] ?? null,
    get length() {
      return store.size;
    },
  };
  // A real EventTarget, so listeners added by the backend client are in fact called when
  // `setVisible` dispatches its event.
  const window = Object.assign(new EventTarget(), { location: { href } });
  const document = { visibilityState: "visible" };
  vi.stubGlobal("window", window);
  vi.stubGlobal("document", document);
  vi.stubGlobal("localStorage", localStorage);
  // Node brings a BroadcastChannel of its own, by which the auth library passes its events on to
  // other tabs. Without it, services in the same process cannot hear each other.
  vi.stubGlobal("BroadcastChannel", undefined);
  return {
    localStorage: store,
    setVisible(visible: boolean) {
      // The state is set before the event goes out, because the listener reads it when it is
      // called.
      document.visibilityState = visible ? "visible" : "hidden";
      window.dispatchEvent(new Event("visibilitychange"));
    },
  };
}

describe("in a browser or WebView", () => {
  it("has the backend client take nothing from the page address (the app uses no redirect flows)", async () => {
    // Installed before the start, since the backend client looks at its surroundings when it is
    // made. The address carries a `code` parameter of the kind a redirect sign-in would bring
    // back.
    installBrowser("https://localhost/?code=planted-code");
    const service = await start(newDevice());
    const { auth } = await service._sbReady();
    expect((auth as unknown as { detectSessionInUrl: unknown }).detectSessionInUrl).toBe(false);
    expect(service.user).toBeNull();
  });

  it("a session re-announced when the page is shown again keeps the client and its request in flight", async () => {
    const browser = installBrowser();
    const service = await start(newDevice());
    const adoptions = countNotifications(service);
    await service.signIn(DEMO_USER, DEMO_PASSWORD, true);
    await vi.waitFor(() => expect(adoptions()).toBe(1));
    const client = service.client;
    const memberships = () => line.requestsTo("/rest/v1/platform_organization_members").length;
    const membershipsBefore = memberships();
    // The request is held while the page is hidden and shown again. It is answered afterwards only
    // if its client has not been closed in the meantime.
    const held = await demo.hold("/api/rostel/my-punches");
    const lookup = client?.get("/rostel/my-punches");
    lookup?.catch(() => {});
    await held.arrived;

    const notified = countNotifications(service);
    browser.setVisible(false);
    browser.setVisible(true);
    await vi.waitFor(() => expect(notified()).toBeGreaterThan(0));
    await held.release();

    expect(await lookup).toMatchObject({ ok: true });
    expect(service.client).toBe(client);
    expect(client?.isClosed).toBe(false);
    expect(memberships()).toBe(membershipsBefore);
  });

  it("a session re-announced after a failed name lookup looks the name up again, and only then", async () => {
    const browser = installBrowser();
    await addUser(ana, { userMetadata: {}, staffName: "Ana from HR" });
    const service = await start(newDevice());
    await tablesFail();
    await service.signIn(ana.email, ana.password, true);
    await vi.waitFor(() => expect(line.requestsTo("/rest/v1/platform_staff").length).toBeGreaterThan(0));
    await tablesWork();

    browser.setVisible(false);
    browser.setVisible(true);
    await vi.waitFor(() => expect(service.displayName).toBe("Ana from HR"));
    // The number is taken once the name is known. Showing the page a second time must leave it
    // unchanged, or each return to the app would cost a query.
    const asked = line.requestsTo("/rest/v1/platform_staff").length;
    browser.setVisible(false);
    browser.setVisible(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(line.requestsTo("/rest/v1/platform_staff")).toHaveLength(asked);
  });

  it("keeps every token out of the preferences store, localStorage, the debug log and the console", async () => {
    const browser = installBrowser();
    const printed: string[] = [];
    for (const m of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        // Errors are written out by hand, because JSON.stringify turns an Error into "{}" and
        // would hide a token in its message or stack.
        printed.push(
          args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a))).join(" "),
        );
      });
    }
    const device = newDevice();
    const service = await start(device);
    await service.signIn(DEMO_USER, DEMO_PASSWORD, true);
    // From here the flow goes through the places where tokens are handled: a refused request with
    // its refresh, a failed API call, and a restart from the stored session.
    await demo.admin("/expire-tokens", { email: DEMO_USER });
    await service.client?.get("/rostel/my-punches");
    await failure(service.client?.get("/rostel/unknown") ?? Promise.reject());
    await start(device);

    // The password sign-in hands out an access and a refresh token and the refresh hands out two
    // more, which makes 4. With fewer the search below would look for too little.
    expect(line.issued.length).toBeGreaterThanOrEqual(4);
    expect(device.log.lines.length).toBeGreaterThan(0);
    // The record of writes is searched along with the present values, so a token that was stored
    // briefly and then removed is found too.
    const readable = [
      ...device.prefs.data.values(),
      ...device.prefs.writes.map(([, v]) => v ?? ""),
      ...browser.localStorage.values(),
      ...device.log.lines,
      ...printed,
      service.displayName,
    ].join("\n");
    for (const token of line.issued) expect(readable).not.toContain(token);
    const secureSession = device.secure.data.get("supabase.secure.session") ?? "";
    // The counterpart to the search above: a collected token does appear where the session
    // belongs. So the list holds the tokens in use, and finding none of them elsewhere means
    // something.
    expect(line.issued.some((t) => secureSession.includes(t))).toBe(true);
  });
});

describe("against the demo backend", () => {
  let endpoint: Endpoint;
  // Built before each test and not in the body of the describe block, which runs before `demo` has
  // been assigned. It uses the backend's fetch directly, so nothing from here is recorded in
  // `line`.
  beforeEach(() => {
    endpoint = { url: demo.url, key: DEMO_PUBLISHABLE_KEY, fetch: demo.fetch };
  });

  it("signs in, refreshes on 401, changes the password, restarts with and without remember-me and signs out", async () => {
    const device = newDevice();
    const first = await start(device, endpoint);
    await first.signIn("demo@example.com", DEMO_PASSWORD, false);
    expect(first.user?.id).toBe(USER_DEMO);
    expect(first.client?.orgId).toBe(ORG_DEMO);
    expect(device.prefs.data.get("org_id")).toBe(ORG_DEMO);
    await first.resolveDisplayName();
    expect(first.displayName).toBe("Alex Demo");
    await first.client?.get("/rostel/my-punches");

    const before = device.secure.data.get("supabase.secure.session");
    await demo.admin("/expire-tokens", { email: "demo@example.com" });
    await first.client?.get("/rostel/my-punches");
    // The 401 led to a refresh, whose rotated session went to the secure store.
    expect(device.secure.data.get("supabase.secure.session")).not.toBe(before);
    await first.changePassword(DEMO_PASSWORD, "a-new-secret");

    const second = await start(device, endpoint);
    expect(second.user).toBeNull();
    await expect(second.signIn("demo@example.com", DEMO_PASSWORD, true)).rejects.toThrow(
      "Invalid login credentials",
    );
    await second.signIn("demo@example.com", "a-new-secret", true);

    const third = await start(device, endpoint);
    expect(third.user?.id).toBe(USER_DEMO);
    await third.client?.get("/rostel/my-punches");
    await third.signOut();
    expect(third.client).toBeNull();
    expect((await start(device, endpoint)).user).toBeNull();
  });
});

describe("a restored start adopted from the device", () => {
  const MEMBERS = "/rest/v1/platform_organization_members";

  it("adopts the stored user with the kept organisation before the backend client has arrived; the client's restore then checks the membership and keeps the client", async () => {
    // No name in the metadata: the staff table would be asked, through the client.
    await addUser(ana, { userMetadata: {} });
    const device = newDevice();
    await (await start(device)).signIn(ana.email, ana.password, true);
    const checksBefore = line.requestsTo(MEMBERS).length;
    const loader = clientLoader();
    let screenUp: () => void = () => {};
    // `screenUp` receives its real function when the service calls this hook. Until the test calls
    // it the first screen counts as not yet up, and the client is not loaded.
    const afterFirstScreen = () => new Promise<void>((r) => (screenUp = r));
    const service = await start(device, undefined, { createBackendClient: loader.factory, afterFirstScreen });
    expect([service.initialized, service.user?.id, service.client?.orgId]).toEqual([
      true,
      anaId,
      "org-early",
    ]);
    await new Promise((r) => setTimeout(r, 20));
    // Neither the client nor the staff name competes with the first screen.
    expect(loader.made).toBe(0);
    expect(line.requestsTo(MEMBERS).length).toBe(checksBefore);
    const client = service.client;
    screenUp();
    await service.restored;
    // One more check than before: the membership was taken from the device at first and confirmed
    // once the client had come. As org-early is still active, the client already handed out stays.
    expect(line.requestsTo(MEMBERS).length).toBe(checksBefore + 1);
    expect(service.client).toBe(client);
    expect(client?.isClosed).toBe(false);
  });

  it.each<[string, (service: AuthService) => Promise<unknown>]>([
    ["the password check of site mode", (service) => service.confirmPassword(ana.password)],
    ["a password change", (service) => service.changePassword(ana.password, "a new secret")],
  ])("%s right after a restored start waits for the backend client instead of failing", async (_n, check) => {
    const device = newDevice();
    await (await start(device)).signIn(ana.email, ana.password, true);
    const loader = clientLoader();
    loader.hold();
    // The client waits for the first screen, which has not come: the check must wait for it.
    const service = await start(device, undefined, {
      createBackendClient: loader.factory,
      // Never resolves, so the load for the time after the first screen does not begin. If the
      // client is made all the same, it is because the check asked for it.
      afterFirstScreen: () => new Promise<void>(() => {}),
    });
    expect(service.user?.id).toBe(anaId);
    const checking = check(service);
    await new Promise((r) => setTimeout(r, 20));
    loader.release();
    // Both calls share this line: the password check has to answer true, and the change has to
    // finish without an error. "Not false" fits either.
    await expect(checking).resolves.not.toBe(false);
  });

  it("replaces the client when the membership turns out to be gone, and forgets what the device remembers of it", async () => {
    const device = newDevice();
    const first = await start(device);
    await first.signIn(ana.email, ana.password, true);
    await first.remembered.rememberEmployee(anaId, "org-early", { id: "e-ana" });
    // Replaces all of Ana's memberships, so org-early is gone for the backend while the device
    // still has it stored as the one in use.
    await addUser(ana, { memberships: [{ organizationId: "org-left", memberStatus: "inactive" }] });
    const service = await start(device);
    const adopted = service.client;
    expect(adopted?.orgId).toBe("org-early");
    await service.restored;
    expect(service.client).not.toBe(adopted);
    expect(adopted?.isClosed).toBe(true);
    expect(service.client?.orgId).toBeUndefined();
    // The employee stored above under this user and organisation must go as well, or it could be
    // shown again for an organisation she no longer belongs to.
    expect(await service.remembered.load(anaId, "org-early")).toBeUndefined();
  });

  it.each<[string, (device: Device) => void]>([
    [
      "a token about to expire",
      (device) => {
        const stored = JSON.parse(device.secure.data.get("supabase.secure.session") ?? "{}");
        // Thirty seconds ahead, in seconds: not yet expired, but too close for requests to rely
        // on. The start then prefers to wait for the client, which can refresh the token, over
        // adopting the session as it is.
        const soon = Math.floor(Date.now() / 1000) + 30;
        device.secure.data.set("supabase.secure.session", JSON.stringify({ ...stored, expires_at: soon }));
      },
    ],
    ["no organisation kept", (device) => device.prefs.data.delete("org_id")],
  ])("waits for the backend client with %s", async (_name, change) => {
    const device = newDevice();
    await (await start(device)).signIn(ana.email, ana.password, true);
    change(device);
    const loader = clientLoader();
    loader.hold();
    const starting = start(device, undefined, { createBackendClient: loader.factory });
    // Set by a handler when the start finishes. Awaiting `starting` here would hang, as the client
    // it waits for is held until `release`.
    let started = false;
    void starting.then(() => {
      started = true;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(started).toBe(false);
    loader.release();
    expect((await starting).user?.id).toBe(anaId);
  });
});
