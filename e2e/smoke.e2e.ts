/*
 * Drives the built app in a browser to check how it is delivered and how it starts: a quiet
 * console, the content policy, caching and compression, script marking, and the order in which
 * resources are requested. Tests that watch traffic or the console attach their listeners, or
 * their init script, before `goto` or `signIn`, because Playwright does not replay earlier events
 * to a late listener. The listeners fill local arrays or maps, which the assertions read once
 * something visible shows that the page has started. Where a request or a response body may still
 * be under way at that point, the test polls.
 */
import { signIn, tab } from "./support/sign_in";
import { expect, test } from "./support/test";

test("the app loads and starts without errors in the console", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(m.text());
  });
  // Uncaught exceptions arrive as `pageerror`, not as console messages, so both events feed the
  // one list.
  page.on("pageerror", (e) => problems.push(String(e)));
  await page.goto("/");
  await expect(page).toHaveTitle("Quorvane Rostel");
  await expect(page.locator("#root > *").first()).toBeVisible();
  expect(problems).toEqual([]);
});

test("the app is served under its content policy, as a header and in the page", async ({ page }) => {
  const response = await page.goto("/");
  // A missing response or header becomes an empty string, which fails the checks below with a
  // readable message.
  const header = response?.headers()["content-security-policy"] ?? "";
  expect(header).toContain("default-src 'none'");
  expect(header).toContain("frame-ancestors 'none'");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // Browsers ignore `frame-ancestors` in a meta policy, so only the header carries it. The rest
  // must match character for character, directive order included.
  expect(`${meta}; frame-ancestors 'none'`).toBe(header);
  expect(response?.headers()["referrer-policy"]).toBe("no-referrer");
});

test.describe("the content policy guard", () => {
  // Shows that the shared guard works: the journey itself passes, and only the report fails it.
  test.fail();
  test("fails a journey whose page runs into the policy", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("#root > *").first()).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "globalThis.__inlineRan = true;";
      document.head.append(script);
    });
    // An allowed inline script runs synchronously on `append`, so its global would already exist
    // here.
    expect(await page.evaluate(() => "__inlineRan" in globalThis)).toBe(false);
  });
});

test("the built app is sent compressed, its hashed assets cached for good and its index never", async ({
  page,
}) => {
  const scripts: Array<{ url: string; encoding: string | undefined; cache: string | undefined }> = [];
  page.on("response", (r) => {
    if (r.request().resourceType() === "script") {
      const h = r.headers();
      scripts.push({ url: r.url(), encoding: h["content-encoding"], cache: h["cache-control"] });
    }
  });
  const index = await page.goto("/");
  expect(index?.headers()["cache-control"]).toBe("no-cache");
  await expect(page.locator("#root > *").first()).toBeVisible();
  // Without this, an empty list would skip the loop and the test would pass having checked
  // nothing.
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    expect(s.encoding, s.url).toBe("br");
    expect(s.cache, s.url).toBe("public, max-age=31536000, immutable");
  }
});

test("the scripts a start runs whole are marked for eager compilation on their first line, no others", async ({
  page,
}) => {
  // The mark only counts as the file's first line; what a start does not run must not be compiled ahead.
  const marked = new Map<string, boolean>();
  page.on("response", async (r) => {
    if (r.request().resourceType() !== "script") return;
    // Drops the directory and the build hash: `/assets/home_screen-Ab3_x-9Z.js` becomes
    // `home_screen`. A name without a hyphen and eight such characters before `.js` stays whole.
    const chunk = (new URL(r.url()).pathname.split("/").pop() ?? "").replace(/-[\w-]{8}\.js$/, "");
    marked.set(chunk, (await r.text()).startsWith("//# allFunctionsCalledOnLoad\n"));
  });
  await signIn(page);
  await expect(tab(page, "Punch")).toBeVisible();
  const runWhole = ["index", "libs", "backend_client", "home_screen", "punch_screen"];
  // Bodies are read asynchronously, so marks can land after the tab shows. A chunk not yet seen
  // gives `undefined`, which keeps the poll waiting just as `false` does.
  await expect.poll(() => runWhole.map((c) => marked.get(c))).toEqual(runWhole.map(() => true));
  const others = [...marked].filter(([c]) => !runWhole.includes(c));
  // Guards the next check, which an empty list would satisfy.
  expect(others.length).toBeGreaterThan(0);
  expect(others.filter(([, m]) => m)).toEqual([]);
});

test("the sign-in page's wordmark is asked for by the page itself and fetched once", async ({ page }) => {
  const logoRequests: string[] = [];
  page.on("request", (r) => {
    if (/logo-quorvane-en-[\w-]+\.webp$/.test(r.url())) logoRequests.push(r.url());
  });
  const preloads: string[] = [];
  page.on("console", (m) => {
    if (/preload/i.test(m.text())) preloads.push(m.text());
  });
  await page.goto("/");
  const logo = page.locator("img.login-logo");
  await expect(logo).toBeVisible();
  // `complete` is also true for an image that failed to load; a natural width above zero shows it
  // was decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const preloaded = await page.locator('link[rel="preload"][as="image"]').getAttribute("href");
  // `currentSrc` is an absolute URL while the `href` attribute may be only a path, hence
  // containment rather than equality.
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toContain(preloaded);
  expect(logoRequests).toHaveLength(1);
  // Chromium says so when a preload goes unused or is fetched a second time.
  expect(preloads).toEqual([]);
});

test("the sign-in page is on the screen before it asks for what a sign-in leads to", async ({ page }) => {
  // When the page gets its manifest link; the page as served has none.
  await page.addInitScript(() => {
    // Disconnecting at the first match keeps the earliest time. Attributes are watched too, so a
    // link that gets its `rel` after insertion is noticed.
    const linked = new MutationObserver(() => {
      if (!document.querySelector('link[rel="manifest"]')) return;
      linked.disconnect();
      (window as unknown as { manifestLinkedAt: number }).manifestLinkedAt = performance.now();
    });
    linked.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto("/");
  await expect(page.locator(".login-button button")).toBeEnabled();
  // Maps the two chunks to their request start times, in milliseconds on the same clock as
  // `performance.now()` and the paint entry.
  const asked = () =>
    page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType("resource")
          .map((e) => [
            (new URL(e.name).pathname.split("/").pop() ?? "").replace(/-[\w-]{8}\.js$/, ""),
            e.startTime,
          ])
          .filter(([chunk]) => chunk === "home_screen" || chunk === "backend_client"),
      ),
    );
  await expect.poll(async () => Object.keys(await asked()).sort()).toEqual(["backend_client", "home_screen"]);
  // The page's first paint with content, as the browser reports it once the frame is shown.
  const shown = await page.evaluate(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.POSITIVE_INFINITY,
  );
  // With no paint entry `shown` is infinite, so this fails instead of passing unmeasured.
  for (const [chunk, start] of Object.entries(await asked())) expect(start, chunk).toBeGreaterThan(shown);
  // The web app manifest too (and so its icon): the browser is given its link only then.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute("href", /manifest\.webmanifest$/);
  const linkedAt = await page.evaluate(
    () => (window as unknown as { manifestLinkedAt: number }).manifestLinkedAt,
  );
  expect(linkedAt).toBeGreaterThan(shown);
});
