/*
 * Exercises the update service end to end over real HTTP: a loopback server plays the update host,
 * and a rewriting fetch sends requests there. Manifest parsing, body decoding and date keys are
 * tested as plain functions first. The service tests then build a fresh service around in-memory
 * files, preferences and package information, install a server handler, run a check or download,
 * and inspect both the result and those fakes. The one server is shared, so a test has to install
 * the handler it needs before it starts a request. Timeout tests fake only the timeout functions
 * and wait for socket traffic in real time.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../platform/fake_platform";
import { MemoryFiles, PlatformFile } from "../platform/files";
import type { FetchFn } from "../platform/http";
import { installPlatform } from "../platform/index";
import { FakePackageInfo } from "../platform/package_info";
import { MemoryPreferencesStore } from "../platform/preferences";
import { json, startLoopbackServer } from "../test_support/loopback_server";
import {
  AppUpdateService,
  type AppUpdateServiceOptions,
  decodeBody,
  decodeJsonKeepingNumberForm,
  manifestUrl,
  snoozeDateKey,
  UpdateCheckStatus,
  UpdateFlowException,
  UpdateHttpClient,
  UpdateManifest,
} from "./app_update_service";
import { verifyManifestSignature } from "./manifest_signature";

/**
 * Appears only in URLs that the fetch below rewrites, so no name lookup for it is needed. The
 * package host rules, though, are tested against this name.
 */
const HOST = "updates.test";
/**
 * 64 lower-case hex digits. It is not the digest of the bytes the download tests serve, which is
 * harmless there: downloading does not compare digests, verifySha256 does.
 */
const DIGEST = "ab".repeat(32);

/**
 * The baseline that tests override field by field. Several tests lean on its numbers: versionCode
 * 42 is one above the default installed build 41, and sizeBytes 1000 is the length a default
 * download has to deliver.
 */
const validManifest = {
  versionName: "1.4.0",
  versionCode: 42,
  apkUrl: `https://${HOST}/downloads/rostel-app/rostel-42.apk`,
  sizeBytes: 1000,
  sha256: DIGEST,
  notesZh: "修复",
  notesEn: "Fixes",
};

/**
 * Decodes with the number-preserving decoder because plain JSON.parse turns 42 and 42.0 into the
 * same number, and the cases below need them told apart.
 */
function parseText(text: string): UpdateManifest | undefined {
  return UpdateManifest.tryParse(decodeJsonKeepingNumberForm(text));
}

/**
 * Overrides are raw JSON source, not values: "42.0" puts the number 42.0 into the text, while
 * '"42"' puts in a string. That is how a number's written form reaches the parser. The marker
 * <absent> drops the field altogether, which differs from writing null.
 */
function manifestText(overrides: Record<string, string>): string {
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(validManifest)) fields[k] = JSON.stringify(v);
  Object.assign(fields, overrides);
  return `{${Object.entries(fields)
    .filter(([, v]) => v !== "<absent>")
    .map(([k, v]) => `${JSON.stringify(k)}: ${v}`)
    .join(", ")}}`;
}

/**
 * Hands tryParse an ordinary object with ordinary numbers, without going through text. It throws
 * on a rejected fixture so that a bad override fails here and not later as a puzzling undefined.
 */
function manifest(overrides: Partial<typeof validManifest> = {}): UpdateManifest {
  const m = UpdateManifest.tryParse({ ...validManifest, ...overrides });
  if (!m) throw new Error("fixture manifest rejected");
  return m;
}

