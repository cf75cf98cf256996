import { WorkingDayStrings } from "../src/l10n/working_day_texts";
import { chromiumArgs } from "./support/browser";
import { demoAdmin, resetDemo } from "./support/demo";
import { bigButton, gridCell, ORG_TIME_ZONE, signInToPunch } from "./support/punch";
import { tab } from "./support/sign_in";
import { expect, type Page, test } from "./support/test";

const en = new WorkingDayStrings("en");

test.use({
  timezoneId: ORG_TIME_ZONE,
  permissions: ["geolocation", "notifications"],
  // The reminder is shown through the service worker, which Chromium registers over the demo
  // server's self-signed certificate only with this switch.
  serviceWorkers: "allow",
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumArgs, "--ignore-certificate-errors"],
  },
});

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/** The notifications the app's service worker shows now, title and body. */
function shownReminders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.title} | ${n.body}`);
  });
}

test("a lunch-out with the reminder set to 1 minute shows the browser notification a minute later, which goes once back from lunch", async ({
  page,
  context,
  request,
}) => {
  // The page's clock and the demo server's run from the same moment, so the punch's time and the
  // reminder's timer agree.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: ORG_TIME_ZONE }).format(new Date());
  const start = new Date(`${day}T11:00:00+08:00`);
  await demoAdmin(request, "clock", { now: start.toISOString() });
  await page.clock.install({ time: start });

  await signInToPunch(page, context);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await bigButton(page, en.punchTypeLabel("in")).click();
  await expect(gridCell(page, "in")).toContainText("11:0");

  await tab(page, en.tabMore).click();
  await page.getByRole("switch", { name: en.reminderLunchBack }).click();
  await page.getByLabel(en.reminderMinutesAfterLunchOut).fill("1");
  await expect(page.getByRole("alert")).toHaveCount(0);

  await tab(page, en.tabPunch).click();
  await bigButton(page, en.punchTypeLabel("lunch_out")).click();
  await expect(gridCell(page, "lunch_out")).toContainText("11:0");
  expect(await shownReminders(page)).toEqual([]);

  const lunchOut = (await gridCell(page, "lunch_out").innerText()).match(/\d\d:\d\d/)?.[0] ?? "";
  expect(lunchOut).toMatch(/^11:0\d$/);

  await page.clock.fastForward("01:05");
  await expect
    .poll(() => shownReminders(page))
    .toEqual([`${en.reminderLunchBack} | ${en.reminderLunchBackBody(lunchOut)}`]);
  // The punch it asked for is made: the question leaves the tray.
  await bigButton(page, en.punchTypeLabel("lunch_in")).click();
  await expect(gridCell(page, "lunch_in")).toContainText("11:");
  await expect.poll(() => shownReminders(page)).toEqual([]);
});
