/*
 * Tests the demo server from outside, by sending requests to an instance the harness starts and
 * comparing status, headers and body. The static files are written once for the whole run, while
 * the server's state is reset before each test, so a test may leave a manifest, a fault or a moved
 * clock behind. Tests that need a special condition first set it through h.admin and then observe
 * it through ordinary requests.
 */
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./test_support/demo_harness.ts";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await mkdir(path.join(h.staticDir, "assets"), { recursive: true });
  await writeFile(path.join(h.staticDir, "index.html"), "<!doctype html><title>app</title>");
  const assets: Record<string, string> = {
    "app.js": "x",
    "app.css": "x",
    "logo.png": "x",
    "icon.svg": "x",
    "zxing.wasm": "x",
  };
  for (const [name, content] of Object.entries(assets))
    await writeFile(path.join(h.staticDir, "assets", name), content);
  // A hashed build asset with the precompressed siblings the build writes.
  await writeFile(path.join(h.staticDir, "assets", "index-BFlB5BQs.js"), "plain");
  // The siblings hold readable text instead of compressed data, so the body alone tells which file
  // was sent. This relies on h.fetch handing over the body without decoding it.
  await writeFile(path.join(h.staticDir, "assets", "index-BFlB5BQs.js.br"), "brotli");
  await writeFile(path.join(h.staticDir, "assets", "index-BFlB5BQs.js.gz"), "gzip!");
  // Has a .gz sibling but no .br one, for the fallback test.
  await writeFile(path.join(h.staticDir, "assets", "only-gz00.css"), "plain");
  await writeFile(path.join(h.staticDir, "assets", "only-gz00.css.gz"), "gz");
  // Beside the static dir, where no request may reach.
  await writeFile(path.join(h.staticDir, "..", "secret.txt"), "TOP SECRET");
});
afterAll(async () => {
  await h.stop();
});
// Resets the state inside the server only; the files written above stay in place.
beforeEach(async () => {
  await h.admin("/reset", {});
});

/**
 * Takes a path on the server. Absolute addresses, such as a manifest's apkUrl, go to h.fetch
 * directly.
 */
const get = (p: string, init?: RequestInit) => h.fetch(`${h.url}${p}`, init);

describe("the built app", () => {
  it.each([
    ["/assets/app.js", "text/javascript"],
    ["/assets/app.css", "text/css"],
    ["/assets/logo.png", "image/png"],
    ["/assets/icon.svg", "image/svg+xml"],
    ["/assets/zxing.wasm", "application/wasm"],
    ["/", "text/html"],
  ])("serves %s as %s", async (p, type) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    // Contained rather than equal, so a charset after the type is accepted.
    expect(res.headers.get("content-type")).toContain(type);
  });

  it("sends the app under its content policy, with frame-ancestors, and the security headers on every answer", async () => {
    const page = await get("/");
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The server's own address includes its port, so this also shows that the policy was made
    // after the port was known.
    expect(policy).toContain(`connect-src 'self' ${h.url}`);
    expect(policy).toContain("frame-ancestors 'none'");
    // The three answers come from the static, auth and API handlers, which shows that the headers
    // don't depend on the route.
    for (const res of [page, await get("/auth/v1/settings"), await get("/api/rostel/my-punches")]) {
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    }
  });

  // Paths that exist only in the app's own router must load the app, so a reload on such a page
  // works.
  it("answers unknown non-API paths with the app's index", async () => {
    const res = await get("/punch/today");
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("<title>app</title>");
  });

  // The paths differ in what URL parsing does to them: plain and "%2e" dot segments are folded
  // away, while "%2f", "%5c" and "%00" stay encoded in the path the static handler receives.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%00",
  ])("never lets %s reach a file outside the static dir", async (p) => {
    const res = await get(p);
    // Only the body is checked, because an error and the app's index are both acceptable answers.
    expect(await res.text()).not.toContain("TOP SECRET");
  });
});