describe("UpdateManifest.tryParse", () => {
  it("reads every field of a valid manifest and ignores unknown keys", () => {
    // The digest goes in as capitals and is expected back in lower case. An unsigned manifest with
    // publishedAt 3 still parses; the form of that field matters only once a signature is
    // required.
    const m = parseText(manifestText({ sha256: JSON.stringify("AB".repeat(32)), publishedAt: "3", x: "{}" }));
    expect(m).toMatchObject({
      versionName: "1.4.0",
      versionCode: 42,
      apkUrl: validManifest.apkUrl,
      sizeBytes: 1000,
      sha256: DIGEST,
      minSupportedCode: 0,
      notesZh: "修复",
      notesEn: "Fixes",
    });
  });

  // Each override is JSON source, so versionName 7 is a number and sizeBytes 1e3 is rejected for
  // its spelling although its value, 1000, is in range. The upper limits are probed one step
  // beyond what is allowed: 2100000001 for the codes and 536870913 bytes for the size.
  it.each([
    ["versionName empty", { versionName: '""' }],
    ["versionName missing", { versionName: "<absent>" }],
    ["versionName not a string", { versionName: "7" }],
    ["versionCode 0", { versionCode: "0" }],
    ["versionCode written 42.0", { versionCode: "42.0" }],
    ["versionCode written as a string", { versionCode: '"42"' }],
    ["apkUrl with plain http", { apkUrl: '"http://updates.test/a.apk"' }],
    ["apkUrl scheme in capitals", { apkUrl: '"HTTPS://updates.test/a.apk"' }],
    ["sizeBytes 0", { sizeBytes: "0" }],
    ["sizeBytes written 1024.0", { sizeBytes: "1024.0" }],
    ["sizeBytes written 1e3", { sizeBytes: "1e3" }],
    ["sha256 of 63 digits", { sha256: JSON.stringify("a".repeat(63)) }],
    ["sha256 of 65 digits", { sha256: JSON.stringify("a".repeat(65)) }],
    ["sha256 with a non-hex character", { sha256: JSON.stringify(`${"a".repeat(63)}g`) }],
    ["minSupportedCode -1", { minSupportedCode: "-1" }],
    ["minSupportedCode written as a string", { minSupportedCode: '"7"' }],
    ["minSupportedCode written 7.5", { minSupportedCode: "7.5" }],
    ["minSupportedCode true", { minSupportedCode: "true" }],
    ["versionCode above Android's largest", { versionCode: "2100000001" }],
    [
      "versionCode and minSupportedCode at 2^53-1",
      { versionCode: "9007199254740991", minSupportedCode: "9007199254740991" },
    ],
    ["minSupportedCode above Android's largest", { minSupportedCode: "2100000001" }],
    ["sizeBytes above 512 MiB", { sizeBytes: String(512 * 1024 * 1024 + 1) }],
  ])("rejects a manifest with %s", (_case, overrides) => {
    // Rejection is an undefined result, not an exception.
    expect(parseText(manifestText(overrides))).toBeUndefined();
  });

  it.each([
    ["a JSON array", "[1, 2]"],
    ["a number", "42"],
    ["null", "null"],
  ])("rejects a manifest that is %s", (_case, text) => {
    expect(parseText(text)).toBeUndefined();
  });

  // A missing, null or too high minimum becomes 0, and the manifest stays usable: with versionCode
  // 42, a minimum of 50 yields 0 while 42 itself is kept. A minimum of the wrong type or form
  // rejects the whole manifest instead, as the table further up shows.
  it.each([
    ["absent", "<absent>", 0],
    ["null", "null", 0],
    ["41", "41", 41],
    ["equal to versionCode", "42", 42],
    ["above versionCode", "50", 0],
  ])("takes minSupportedCode %s as %i", (_case, raw, expected) => {
    expect(parseText(manifestText({ minSupportedCode: raw }))?.minSupportedCode).toBe(expected);
  });

  // Both limits are inclusive; one more on either is rejected above.
  it("accepts the largest Android version code and a 512 MiB package", () => {
    const m = parseText(manifestText({ versionCode: "2100000000", sizeBytes: String(512 * 1024 * 1024) }));
    expect(m).toMatchObject({ versionCode: 2_100_000_000, sizeBytes: 512 * 1024 * 1024 });
  });

  // Notes are optional, so the number 5 and a missing field both turn into an empty string. The
  // version name only has to be a non-empty string and is not trimmed, so a single space passes.
  it("gives empty notes for notes that are not strings, and keeps white space in versionName", () => {
    const m = parseText(manifestText({ notesZh: "5", notesEn: "<absent>", versionName: '" "' }));
    expect(m).toMatchObject({ notesZh: "", notesEn: "", versionName: " " });
  });

  // Only zh prefers the Chinese notes; other languages get the English ones. An empty text falls
  // back to the other language, so ja with empty English notes gets the Chinese, and the result is
  // empty only when both are.
  it.each([
    ["zh", "修复", "Fixes", "修复"],
    ["zh", "", "Fixes", "Fixes"],
    ["en", "修复", "Fixes", "Fixes"],
    ["ja", "修复", "Fixes", "Fixes"],
    ["ja", "修复", "", "修复"],
    ["fr", "", "", ""],
  ])("notesFor(%s) with zh %j and en %j gives %j", (lang, notesZh, notesEn, expected) => {
    expect(manifest({ notesZh, notesEn }).notesFor(lang)).toBe(expected);
  });
});

describe("decodeJsonKeepingNumberForm", () => {
  it("keeps the structure JSON.parse gives, including nested values and escapes", () => {
    // JSON.parse makes "__proto__" an own property, whereas a plain assignment on an object would
    // go to the prototype setter and lose the key. Comparing the serialised forms also checks the
    // key order.
    const text = '{"a": [1, -2, {"b": "x\\"\\u00e9"}], "c": null, "d": true, "__proto__": 3, "a2": false}';
    const decoded = decodeJsonKeepingNumberForm(text) as Record<string, unknown>;
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(JSON.parse(text)));
    expect(Object.hasOwn(decoded, "__proto__")).toBe(true);
  });

  it("raises the syntax errors JSON.parse raises", () => {
    expect(() => decodeJsonKeepingNumberForm("{versionCode: 1}")).toThrow(SyntaxError);
  });
});

describe("decodeBody", () => {
  // In UTF-8 this letter is the two bytes C3 A9. Read as Latin-1 they become two characters, so
  // the result reveals which charset was used. Without a charset parameter, JSON is read as UTF-8
  // and anything else, a missing type included, as Latin-1.
  const bytes = new TextEncoder().encode("é");
  it.each([
    ["application/json", "é"],
    ["application/json; charset=utf-8", "é"],
    ["text/plain; charset=UTF-8", "é"],
    ["text/plain", "Ã©"],
    [null, "Ã©"],
    ["application/json; charset=iso-8859-1", "Ã©"],
  ])("reads a body of type %j by its charset", (type, expected) => {
    expect(decodeBody(bytes, type)).toBe(expected);
  });
});

// Date months count from 0, so month 2 is March. The times sit at the two edges of a local day: a
// key built from UTC would slip to the neighbouring date in zones west of Greenwich for 23:59 and
// east of it for 00:00.
it.each([
  [new Date(2025, 2, 5, 23, 59), "2025-03-05"],
  [new Date(2024, 11, 31, 0, 0), "2024-12-31"],
])("snoozeDateKey(%s) is %s", (date, key) => {
  expect(snoozeDateKey(date)).toBe(key);
});

it("snoozeDateKey pads the year to four digits", () => {
  const d = new Date(2000, 0, 9);
  d.setFullYear(987);
  expect(snoozeDateKey(d)).toBe("0987-01-09");
});

// ---------------------------------------------------------------------------------------------

type Server = Awaited<ReturnType<typeof startLoopbackServer>>;
/**
 * Started once for the whole file. A handler stays installed until another replaces it; only the
 * request log is cleared between tests.
 */
let server: Server;

/** Sends every request for the update host to the loopback server instead. */
function loopbackFetch(): FetchFn {
  // Swaps only the scheme and host prefix, leaving the path as the service built it. Passing init
  // on keeps the abort signal, so a timeout or cancel really closes the loopback connection.
  return (input, init) => globalThis.fetch(String(input).replace(`https://${HOST}`, server.url), init);
}

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => json(res, 404, {}));
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so that tests can count from zero the requests they cause themselves.
  server.requests.length = 0;
});
afterEach(() => {
  // Runs after failed tests too. Otherwise a timeout test that fails midway would leave setTimeout
  // frozen for the tests after it.
  vi.useRealTimers();
});

