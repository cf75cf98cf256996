import { expect, test } from "@playwright/test";

test("the app loads and starts without errors in the console", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(m.text());
  });
  page.on("pageerror", (e) => problems.push(String(e)));
  await page.goto("/");
  await expect(page).toHaveTitle("Quorvane Rostel");
  await expect(page.locator("#root > *").first()).toBeVisible();
  expect(problems).toEqual([]);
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
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    expect(s.encoding, s.url).toBe("br");
    expect(s.cache, s.url).toBe("public, max-age=31536000, immutable");
  }
});
