/*
 * Checks the Records tab from both sides: a day punched through the page must appear there with
 * the right total and chips, and a remembered list must stand in when the server can't be reached.
 * Past days are seeded on the demo server before the sign-in, so the list has them when the tab
 * first opens. Cards are found by date, worked out here in the organisation's time zone and titled
 * by the app's own formatter. The second test depends on its order: load the list, restart the
 * app, cut the connection, restore it, then sign out.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Strings } from "../src/l10n/strings";
import { formatDayTitle } from "../src/screens/records_screen/records_format";
import { demoAdmin, resetDemo } from "./support/demo";
import {
  bigButton,
  DEMO_EMAIL,
  gridCell,
  ORG_TIME_ZONE,
  punchAt,
  setOrgTime,
  signInToPunch,
} from "./support/punch";
import { tab } from "./support/sign_in";
import { expect, type Page, test } from "./support/test";

const en = new Strings("en");

test.use({ timezoneId: ORG_TIME_ZONE, permissions: ["geolocation"] });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Goes back in steps of 24 hours and then takes the calendar date in the organisation's zone, not
 * the runner's. The en-CA locale gives the year-month-day form, such as 2024-05-07, which
 * lastWorkday puts into an ISO timestamp.
 */
function orgDate(daysBack = 0): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: ORG_TIME_ZONE }).format(
    new Date(Date.now() - daysBack * 86_400_000),
  );
}

/**
 * The exact match keeps a title from also matching a longer one that contains it.
 */
function dayCard(page: Page, date: string) {
  return page.getByRole("article", { name: formatDayTitle("en", date), exact: true });
}

/** The most recent working day (Monday to Friday) before today in the organisation's zone. */
function lastWorkday(): string {
  // The loop needs no upper bound: from a Monday it passes Sunday and Saturday and returns Friday
  // on the third step, and no other day takes longer.
  for (let back = 1; ; back++) {
    const date = orgDate(back);
    // Noon UTC with getUTCDay gives the weekday of the date itself, whatever zone the runner is
    // in; 0 is Sunday and 6 is Saturday.
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    if (weekday !== 0 && weekday !== 6) return date;
  }
}

test("a day punched in full shows on the Records tab with its total and chips, below it the past days", async ({
  page,
  context,
  request,
}) => {
  await demoAdmin(request, "history", { email: DEMO_EMAIL, days: 10 });
  await setOrgTime(request, "09:12");
  await signInToPunch(page, context);
  await bigButton(page, "Clock in").click();
  await expect(gridCell(page, "in")).toContainText("09:12");
  await punchAt(page, request, [
    ["12:00", "lunch_out"],
    ["13:00", "lunch_in"],
    ["17:30", "out"],
  ]);

  await tab(page, en.tabRecords).click();
  const today = dayCard(page, orgDate());
  // 09:12 to 12:00 is 2 hr 48 min and 13:00 to 17:30 is 4 hr 30 min; together 7 hr 18 min, with
  // the lunch hour left out.
  await expect(today.getByTestId("records-day-total")).toHaveText("7 hr, 18 min");
  await expect(today).toContainText("Clock in09:12");
  await expect(today).toContainText("Back from lunch13:00");
  await expect(today.getByText("Late 12 min")).toBeVisible();
  await expect(today.getByText("Left early 30 min")).toBeVisible();
  await expect(dayCard(page, lastWorkday()).getByTestId("records-day-total")).toHaveText(/^\d+ hr, \d+ min$/);
  // The minutes are optional here because a sum of whole hours is written without them.
  await expect(page.getByRole("heading", { level: 2 }).first()).toContainText(/^.+Total \d+ hr(, \d+ min)?$/);
  await page.screenshot({ path: join(tmpdir(), "quorvane-records-day.png") });
});

test("without the punch list the remembered list shows with its notice, and sign-out forgets it", async ({
  page,
  context,
  request,
}) => {
  await demoAdmin(request, "history", { email: DEMO_EMAIL, days: 10 });
  await signInToPunch(page, context);
  await tab(page, en.tabRecords).click();
  const lastDay = dayCard(page, lastWorkday());
  // The list must have arrived before the reload, or there would be nothing to remember.
  await expect(lastDay.getByTestId("records-day-total")).toBeVisible();

  // The app starts again, and the connection is gone before the tab is looked at.
  await page.reload();
  // Waits until the app has started before the connection is cut; a reload without a network could
  // not fetch the page itself.
  await expect(page.getByRole("heading", { name: "Today's punches" })).toBeVisible();
  await context.setOffline(true);
  await tab(page, en.tabRecords).click();
  await expect(page.getByRole("status").filter({ hasText: /^Not current — last updated / })).toBeVisible();
  await expect(page.getByRole("alert").filter({ hasText: en.recordsLoadFailed })).toBeVisible();
  await expect(lastDay.getByTestId("records-day-total")).toBeVisible();
  await page.screenshot({ path: join(tmpdir(), "quorvane-records-stale.png") });

  // With the connection back, the refresh button brings the current list.
  await context.setOffline(false);
  await page.getByRole("button", { name: en.recordsRefresh }).click();
  await expect(page.getByRole("status").filter({ hasText: /^Not current/ })).toHaveCount(0);

  await tab(page, en.tabMore).click();
  await page.getByRole("button", { name: en.signOut, exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: en.confirm, exact: true }).click();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible();
  // Read straight from the browser's storage, since the sign-in page gives no sign of whether the
  // list is still on the device.
  const remembered = await page.evaluate(() => localStorage.getItem("CapacitorStorage.rostel_records_pages"));
  expect(remembered).toBeNull();
});