/** Waits on real I/O while timers are faked. */
async function until(cond: () => boolean): Promise<void> {
  // setImmediate is left real by useFakeTimers, and each turn lets the event loop handle pending
  // socket work. The cap of 2000 turns makes a condition that never comes true fail with an error
  // and not hang.
  for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error("condition not reached");
}

/**
 * Fakes just the timeout pair, because until() and the sockets need the rest of the event loop to
 * run. Call it before the request starts: a timeout already set on the real clock would not follow
 * the fake one.
 */
function useFakeTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/**
 * 5 March 2025 in local time, giving the snooze key 2025-03-05 in whatever zone the tests run.
 */
const TODAY = new Date(2025, 2, 5, 9, 30);

/**
 * Builds a service with its fakes and returns them, so that a test can break one or look into it
 * afterwards. The options are spread last and therefore win over the defaults, even when given as
 * undefined: manifestClient: undefined removes the default client. Pass the same prefs to two
 * calls to model a restart that keeps stored state.
 */
function service(opts: AppUpdateServiceOptions & { build?: string; prefs?: MemoryPreferencesStore } = {}) {
  const prefs = opts.prefs ?? new MemoryPreferencesStore();
  const packageInfo = new FakePackageInfo({ version: "1.3.0", buildNumber: opts.build ?? "41" });
  const files = new MemoryFiles();
  const clients: UpdateHttpClient[] = [];
  const svc = new AppUpdateService({
    manifestClient: new UpdateHttpClient(loopbackFetch()),
    // Records each client so that tests can check it was closed. A test that passes its own
    // clientFactory leaves this list empty.
    clientFactory: () => {
      const c = new UpdateHttpClient(loopbackFetch());
      clients.push(c);
      return c;
    },
    packageInfo: () => packageInfo.read(),
    preferences: async () => prefs,
    now: () => TODAY,
    files,
    manifestUrl: manifestUrl(HOST),
    ...opts,
  });
  return { svc, prefs, packageInfo, files, clients };
}

/**
 * Answers each path with the same body and status 200, so it suits unsigned checks only; signed
 * ones need serveSigned.
 */
function serveManifest(body: unknown): void {
  server.setHandler((_req, res) => json(res, 200, body));
}

