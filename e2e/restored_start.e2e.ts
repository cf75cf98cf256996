/*
 * Checks what a signed-in user sees when the app starts again and the server is slow, has dropped
 * the membership, or the remembered day is not today. Each test first signs in and waits until the
 * day is in local storage, then changes the server or the stored data, and only then reloads. The
 * demo server can hold its answers to chosen paths, which lets a test look at the page while those
 * requests are surely still open. Held paths are released before the test checks the final state.
 */
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { demoAdmin, resetDemo } from "./support/demo";
import { bigButton, DEMO_EMAIL, EMP_DEMO, ORG_TIME_ZONE, punchesOf, signInToPunch } from "./support/punch";
import { DEMO_PASSWORD } from "./support/sign_in";
import { type APIRequestContext, expect, type Page, test } from "./support/test";

const en = new PunchScreenStrings("en");
const DAY_LIST = "/api/rostel/my-punches";
const MEMBERSHIPS = "/rest/v1/platform_organization_members";
const REMEMBERED = "CapacitorStorage.quorvane-rostel-remembered";

test.use({ timezoneId: ORG_TIME_ZONE, permissions: ["geolocation"] });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Takes effect for requests that come later, so it is called before the reload whose requests it
 * should catch.
 */
async function hold(request: APIRequestContext, ...paths: string[]): Promise<void> {
  for (const path of paths) await demoAdmin(request, "hold", { path });
}

async function release(request: APIRequestContext, ...paths: string[]): Promise<void> {
  for (const path of paths) await demoAdmin(request, "release", { path });
}

/** Resolves once the demo backend keeps at least one request to `path` waiting. */
async function heldAt(request: APIRequestContext, path: string): Promise<void> {
  const waiting = async () => {
    const res = await request.get("/__demo/held", {
      headers: { "x-rostel-demo-admin": "1" },
      ignoreHTTPSErrors: true,
    });
    // A path with nothing waiting may be absent from the answer and counts as 0.
    return ((await res.json()) as { waiting: Record<string, number> }).waiting[path] ?? 0;
  };
  await expect.poll(waiting).toBeGreaterThan(0);
}

/** Signs in and waits until the punch screen's day is remembered on the device. */
async function signedInAndRemembered(page: Page, context: Parameters<typeof signInToPunch>[1]) {
  await signInToPunch(page, context);
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeEnabled();
  // The missing entry becomes an empty string, so the poll goes on until the write happens.
  // Reloading before the day is stored would test an ordinary start, not a restored one.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) ?? "", REMEMBERED)).toContain('"day"');
}

test("a restored start draws the remembered punch screen while the server holds its answers, and a press then is delivered", async ({
  page,
  context,
  request,
}) => {
  await signedInAndRemembered(page, context);
  await hold(request, DAY_LIST, MEMBERSHIPS);
  await page.reload();
  const clockIn = bigButton(page, en.punchTypeLabel("in"));
  // Both answers are held, so an enabled button can only come from what the device remembers.
  await expect(clockIn).toBeEnabled();
  // Proves that the requests were really sent and are waiting; without this the checks below could
  // run before the page has asked for anything.
  await heldAt(request, DAY_LIST);
  await heldAt(request, MEMBERSHIPS);
  // Nothing alarming while the answers are on their way.
  await expect(page.getByText(en.punchOfflineBanner)).toHaveCount(0);
  await expect(page.getByText(en.networkError)).toHaveCount(0);

  // The punch endpoint is not held, so the press can reach the server while the other two answers
  // are outstanding.
  await clockIn.click();
  await expect
    .poll(async () => (await punchesOf(request, EMP_DEMO)).map((p) => p.punch_type))
    .toEqual(["in"]);
  await release(request, DAY_LIST, MEMBERSHIPS);
  await expect(bigButton(page, en.punchTypeLabel("lunch_out"))).toBeEnabled();
  // The late answers must neither send the punch again nor undo it.
  expect((await punchesOf(request, EMP_DEMO)).map((p) => p.punch_type)).toEqual(["in"]);
});

test("a restored start whose membership turns out to be gone leaves the remembered punch screen", async ({
  page,
  context,
  request,
}) => {
  await signedInAndRemembered(page, context);
  // Removes the membership on the server only; the device still holds the screen remembered from
  // it.
  await demoAdmin(request, "user", { email: DEMO_EMAIL, password: DEMO_PASSWORD, memberships: [] });
  await page.reload();
  await expect(page.getByRole("heading", { name: en.networkError })).toBeVisible({ timeout: 15_000 });
  await expect(bigButton(page, en.punchTypeLabel("in"))).toHaveCount(0);
  // The next start does not draw the organisation's screen again.
  expect(await page.evaluate((k) => localStorage.getItem(k), REMEMBERED)).toBeNull();
});

test("a restored start on a day other than the remembered one waits for today's punches", async ({
  page,
  context,
  request,
}) => {
  await signedInAndRemembered(page, context);
  await page.evaluate((k) => {
    const stored = JSON.parse(localStorage.getItem(k) ?? "{}");
    // The entry is sure to have a day, because signedInAndRemembered waited for it. Only the date
    // changes, so the date alone must keep the old day from being drawn.
    stored.day.date = "2001-01-01";
    localStorage.setItem(k, JSON.stringify(stored));
  }, REMEMBERED);
  await hold(request, DAY_LIST);
  await page.reload();
  await heldAt(request, DAY_LIST);
  await expect(page.getByText(en.loading).first()).toBeVisible();
  // Holding the list keeps this state in place long enough to show that no punch button is offered
  // before today's punches are known.
  await expect(bigButton(page, en.punchTypeLabel("in"))).toHaveCount(0);
  await release(request, DAY_LIST);
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeEnabled();
});