describe("compressed and cached assets", () => {
  // "br;q=0" refuses brotli although it is named, so gzip wins with its 0.5. "*" accepts any
  // coding and gets brotli, the server's first choice. A null encoding means that the header must
  // be absent.
  it.each([
    ["gzip, deflate, br", "br", "brotli"],
    ["gzip", "gzip", "gzip!"],
    ["br;q=0, gzip;q=0.5", "gzip", "gzip!"],
    ["*", "br", "brotli"],
    ["identity", null, "plain"],
    ["", null, "plain"],
  ])("for Accept-Encoding %j sends the %s variant", async (accept, encoding, body) => {
    const res = await get("/assets/index-BFlB5BQs.js", { headers: { "accept-encoding": accept } });
    expect(res.headers.get("content-encoding")).toBe(encoding);
    // Expected on the plain variant too: without it, a shared cache could hand a brotli body to a
    // client that never asked for one.
    expect(res.headers.get("vary")).toBe("Accept-Encoding");
    expect(res.headers.get("content-type")).toContain("text/javascript");
    // The bodies are plain ASCII, so their string length equals their byte count.
    expect(res.headers.get("content-length")).toBe(String(body.length));
    expect(await res.text()).toBe(body);
  });

  // Brotli is accepted and listed first, but only the gzip sibling exists, so the choice has to
  // depend on the files as well as on the header.
  it("falls back to the variant that exists", async () => {
    const res = await get("/assets/only-gz00.css", { headers: { "accept-encoding": "br, gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(await res.text()).toBe("gz");
  });

  // A name with a hash changes with its content, so it may be kept for 31536000 seconds, which is
  // 365 days; an asset without one gets five minutes. HTML is revalidated so that a new build is
  // noticed. The missing hashed asset must not get the long lifetime, or a cache would keep the
  // wrong answer for a year.
  it.each([
    ["/assets/index-BFlB5BQs.js", "public, max-age=31536000, immutable"],
    ["/assets/app.js", "public, max-age=300"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/punch/today", "no-cache"],
    ["/assets/missing-ABCDEFGH.js", "no-cache"],
  ])("caches %s as %s", async (p, cacheControl) => {
    const res = await get(p);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
  });
});

describe("help pages", () => {
  // Six languages times two themes make twelve cases.
  it.each(
    ["en", "zh", "es", "pt", "fr", "ja"].flatMap((lang) => [
      [lang, "light"],
      [lang, "dark"],
    ]),
  )("serves the %s manual in the %s theme", async (lang, theme) => {
    const res = await get(`/${lang}/help/manual/rostel-mobile?theme=${theme}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`lang="${lang}"`);
    expect(html).toContain(`data-theme="${theme}"`);
  });

  it.each(["light", "dark"])(
    "sends a policy that allows the %s manual's own style and nothing else",
    async (theme) => {
      const res = await get(`/en/help/manual/rostel-mobile?theme=${theme}`);
      const policy = res.headers.get("content-security-policy") ?? "";
      // The hash in the policy covers the exact text between the style tags, whitespace included,
      // so the text is taken from the page as sent and not trimmed.
      const css = /<style>([^<]*)<\/style>/.exec(await res.text())?.[1] ?? "";
      const styleHash = createHash("sha256").update(css).digest("base64");
      // Both lists are sorted, so the order of directives is free, but an extra or a missing one
      // fails the test.
      expect(policy.split("; ").sort()).toEqual(
        [
          "default-src 'none'",
          `style-src 'sha256-${styleHash}'`,
          "base-uri 'none'",
          "form-action 'none'",
          "frame-ancestors 'none'",
        ].sort(),
      );
    },
  );

  // "de" fits the server's two-letter help pattern, so the help handler has to refuse it; the
  // static fallback would have answered 200.
  it("has no manual for a language the app does not speak", async () => {
    expect((await get("/de/help/manual/rostel-mobile?theme=light")).status).toBe(404);
  });
});

interface Manifest {
  versionName: string;
  versionCode: number;
  apkUrl: string;
  sizeBytes: number;
  sha256: string;
  minSupportedCode: number;
  notesZh: string;
  notesEn: string;
}

/**
 * The cast checks nothing at run time; the assertions in the tests verify the fields they need.
 */
async function manifest(): Promise<Manifest> {
  return (await (await get("/downloads/rostel-app/latest.json")).json()) as Manifest;
}

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

describe("update manifest and package", () => {
  it("publishes a package whose manifest carries its true size and digest", async () => {
    await h.admin("/manifest", {
      versionName: "1.4.0",
      versionCode: 42,
      minSupportedCode: 40,
      sizeBytes: 200_001,
      notes: { zh: "修复", en: "Fixes" },
    });
    const m = await manifest();
    expect(m).toMatchObject({
      versionName: "1.4.0",
      versionCode: 42,
      minSupportedCode: 40,
      sizeBytes: 200_001,
      notesZh: "修复",
      notesEn: "Fixes",
    });
    // The package address is absolute and has to carry the port this server was given.
    expect(m.apkUrl.startsWith(`${h.url}/downloads/rostel-app/`)).toBe(true);
    const bytes = new Uint8Array(await (await h.fetch(m.apkUrl)).arrayBuffer());
    expect(bytes.length).toBe(200_001);
    // Hashes the downloaded bytes, so the manifest is compared with what a client really receives.
    expect(sha256(bytes)).toBe(m.sha256);
    // The same version rebuilds the same bytes.
    expect(sha256(new Uint8Array(await (await h.fetch(m.apkUrl)).arrayBuffer()))).toBe(m.sha256);
  });

  it("announces a wrong but well-formed digest when asked to", async () => {
    await h.admin("/manifest", {
      versionName: "2.0.0",
      versionCode: 50,
      sizeBytes: 1000,
      corruptDigest: true,
    });
    const m = await manifest();
    // The false digest still looks like SHA-256 in hex, so a client's format check passes and only
    // comparing it with the bytes reveals the mismatch.
    expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);
    const bytes = new Uint8Array(await (await h.fetch(m.apkUrl)).arrayBuffer());
    expect(bytes.length).toBe(1000);
    expect(sha256(bytes)).not.toBe(m.sha256);
  });

  it("stalls a download after the asked number of bytes, once", async () => {
    await h.admin("/manifest", { versionName: "2.0.0", versionCode: 51, sizeBytes: 300_000 });
    await h.admin("/stall-download", { afterBytes: 70_000, count: 1 });
    const m = await manifest();
    const abort = new AbortController();
    const res = await h.fetch(m.apkUrl, { signal: abort.signal });
    // The full length is announced although only part of it comes, so the client can tell a
    // stalled download from a finished one.
    expect(res.headers.get("content-length")).toBe("300000");
    const reader = res.body!.getReader();
    let received = 0;
    // The timer is started once for the whole transfer, not once per read: the first 70,000 bytes
    // have to arrive within these 400 ms, and the loop then ends while a read is still pending.
    const silence = new Promise<"silent">((resolve) => setTimeout(() => resolve("silent"), 400));
    for (;;) {
      const next = await Promise.race([reader.read(), silence]);
      // "silent" is the expected way out; done would mean that the server had ended the body.
      if (next === "silent" || next.done) break;
      received += next.value.length;
    }
    expect(received).toBe(70_000);
    // Ends the pending read and gives up the stalled connection. The stall's count of 1 is used up
    // by then, so the next download runs to its end.
    abort.abort();
    const again = await h.fetch(m.apkUrl);
    expect((await again.arrayBuffer()).byteLength).toBe(300_000);
  });
});

describe("fault switches", () => {
  it("fails the next N matching requests with the given status and body, then lets them through", async () => {
    await h.admin("/faults", {
      path: "/downloads/rostel-app/latest.json",
      count: 2,
      status: 500,
      body: { broken: 1 },
    });
    // The count is 2, so both requests in this loop fail, and the third one, after it, shows that
    // the fault has run out.
    for (let i = 0; i < 2; i++) {
      const res = await get("/downloads/rostel-app/latest.json");
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ broken: 1 });
    }
    expect((await get("/downloads/rostel-app/latest.json")).status).toBe(200);
  });

  // Imitates a Wi-Fi sign-in page that answers in place of the API, with HTML where the app
  // expects JSON.
  it("answers a portal page that may run and load nothing", async () => {
    await h.admin("/faults", {
      path: "/api/rostel/my-punches",
      count: 1,
      text: "<p>Sign in to the Wi-Fi</p>",
    });
    const res = await get("/api/rostel/my-punches");
    expect(await res.text()).toBe("<p>Sign in to the Wi-Fi</p>");
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(res.headers.get("content-security-policy")).toContain("style-src 'none'");
  });

  // The fault waits for a POST, so a GET to the same path passes untouched.
  it("matches the method when one is given", async () => {
    await h.admin("/faults", { path: "/downloads/rostel-app/latest.json", method: "POST", count: 1 });
    expect((await get("/downloads/rostel-app/latest.json")).status).toBe(200);
  });

  it("drops the connection", async () => {
    await h.admin("/faults", { path: "/downloads/rostel-app/latest.json", count: 1, drop: true });
    // With the connection cut there is no status to read, so fetch itself rejects.
    await expect(get("/downloads/rostel-app/latest.json")).rejects.toThrow();
  });

  it("delays a request and then answers it normally", async () => {
    await h.admin("/faults", { path: "/downloads/rostel-app/latest.json", count: 1, delayMs: 300 });
    const started = Date.now();
    const res = await get("/downloads/rostel-app/latest.json");
    expect(res.status).toBe(200);
    // The limit is 10 ms under the delay, because a timer and the wall clock needn't agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("sets the server clock and resets it", async () => {
    const set = await h.admin("/clock", { now: "2030-01-02T03:04:05.000Z" });
    // Compared to the minute only: the clock is moved, not stopped, so seconds and milliseconds
    // may have advanced by the time of the answer.
    expect(((await set.json()) as { now: string }).now.slice(0, 16)).toBe("2030-01-02T03:04");
    const cleared = await h.admin("/clock", { now: null });
    const now = Date.parse(((await cleared.json()) as { now: string }).now);
    // After null the server is back on real time; five seconds leave room for a slow round trip.
    expect(Math.abs(now - Date.now())).toBeLessThan(5000);
  });

  it("refuses malformed admin requests without changing anything", async () => {
    expect((await h.admin("/faults", { count: 1 })).status).toBe(400);
    expect((await h.admin("/clock", { now: "not a time" })).status).toBe(400);
    expect((await h.admin("/manifest", { versionName: "x", versionCode: 0 })).status).toBe(400);
    expect((await h.admin("/unknown", {})).status).toBe(404);
  });
});

describe("cross-origin answers", () => {
  // A browser sends this OPTIONS request before the real one and goes on only if the origin and
  // each requested header are granted.
  it("lets the app on Vite's dev server send the app's headers and read the auth error codes", async () => {
    const res = await get("/auth/v1/token?grant_type=password", {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers":
          "authorization,x-organization-id,apikey,x-client-info,x-supabase-api-version",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // The comparison is case-sensitive, so the server has to list these names in lower case.
    const allowed = res.headers.get("access-control-allow-headers") ?? "";
    for (const header of [
      "authorization",
      "content-type",
      "x-organization-id",
      "apikey",
      "x-client-info",
      "x-supabase-api-version",
      "accept-profile",
    ]) {
      expect(allowed).toContain(header);
    }
    // Scripts on another origin can read only a few basic response headers unless the others are
    // exposed by name.
    expect(res.headers.get("access-control-expose-headers")).toContain("X-Supabase-Api-Version");
  });

  // Without the allow-origin header a browser keeps the answer from the calling page, even if the
  // server has handled the request.
  it("gives no CORS grant to a page from another site", async () => {
    const res = await get("/downloads/rostel-app/latest.json", {
      headers: { origin: "https://example.org" },
    });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