describe("AppUpdateService.check", () => {
  it("asks the manifest URL with a plain GET", async () => {
    serveManifest(validManifest);
    await service().svc.check(false);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: "GET", url: "/downloads/rostel-app/latest.json" });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it("a check without a given manifest client closes the client it made, and the next check makes a new one", async () => {
    serveManifest(validManifest);
    // With no client given, the service has to make its own, and that one takes its fetch from the
    // installed platform. Without this the request would not be redirected to the loopback server.
    installPlatform(fakePlatform({ fetch: loopbackFetch() }));
    // Spies on the prototype because the test has no reference to the client made inside the
    // service.
    const close = vi.spyOn(UpdateHttpClient.prototype, "close");
    // The explicit undefined overrides the default client that service() would otherwise supply.
    const { svc } = service({ manifestClient: undefined });
    expect((await svc.check(true)).status).toBe(UpdateCheckStatus.available);
    expect(close).toHaveBeenCalledTimes(1);
    expect((await svc.check(true)).status).toBe(UpdateCheckStatus.available);
    expect(close).toHaveBeenCalledTimes(2);
    close.mockRestore();
  });

  // A snooze is a day and a version code, and it hides an update only if the check is automatic,
  // both parts match and the update is not forced. Forced means the installed build is below the
  // minimum: 41 against 42 is, 41 against 41 is not, and a minimum of 50 above versionCode 42
  // counts as 0. A build number that is not a plain integer ranks below 1, so an empty one is
  // offered version 1, and "41.0" is forced by a minimum of 1.
  it.each`
    build     | fields                      | snoozed               | manual   | status         | forced
    ${"41"}   | ${{}}                       | ${null}               | ${false} | ${"available"} | ${false}
    ${"41"}   | ${{}}                       | ${[TODAY, 42]}        | ${false} | ${"none"}      | ${false}
    ${"41"}   | ${{}}                       | ${[TODAY, 42]}        | ${true}  | ${"available"} | ${false}
    ${"41"}   | ${{}}                       | ${["2025-03-04", 42]} | ${false} | ${"available"} | ${false}
    ${"41"}   | ${{}}                       | ${[TODAY, 41]}        | ${false} | ${"available"} | ${false}
    ${"41"}   | ${{ minSupportedCode: 42 }} | ${[TODAY, 42]}        | ${false} | ${"available"} | ${true}
    ${"41"}   | ${{ minSupportedCode: 41 }} | ${null}               | ${false} | ${"available"} | ${false}
    ${"41"}   | ${{ minSupportedCode: 50 }} | ${null}               | ${false} | ${"available"} | ${false}
    ${"42"}   | ${{ minSupportedCode: 42 }} | ${null}               | ${true}  | ${"none"}      | ${false}
    ${"43"}   | ${{}}                       | ${null}               | ${false} | ${"none"}      | ${false}
    ${""}     | ${{ versionCode: 1 }}       | ${null}               | ${false} | ${"available"} | ${false}
    ${"41.0"} | ${{ minSupportedCode: 1 }}  | ${null}               | ${false} | ${"available"} | ${true}
  `(
    "installed $build, manifest $fields, snooze $snoozed, manual $manual: $status, forced $forced",
    async ({ build, fields, snoozed, manual, status, forced }) => {
      serveManifest({ ...validManifest, ...fields });
      const prefs = new MemoryPreferencesStore();
      if (snoozed) {
        // Dates go through the service's own key function; strings are stored as they are, which
        // lets a row name another day.
        const [day, code] = snoozed as [Date | string, number];
        await prefs.setString("app_update_snooze_date", typeof day === "string" ? day : snoozeDateKey(day));
        await prefs.setString("app_update_snoozed_code", String(code));
      }
      const result = await service({ build, prefs }).svc.check(manual);
      expect(result.status).toBe(status);
      expect(result.forced).toBe(forced);
      if (status === "available") expect(result.manifest?.versionCode).toBe(fields.versionCode ?? 42);
      else expect(result.manifest).toBeUndefined();
    },
  );

  it("offers the update again the next day after a snooze", async () => {
    serveManifest(validManifest);
    const prefs = new MemoryPreferencesStore();
    await service({ prefs }).svc.snooze(42);
    expect(prefs.writes).toEqual([
      ["app_update_snooze_date", "2025-03-05"],
      ["app_update_snoozed_code", "42"],
    ]);
    expect((await service({ prefs }).svc.check(false)).status).toBe(UpdateCheckStatus.none);
    // Only 14 hours and 31 minutes after the snooze at 09:30, yet on the next calendar day. The
    // snooze ends with the local date, not after 24 hours.
    const tomorrow = new Date(2025, 2, 6, 0, 1);
    expect((await service({ prefs, now: () => tomorrow }).svc.check(false)).status).toBe(
      UpdateCheckStatus.available,
    );
  });

  type Fault = (s: ReturnType<typeof service>) => void;
  // Each entry breaks one thing. The 404 carries a perfectly good manifest, so only the status can
  // cause the failure, and the package information case serves a good one for the same reason.
  const faults: Array<[string, Fault]> = [
    ["status 304", () => server.setHandler((_q, res) => res.writeHead(304).end())],
    ["status 404", () => server.setHandler((_q, res) => json(res, 404, validManifest))],
    ["an array manifest", () => serveManifest([validManifest])],
    ["a rejected manifest", () => serveManifest({ ...validManifest, minSupportedCode: "7" })],
    [
      "a JSON syntax error",
      () =>
        server.setHandler((_q, res) => res.writeHead(200, { "content-type": "application/json" }).end("{")),
    ],
    ["a refused connection", () => server.setHandler((_q, res) => res.socket?.destroy())],
    [
      "failing package information",
      (s) => {
        serveManifest(validManifest);
        s.packageInfo.fail = true;
      },
    ],
  ];

  it.each(faults)("with %s: automatic check is silent, manual check fails", async (_case, fault) => {
    for (const [manual, expected] of [
      [false, UpdateCheckStatus.none],
      [true, UpdateCheckStatus.failed],
    ] as const) {
      // A fresh service for each mode, with the fault applied again, so that the manual result
      // cannot depend on what the automatic check left behind.
      const s = service();
      fault(s);
      const result = await s.svc.check(manual);
      expect(result.status).toBe(expected);
      expect(result.manifest).toBeUndefined();
    }
  });

  it("is silent when the snooze cannot be read, while a manual check never reads it", async () => {
    serveManifest(validManifest);
    const s = service();
    // The automatic check needs the snooze to decide, so a failed read ends in none. The manual
    // check gets through with reads still failing, which shows it does not depend on them; without
    // a key, no publication date is needed either.
    s.prefs.failReads = true;
    expect((await s.svc.check(false)).status).toBe(UpdateCheckStatus.none);
    expect((await s.svc.check(true)).status).toBe(UpdateCheckStatus.available);
  });

  // One case stops before the headers and the other in the middle of the body. Both end at the
  // same 5 seconds, so the limit has to cover reading the body as well as waiting for the
  // response.
  it.each([
    ["no headers", (_res: ServerResponse) => {}],
    [
      "a body that stalls",
      (res: ServerResponse) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"versionName": ');
      },
    ],
  ])("gives up after 5 seconds of a manifest request with %s", async (_case, answer) => {
    server.setHandler((_q, res) => answer(res));
    useFakeTimers();
    for (const manual of [false, true]) {
      // The loop makes two requests within one test, and the wait below looks for exactly one.
      server.requests.length = 0;
      let result: UpdateCheckStatus | undefined;
      void service()
        .svc.check(manual)
        .then((r) => {
          result = r.status;
        });
      // The clock may move only once the request has reached the server; the timeout is then sure
      // to be pending.
      await until(() => server.requests.length === 1);
      // 4,999 ms must change nothing, and the one further millisecond reaches 5,000. The failure
      // then still has to travel through real stream callbacks, hence the second wait.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await until(() => result !== undefined);
      expect(result).toBe(manual ? UpdateCheckStatus.failed : UpdateCheckStatus.none);
    }
  });

  // The port counts as part of the host, and a matching prefix is not enough. In the credentials
  // row the text before the @ is a user name and the real host is elsewhere.test. Listing package
  // hosts adds to the manifest's own host and does not replace it. Manual checks are used so that
  // a refusal shows as failed.
  it.each([
    ["a foreign host", "https://elsewhere.test/rostel-42.apk", UpdateCheckStatus.failed],
    ["the manifest host on another port", `https://${HOST}:8443/rostel-42.apk`, UpdateCheckStatus.failed],
    ["a look-alike host", `https://${HOST}.elsewhere.test/rostel-42.apk`, UpdateCheckStatus.failed],
    ["credentials before the host", `https://${HOST}@elsewhere.test/rostel-42.apk`, UpdateCheckStatus.failed],
    ["a listed package host", "https://cdn.test/rostel-42.apk", UpdateCheckStatus.available],
    ["the manifest host", `https://${HOST}/rostel-42.apk`, UpdateCheckStatus.available],
  ])("a package URL on %s: %s", async (_case, apkUrl, status) => {
    serveManifest({ ...validManifest, apkUrl });
    expect((await service({ packageHosts: ["cdn.test"] }).svc.check(true)).status).toBe(status);
  });

  it.each([
    ["declared", true],
    ["streamed without a length", false],
  ])("refuses a manifest body over 64 KiB, %s", async (_case, declared) => {
    // The notes alone fill 65,536 bytes, so the remaining fields push the body over the limit.
    // With a content-length the excess can be known beforehand; without one it shows only by
    // counting while reading.
    const body = Buffer.from(JSON.stringify({ ...validManifest, notesEn: "x".repeat(64 * 1024) }));
    server.setHandler((_q, res) => {
      res.writeHead(200, declared ? { "content-length": body.length } : {});
      res.end(body);
    });
    expect((await service().svc.check(true)).status).toBe(UpdateCheckStatus.failed);
  });

  // The bytes sent are the same UTF-8 in each row; only the declared type changes. Plain text
  // without a charset is read as Latin-1, so the two characters come out as the six their bytes
  // stand for, and the check still succeeds.
  it.each([
    ["application/json", "中文"],
    ["text/plain; charset=utf-8", "中文"],
    ["text/plain", new TextDecoder("latin1").decode(new TextEncoder().encode("中文"))],
  ])("decodes a manifest of type %j by its charset", async (type, notes) => {
    server.setHandler((_q, res) => {
      res.writeHead(200, { "content-type": type });
      res.end(Buffer.from(JSON.stringify({ ...validManifest, notesZh: "中文" }), "utf8"));
    });
    const result = await service().svc.check(true);
    expect(result.manifest?.notesZh).toBe(notes);
  });
});

