import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { chromiumArgs } from "./support/browser";
import { resetDemo } from "./support/demo";
import {
  expectDayDelivered,
  punchTheDayOffline,
  START_WITHIN_MS,
  signInWithSessionThatExpires,
  watchPunchPosts,
} from "./support/offline";
import { bigButton, ORG_TIME_ZONE } from "./support/punch";
import { expect, test } from "./support/test";

const en = new PunchScreenStrings("en");

test.use({
  timezoneId: ORG_TIME_ZONE,
  permissions: ["geolocation"],
  serviceWorkers: "allow",
  // Chromium registers no service worker over the demo server's self-signed certificate otherwise.
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumArgs, "--ignore-certificate-errors"],
  },
});

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test("starts from the service worker's copy with the server unreachable, and the punch is delivered later", async ({
  page,
  context,
  request,
}) => {
  await signInWithSessionThatExpires(page, request, context);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit installed the worker; from the next start on it serves the app.
  await page.reload();
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The server is unreachable: every request the worker does not answer itself fails.
  await context.route("**/*", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible({ timeout: START_WITHIN_MS });
  await expect(page.getByText(en.punchOfflineBanner)).toBeVisible();

  const sent = watchPunchPosts(page);
  await context.setOffline(true);
  await context.unrouteAll();
  await punchTheDayOffline(page);
  await context.setOffline(false);
  await expectDayDelivered(page, request, sent);
});
