/*
 * Checks two starts with an expired sign-in: one with the backend out of reach, which must still
 * open the punch screen, and one where the backend refuses the refresh, which must end on the
 * sign-in page. The first goes on to punch a whole day offline and follows it until it is
 * delivered. Demo data is reset before each test, so the empty punch lists checked here do not
 * depend on earlier runs.
 */
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { demoAdmin, resetDemo } from "./support/demo";
import {
  expectDayDelivered,
  punchTheDayOffline,
  START_WITHIN_MS,
  signInWithSessionThatExpires,
  watchPunchPosts,
} from "./support/offline";
import { bigButton, DEMO_EMAIL, EMP_DEMO, ORG_TIME_ZONE, punchesOf } from "./support/punch";
import { expect, test } from "./support/test";

const en = new PunchScreenStrings("en");
/** Requests to the peers; the app's own files are left alone. */
const PEERS = /\/(api|auth|rest)\//;

test.use({ timezoneId: ORG_TIME_ZONE, permissions: ["geolocation"] });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test("a cold start without connection and with an expired sign-in opens the punch screen, and a whole day made offline is delivered once", async ({
  page,
  context,
  request,
}) => {
  await signInWithSessionThatExpires(page, request, context);

  // Cold start with the peers unreachable; the app's files still load.
  await page.route(PEERS, (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible({ timeout: START_WITHIN_MS });
  await expect(page.getByText(en.punchOfflineBanner)).toBeVisible();
  await context.setOffline(true);
  // Removed only after the context is offline, so no request slips through in between, and before
  // the line returns, when it would still block delivery.
  await page.unroute(PEERS);

  const sent = watchPunchPosts(page);
  await punchTheDayOffline(page);
  // Read from the server while the page is offline: the day so far exists on the device alone.
  expect(await punchesOf(request, EMP_DEMO)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText(en.punchOfflineBanner)).toHaveCount(0);
  await expectDayDelivered(page, request, sent);
});

test("a start whose refresh the backend refuses ends on the sign-in page", async ({
  page,
  context,
  request,
}) => {
  await signInWithSessionThatExpires(page, request, context);
  // Comes after the sign-in, so the reload has a session to renew and the renewal is what gets
  // refused.
  await demoAdmin(request, "revoke-sessions", { email: DEMO_EMAIL });
  await page.reload();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible({
    timeout: START_WITHIN_MS,
  });
  expect(await punchesOf(request, EMP_DEMO)).toEqual([]);
});