describe("signed manifests", () => {
  // Kept as a promise because a describe callback cannot await; the helpers await it and so share
  // one key pair. The pair is new in each run, so no expected value may depend on a fixed key or
  // signature.
  const pair = crypto.subtle.generateKey({ name: "Ed25519" }, true, [
    "sign",
    "verify",
  ]) as Promise<CryptoKeyPair>;

  async function publicKeyBase64(): Promise<string> {
    const raw = await crypto.subtle.exportKey("raw", (await pair).publicKey);
    return Buffer.from(raw).toString("base64");
  }

  async function signatureOf(bytes: Buffer): Promise<string> {
    const sig = await crypto.subtle.sign({ name: "Ed25519" }, (await pair).privateKey, new Uint8Array(bytes));
    return Buffer.from(sig).toString("base64");
  }

  /** Serves `manifest` bytes and the signature `sig` (or a 404 when it is null) beside them. */
  function serveSigned(manifest: Buffer, sig: string | null): void {
    server.setHandler((q, res) => {
      // The suffix alone tells the two requests apart. The signature is sent with a line break
      // after it, so the accepted cases also show that trailing white space is tolerated.
      if (q.url.endsWith(".sig")) {
        if (sig === null) json(res, 404, {});
        else res.writeHead(200, { "content-type": "text/plain" }).end(`${sig}\n`);
      } else {
        res.writeHead(200, { "content-type": "application/json" }).end(manifest);
      }
    });
  }

  const PUBLISHED = "2025-03-05T08:00:00Z";
  // JSON.stringify leaves out undefined properties, so passing undefined yields a manifest with no
  // publishedAt at all.
  const signedManifest = (publishedAt: unknown) => ({ ...validManifest, publishedAt });
  const body = Buffer.from(JSON.stringify(signedManifest(PUBLISHED)));

  /** Serves `manifest` signed, and checks it manually with `key` and `prefs`. */
  async function checkSigned(manifest: unknown, prefs: MemoryPreferencesStore, key?: string) {
    // Signed and served from the same buffer. Serialising twice could yield other bytes, and the
    // signature covers bytes, not the parsed content.
    const bytes = Buffer.from(JSON.stringify(manifest));
    serveSigned(bytes, await signatureOf(bytes));
    return (await service({ manifestPublicKey: key ?? (await publicKeyBase64()), prefs }).svc.check(true))
      .status;
  }

  it("accepts a manifest whose detached signature verifies over its exact bytes", async () => {
    serveSigned(body, await signatureOf(body));
    const result = await service({ manifestPublicKey: await publicKeyBase64() }).svc.check(true);
    expect(result.status).toBe(UpdateCheckStatus.available);
    // The order matters here: the manifest is fetched first, then the signature at the same URL
    // with .sig added.
    expect(server.requests.map((r) => r.url)).toEqual([
      "/downloads/rostel-app/latest.json",
      "/downloads/rostel-app/latest.json.sig",
    ]);
  });

  // The added space would leave the parsed JSON unchanged, so that row proves the raw bytes are
  // verified. The 63-byte row is well-formed base64, but an Ed25519 signature has 64 bytes.
  it.each([
    ["no signature file", async () => null],
    ["a signature of other bytes", async () => signatureOf(Buffer.from(`${body} `))],
    ["a signature that is not base64", async () => "not a signature"],
    ["a signature of the wrong length", async () => Buffer.alloc(63).toString("base64")],
  ])("refuses a signed build's manifest with %s", async (_case, sig) => {
    serveSigned(body, await sig());
    const s = service({ manifestPublicKey: await publicKeyBase64() });
    expect((await s.svc.check(true)).status).toBe(UpdateCheckStatus.failed);
    expect((await s.svc.check(false)).status).toBe(UpdateCheckStatus.none);
  });

  it("without a configured key reads the manifest unsigned and asks for no signature", async () => {
    serveSigned(body, null);
    expect((await service({ manifestPublicKey: null }).svc.check(true)).status).toBe(
      UpdateCheckStatus.available,
    );
    // The signature URL would answer 404; a single logged request shows that it was not even
    // tried.
    expect(server.requests).toHaveLength(1);
  });

  // The last column is the date expected in storage afterwards. One millisecond older is refused
  // and leaves the stored date alone. An equal moment passes, so the same manifest can be checked
  // repeatedly, and 09:00+01:00 equals 08:00Z because moments are compared, not strings.
  it.each([
    ["an older one", "2025-03-05T07:59:59.999Z", UpdateCheckStatus.failed, PUBLISHED],
    ["the same one again", PUBLISHED, UpdateCheckStatus.available, PUBLISHED],
    [
      "the same moment in another offset",
      "2025-03-05T09:00:00+01:00",
      UpdateCheckStatus.available,
      PUBLISHED,
    ],
    ["a newer one", "2025-03-06T08:00:00Z", UpdateCheckStatus.available, "2025-03-06T08:00:00.000Z"],
  ])(
    "a second signed manifest, %s (%s), is refused only when older than the first",
    async (_case, later, status, newest) => {
      const prefs = new MemoryPreferencesStore();
      expect(await checkSigned(signedManifest(PUBLISHED), prefs)).toBe(UpdateCheckStatus.available);
      expect(await checkSigned(signedManifest(later), prefs)).toBe(status);
      const key = `app_update_published_at.${await publicKeyBase64()}`;
      // Compares moments, since the stored text may be written differently from the manifest's. A
      // missing entry gives NaN, which equals no valid time, so the test fails in that case.
      expect(new Date(prefs.data.get(key) ?? "").getTime()).toBe(new Date(newest).getTime());
    },
  );

  it("also refuses the older manifest at the automatic check", async () => {
    const prefs = new MemoryPreferencesStore();
    await checkSigned(signedManifest("2025-03-06T08:00:00Z"), prefs);
    // Validly signed but dated a day before the one just remembered, so the stored date is what
    // stands in its way.
    serveSigned(body, await signatureOf(body));
    const s = service({ manifestPublicKey: await publicKeyBase64(), prefs });
    expect((await s.svc.check(false)).status).toBe(UpdateCheckStatus.none);
  });

  it("remembers the newest manifest per key, so a new key starts afresh", async () => {
    const prefs = new MemoryPreferencesStore();
    await checkSigned(signedManifest("2025-03-06T08:00:00Z"), prefs);
    // Any 32 bytes other than the real key would do. Its stored date of 2030 lies beyond the
    // manifest's, so the check would be refused if the dates were shared between keys.
    const otherKey = Buffer.alloc(32, 7).toString("base64");
    prefs.data.set(`app_update_published_at.${otherKey}`, "2030-01-01T00:00:00.000Z");
    // Signed with the first key, verified with the first key: the other key's date does not count.
    expect(await checkSigned(signedManifest("2025-03-07T08:00:00Z"), prefs)).toBe(
      UpdateCheckStatus.available,
    );
  });

  // The number is the same moment as PUBLISHED in milliseconds, so it is refused for its type, not
  // its value. A time without an offset would mean different moments in different zones. Nothing
  // may be stored for a refused manifest, as a bad date kept there would spoil later comparisons.
  it.each([
    ["no publishedAt", undefined],
    ["a date without a time", "2025-03-05"],
    ["a time without an offset", "2025-03-05T08:00:00"],
    ["a number", 1741161600000],
    ["an impossible date", "2025-13-40T08:00:00Z"],
  ])("refuses a signed manifest with %s", async (_case, publishedAt) => {
    const prefs = new MemoryPreferencesStore();
    expect(await checkSigned(signedManifest(publishedAt), prefs)).toBe(UpdateCheckStatus.failed);
    expect([...prefs.data.keys()]).toEqual([]);
  });

  // The trusted time is fixed at 08:00:00Z on 5 March, so a day ahead ends at 08:00:00Z on 6
  // March. 07:00:00Z is 23 hours ahead and passes; 08:00:01Z is one second too far.
  it.each([
    ["23 hours after the trusted time is taken", "2025-03-06T07:00:00Z", UpdateCheckStatus.available],
    [
      "more than a day after it is refused, and remembers nothing",
      "2025-03-06T08:00:01Z",
      UpdateCheckStatus.failed,
    ],
  ])("a signed manifest dated %s", async (_case, publishedAt, status) => {
    const prefs = new MemoryPreferencesStore();
    const bytes = Buffer.from(JSON.stringify(signedManifest(publishedAt)));
    serveSigned(bytes, await signatureOf(bytes));
    const trustedNow = () => new Date("2025-03-05T08:00:00Z");
    const s = service({ manifestPublicKey: await publicKeyBase64(), prefs, trustedNow });
    expect((await s.svc.check(true)).status).toBe(status);
    // Storing a refused future date would make later, correctly dated manifests look old.
    if (status === UpdateCheckStatus.failed) expect([...prefs.data.keys()]).toEqual([]);
  });

  it("takes a stored date that is not one as none and replaces it", async () => {
    const prefs = new MemoryPreferencesStore();
    const key = `app_update_published_at.${await publicKeyBase64()}`;
    prefs.data.set(key, "garbage");
    expect(await checkSigned(signedManifest(PUBLISHED), prefs)).toBe(UpdateCheckStatus.available);
    // The date is stored in toISOString form, with milliseconds, although the manifest gives it
    // without.
    expect(prefs.data.get(key)).toBe("2025-03-05T08:00:00.000Z");
  });

  it("verifies with the pure-JS fallback where WebCrypto lacks Ed25519", async () => {
    // Imitates a runtime whose key import rejects the algorithm. It has no other method, so
    // verification cannot quietly go on through it. The altered body below shows that the fallback
    // also says no and does not merely accept.
    const unsupported = {
      importKey: async () => {
        throw new DOMException("Unrecognized name", "NotSupportedError");
      },
    } as unknown as SubtleCrypto;
    const key = await publicKeyBase64();
    const sig = await signatureOf(body);
    expect(await verifyManifestSignature(key, body, sig, unsupported)).toBe(true);
    expect(await verifyManifestSignature(key, Buffer.from(`${body} `), sig, unsupported)).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

const DIR = "/cache";
/**
 * The fixed path the service writes to, whatever the package URL is called. Tests put old packages
 * here to see them deleted.
 */
const PKG = `${DIR}/quorvane-rostel-update.apk`;

/**
 * Byte i is i * 7 modulo 251: 0, 7, 14 and so on, with byte 36 wrapping to 1. As 251 is prime, the
 * pattern repeats only every 251 bytes, out of step with the chunk sizes used, so a lost or
 * misplaced chunk changes the content.
 */
function payload(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251);
}

/**
 * Hashes in one call, independently of the service's streamed digest that it is compared with.
 */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return Buffer.from(digest).toString("hex");
}

/** A package response the test feeds chunk by chunk. */
function streamedPackage(): { response: Promise<ServerResponse> } {
  // The promise executor runs at once, so this is set before the handler can use it, which the
  // compiler cannot see.
  let resolve!: (r: ServerResponse) => void;
  const response = new Promise<ServerResponse>((r) => {
    resolve = r;
  });
  server.setHandler((_q, res) => {
    // No content-length is given, so the client cannot learn the size from the headers. Node sends
    // these headers together with the first write, so the download sees no response until the test
    // writes something.
    res.writeHead(200, { "content-type": "application/vnd.android.package-archive" });
    resolve(res);
  });
  return { response };
}

/**
 * settled separates a download still running from one that ended, which the timeout tests need
 * just before the limit.
 */
interface Outcome {
  error?: unknown;
  file?: unknown;
  settled: boolean;
}

/**
 * Starts the download without awaiting it, so that a test can feed chunks or move the clock
 * meanwhile. Both outcomes are recorded, so done fulfils even when the download fails: await it
 * first, then inspect outcome. This also keeps an expected failure from surfacing as an unhandled
 * rejection.
 */
function startDownload(s: ReturnType<typeof service>, m: UpdateManifest) {
  const progress: Array<[number, number]> = [];
  const outcome: Outcome = { settled: false };
  const done = s.svc
    .downloadApk(m, DIR, (received, total) => progress.push([received, total]))
    .then(
      (file) => {
        outcome.file = file;
      },
      (error: unknown) => {
        outcome.error = error;
      },
    )
    .finally(() => {
      outcome.settled = true;
    });
  return { progress, outcome, done };
}

/**
 * Gives undefined both for no error and for an error of another class, so expecting a stage also
 * checks the class.
 */
function stageOf(error: unknown): string | undefined {
  return error instanceof UpdateFlowException ? error.stage : undefined;
}

describe("AppUpdateService.downloadApk", () => {
  it("streams the package to the fixed file, reporting every chunk against the manifest size", async () => {
    const bytes = payload(1000);
    const { response } = streamedPackage();
    const s = service();
    const d = startDownload(s, manifest({ sha256: await sha256Hex(bytes) }));
    const res = await response;
    for (const [from, to] of [
      [0, 400],
      [400, 800],
      [800, 1000],
    ]) {
      res.write(bytes.subarray(from, to));
      // Waits until a chunk is reported before sending the next. Written back to back, two chunks
      // could arrive as one and change the list of progress entries.
      await until(() => d.progress.length > 0 && d.progress.at(-1)![0] === to);
    }
    res.end();
    await d.done;
    expect(d.progress).toEqual([
      [400, 1000],
      [800, 1000],
      [1000, 1000],
    ]);
    expect(d.outcome.error).toBeUndefined();
    expect(d.outcome.file).toMatchObject({ path: PKG });
    expect(s.files.bytes(PKG)).toEqual(bytes);
    // No single write held the whole package, so it was not collected in memory first.
    expect(s.files.largestWrite).toBeLessThan(1000);
    expect(s.clients.map((c) => c.isClosed)).toEqual([true]);
  });

  it("reports the manifest size as total even when the server announces another length", async () => {
    server.setHandler((_q, res) => {
      res.writeHead(200, { "content-length": "10" });
      res.end(Buffer.from(payload(10)));
    });
    const s = service();
    const d = startDownload(s, manifest({ sizeBytes: 10 }));
    await d.done;
    expect(d.progress.at(-1)).toEqual([10, 10]);
  });

  it("answers 404 with downloadHttp and deletes a package left by an earlier download", async () => {
    server.setHandler((_q, res) => json(res, 404, {}));
    const s = service();
    // A leftover from before must not survive a failed download, where it could be taken for the
    // new package.
    s.files.put(PKG, payload(1000));
    const d = startDownload(s, manifest());
    await d.done;
    expect(stageOf(d.outcome.error)).toBe("downloadHttp");
    expect(String(d.outcome.error)).toBe("UpdateFlowException(downloadHttp)");
    expect(await s.files.exists(PKG)).toBe(false);
    expect(s.clients[0]!.isClosed).toBe(true);
  });

  it("answers a 200 without a body with downloadSize and deletes a package left by an earlier download", async () => {
    const s = service({
      // Hands back a Response with a null body directly, bypassing the loopback server.
      clientFactory: () => new UpdateHttpClient(async () => new Response(null, { status: 200 })),
    });
    s.files.put(PKG, payload(1000));
    const d = startDownload(s, manifest());
    await d.done;
    expect(stageOf(d.outcome.error)).toBe("downloadSize");
    expect(d.progress).toEqual([]);
    expect(await s.files.exists(PKG)).toBe(false);
  });

  // The short package is known to be wrong only when the stream ends, the long one as soon as it
  // passes 1000 bytes. Both leave the fixed path empty.
  it.each([
    [999, "one byte short"],
    [1001, "one byte long"],
  ])("answers a package of %i bytes (%s) with downloadSize and leaves no file", async (n) => {
    server.setHandler((_q, res) => {
      res.writeHead(200);
      res.end(Buffer.from(payload(n)));
    });
    const s = service();
    const d = startDownload(s, manifest({ sizeBytes: 1000 }));
    await d.done;
    expect(stageOf(d.outcome.error)).toBe("downloadSize");
    expect(await s.files.exists(PKG)).toBe(false);
  });

  it("stops at the first byte beyond the manifest size instead of writing on", async () => {
    const { response } = streamedPackage();
    const s = service();
    const d = startDownload(s, manifest({ sizeBytes: 10 }));
    const res = await response;
    let closed = false;
    res.on("close", () => {
      closed = true;
    });
    // A server that would go on for ever: one more chunk each time the last one was taken.
    const pump = () => {
      // write() returns false once the buffer is full; pumping then pauses until the drain event
      // resumes it. Going through setImmediate lets the close event in between, which ends the
      // loop.
      if (!closed && res.write(Buffer.from(payload(64 * 1024)))) setImmediate(pump);
    };
    res.on("drain", pump);
    pump();
    await d.done;
    expect(stageOf(d.outcome.error)).toBe("downloadSize");
    // The first chunk already exceeds the 10 allowed bytes. No progress and no write show that the
    // size is checked before either happens.
    expect(d.progress).toEqual([]);
    expect(s.files.largestWrite).toBe(0);
    expect(await s.files.exists(PKG)).toBe(false);
    // The service has to drop the connection itself, as the server would not stop sending.
    await until(() => closed);
  });

  it("fails with download when no headers arrive within 15 seconds, and leaves no file", async () => {
    server.setHandler(() => {});
    useFakeTimers();
    const s = service();
    s.files.put(PKG, payload(5));
    const d = startDownload(s, manifest());
    await until(() => server.requests.length === 1);
    // 14,999 ms leaves the download running and the next millisecond completes the 15 seconds. The
    // old package put in place above has to be gone afterwards.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(d.outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => d.outcome.settled);
    expect(stageOf(d.outcome.error)).toBe("download");
    expect(await s.files.exists(PKG)).toBe(false);
    expect(s.clients[0]!.isClosed).toBe(true);
  });

  // The 30 seconds count from the latest chunk, not from the start. The second chunk comes after
  // 29,999 ms and restarts the wait, so the download is still alive at 59,998 ms and fails one
  // millisecond later.
  it("fails with download when the body stalls for 30 seconds between chunks, and leaves no file", async () => {
    const { response } = streamedPackage();
    useFakeTimers();
    const s = service();
    const d = startDownload(s, manifest());
    (await response).write(Buffer.from(payload(100)));
    await until(() => d.progress.length === 1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(d.outcome.settled).toBe(false);
    (await response).write(Buffer.from(payload(100)));
    // The clock must wait until this chunk has been taken in; moved earlier, it would run out the
    // wait begun by the first chunk.
    await until(() => d.progress.length === 2);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(d.outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => d.outcome.settled);
    expect(stageOf(d.outcome.error)).toBe("download");
    expect(await s.files.exists(PKG)).toBe(false);
  });

  // With 1000 bytes the package is complete, but the stream has not ended. A cancel still wins
  // then and removes the file.
  it.each([
    ["while the transfer runs", 400],
    ["after the last chunk, before the stream ends", 1000],
  ])("is cancelled %s: cancelled, no file, connection closed", async (_case, sent) => {
    const { response } = streamedPackage();
    const s = service();
    const d = startDownload(s, manifest());
    const res = await response;
    let closed = false;
    res.on("close", () => {
      closed = true;
    });
    res.write(Buffer.from(payload(sent)));
    // Cancelling before the first progress report could hit the download before any data was
    // handled, which is not the case meant here.
    await until(() => d.progress.length === 1);
    s.svc.cancelDownload();
    await d.done;
    expect(stageOf(d.outcome.error)).toBe("cancelled");
    expect(await s.files.exists(PKG)).toBe(false);
    await until(() => closed);
  });

  // Starting a download clears an earlier cancel, so a late press of cancel cannot stop the next
  // attempt.
  it("forgets a cancel given before the download starts", async () => {
    server.setHandler((_q, res) => {
      res.writeHead(200);
      res.end(Buffer.from(payload(1000)));
    });
    const s = service();
    s.svc.cancelDownload();
    const d = startDownload(s, manifest());
    await d.done;
    expect(d.outcome.error).toBeUndefined();
  });

  it.each([
    ["a dropped connection", (s: ReturnType<typeof service>) => s],
    [
      "a failing file write",
      (s: ReturnType<typeof service>) => {
        s.files.failWrites = true;
        return s;
      },
    ],
  ])("turns %s into download, leaving no file", async (caseName, prepare) => {
    server.setHandler((_q, res) => {
      res.writeHead(200);
      res.write(Buffer.from(payload(300)));
      // The pause lets the first 300 bytes leave before the socket is destroyed. The other branch
      // sends the remaining 700, so the size is right and only the failing write can end the
      // download.
      if (caseName === "a dropped connection") setImmediate(() => res.socket?.destroy());
      else res.end(Buffer.from(payload(700)));
    });
    const s = prepare(service());
    const d = startDownload(s, manifest());
    await d.done;
    expect(stageOf(d.outcome.error)).toBe("download");
    expect(await s.files.exists(PKG)).toBe(false);
    expect(s.clients[0]!.isClosed).toBe(true);
  });
});

describe("AppUpdateService.verifySha256", () => {
  it("compares the streamed digest of the file in lower case", async () => {
    const bytes = payload(300_000);
    const digest = await sha256Hex(bytes);
    server.setHandler((_q, res) => {
      res.writeHead(200);
      res.end(Buffer.from(bytes));
    });
    const s = service();
    s.files.readChunk = 4096;
    const d = startDownload(s, manifest({ sizeBytes: bytes.length, sha256: digest }));
    await d.done;
    // Outcome keeps the file as unknown; the type is taken from the method's own parameter.
    const file = d.outcome.file as Parameters<AppUpdateService["verifySha256"]>[0];
    // The expected digest may be in capitals, as it is lower-cased or otherwise matched without
    // regard to case.
    expect(await s.svc.verifySha256(file, digest.toUpperCase())).toBe(true);
    expect(await s.svc.verifySha256(file, digest)).toBe(true);
    expect(await s.svc.verifySha256(file, "0".repeat(64))).toBe(false);
  });

  it("raises a read error to the caller", async () => {
    const s = service();
    s.files.put(PKG, payload(10));
    // A file that cannot be read rejects and does not answer false, so a caller can tell it from a
    // file with the wrong content.
    s.files.failReads = true;
    await expect(s.svc.verifySha256(new PlatformFile(PKG, s.files), DIGEST)).rejects.toThrow("read failed");
  });
});
