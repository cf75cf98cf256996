/*
 * Runs browser journeys over notifications and over days that lack a punch, from the gap shown to
 * the correction asked for, withdrawn or decided. A journey first puts its punches or faults on
 * the demo backend, then signs in, because the card about an open day and the notices are expected
 * right after the start. From there it works through the tabs and reads the result twice: on the
 * page through locators, and on the backend through `heldCorrections`. Days are counted back from
 * the organisation's today by `orgDate`, so the same string serves for the punches sent, the row
 * looked up and the request compared.
 */
import { DeliveryStrings } from "../src/l10n/delivery_tables";
import { WorkingDayStrings } from "../src/l10n/working_day_texts";
import { formatDayTitle } from "../src/screens/records_screen/records_format";
import { demoAdmin, resetDemo } from "./support/demo";
import { bigButton, ORG_TIME_ZONE, orgDate, punchesOn, signInToPunch } from "./support/punch";
import { tab } from "./support/sign_in";
import { type APIRequestContext, expect, type Locator, type Page, test } from "./support/test";

/**
 * Expected labels come from the app's own English texts, so a reworded label changes on both sides
 * at once. They match only while the page itself runs in English.
 */
const en = new WorkingDayStrings("en");

// Geolocation is granted beforehand, so a page that asks for the position is not held up by a
// permission prompt.
test.use({ timezoneId: ORG_TIME_ZONE, permissions: ["geolocation"] });

// The backend belongs to the worker and outlives a journey. Without a reset, punches, requests and
// read marks of an earlier one would upset exact figures such as 3 unread or an empty list of
// corrections.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * `tab` accepts a label followed by a separator and more text, so this locator still finds the tab
 * when its figure drops from 3 to 2.
 */
function notificationsTab(page: Page) {
  return tab(page, en.tabNotifications);
}

/**
 * The locator is evaluated anew at each use: once an item has been read it no longer matches, and
 * `first()` then means the next unread one.
 */
function unreadItems(page: Page) {
  return page.locator(".notifications-item-button[data-unread]");
}

/** A clock-in of the demo employee on `date` at 09:00 organisation time, sent as another device would. */
function clockInOn(request: APIRequestContext, date: string): Promise<void> {
  return punchesOn(request, date, [["in", "09:00"]]);
}

/**
 * The shape is asserted by a cast, not checked at run time. `proposed_at` is compared as an ISO
 * string in UTC.
 */
interface HeldCorrection {
  id: string;
  date: string;
  punches: Array<{ punch_type: string; proposed_at: string }>;
  status: string;
}

/**
 * Asks the backend directly instead of the page. The `request` fixture is separate from the
 * browser context, so this still answers while `context.setOffline(true)` cuts the page off.
 */
async function heldCorrections(request: APIRequestContext): Promise<HeldCorrection[]> {
  const res = await request.get("/__demo/corrections", { headers: { "x-rostel-demo-admin": "1" } });
  return ((await res.json()) as { corrections: HeldCorrection[] }).corrections;
}

/**
 * `date` is a plain YYYY-MM-DD string, and the row's accessible name must equal the formatted
 * title as a whole.
 */
function dayRow(page: Page, date: string) {
  return page.getByRole("article", { name: formatDayTitle("en", date), exact: true });
}

/** Fills the correction form's time of each punch chosen and its reason. */
async function fillCorrection(
  sheet: Locator,
  times: ReadonlyArray<readonly [type: string, hhmm: string]>,
  reason: string,
): Promise<void> {
  for (const [type, hhmm] of times)
    await sheet.getByLabel(en.correctionTimeOf(en.punchTypeLabel(type)), { exact: true }).fill(hhmm);
  // `fill` replaces what is there, so an empty `reason` leaves the field blank, which one journey
  // uses to provoke the form's refusal.
  await sheet.getByLabel(en.correctionReason).fill(reason);
}

test("the badge figure and the list agree, and reading an item lowers the badge", async ({
  page,
  context,
}) => {
  await signInToPunch(page, context);
  await expect(notificationsTab(page)).toHaveAccessibleName(en.tabUnread(en.tabNotifications, "3"));
  await notificationsTab(page).click();
  const list = page.getByRole("list", { name: en.tabNotifications });
  // Four notices with three unread: the list also holds one already read, so the badge has to
  // count unread items and not rows.
  await expect(list.getByRole("listitem")).toHaveCount(4);
  await expect(unreadItems(page)).toHaveCount(3);
  // Newest first: the seed's newest notice heads the list.
  await expect(list.getByRole("listitem").first()).toContainText("Shift reminder");

  await unreadItems(page).first().click();
  await expect(unreadItems(page)).toHaveCount(2);
  await expect(notificationsTab(page)).toHaveAccessibleName(en.tabUnread(en.tabNotifications, "2"));
});

test("a server without the read call leaves the item unread and says nothing", async ({
  page,
  context,
  request,
}) => {
  // Armed before sign-in and for five calls, though the journey opens a single item, so a repeated
  // call would meet the 404 too.
  await demoAdmin(request, "faults", {
    path: "/api/notifications/read",
    method: "POST",
    count: 5,
    status: 404,
    body: { ok: false, error: { code: "NOT_FOUND", message: "No such endpoint" } },
  });
  await signInToPunch(page, context);
  await notificationsTab(page).click();
  await unreadItems(page).first().click();
  // The expanded item proves that the click took effect. Without this wait, the count of 3 below
  // could pass before anything had happened.
  await expect(page.locator(".notifications-item-button[aria-expanded=true]")).toHaveCount(1);
  await expect(unreadItems(page)).toHaveCount(3);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(notificationsTab(page)).toHaveAccessibleName(en.tabUnread(en.tabNotifications, "3"));
});

test("a day left open yesterday shows the card at start; its request made offline waits on the day row until sent, once, and its approval shows at a refresh", async ({
  page,
  context,
  request,
}) => {
  const yesterday = orgDate(1);
  // Lunch begins at 12:00 and nothing follows, which leaves two gaps: the lunch never ended and
  // the day has no clock-out.
  await punchesOn(request, yesterday, [
    ["in", "09:00"],
    ["lunch_out", "12:00"],
  ]);
  await signInToPunch(page, context);
  // Records has been looked at once, so its days are there to show without the connection.
  await tab(page, en.tabRecords).click();
  const day = dayRow(page, yesterday);
  await expect(day.getByTestId("day-gaps")).toHaveText(new RegExp(`${en.gapLunchOpen}.*${en.gapNoClockOut}`));
  await tab(page, en.tabPunch).click();
  const title = en.openDayTitle(formatDayTitle("en", yesterday));
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await page.getByRole("button", { name: en.correctionRequest }).click();

  // The day lacks both the return from lunch and the clock-out: one request asks for them together.
  const sheet = page.getByRole("dialog");
  for (const type of ["lunch_in", "out"])
    await expect(sheet.getByRole("checkbox", { name: en.punchTypeLabel(type) })).toBeChecked();
  await expect(sheet.getByRole("checkbox", { name: en.punchTypeLabel("in") })).not.toBeChecked();
  // The times are filled but the reason is left empty on purpose, so the first submit must be
  // refused with the sheet still open.
  await fillCorrection(
    sheet,
    [
      ["lunch_in", "13:00"],
      ["out", "18:05"],
    ],
    "",
  );
  await sheet.getByRole("button", { name: en.submit }).click();
  await expect(sheet.getByRole("alert")).toHaveText(en.correctionReasonRequired);
  // Only the reason is filled in now. That 13:00 and 18:05 outlived the refused submit shows
  // later, in the request the backend holds.
  await sheet.getByLabel(en.correctionReason).fill("Forgot to punch after lunch at the dock");
  // Made without a connection: kept on the device, and sent once the line is back.
  await context.setOffline(true);
  await sheet.getByRole("button", { name: en.submit }).click();
  await expect(page.getByText(new DeliveryStrings("en").correctionKept)).toBeVisible();
  // The page has already said the request is kept, so an empty list here means it was not sent.
  expect(await heldCorrections(request)).toEqual([]);

  // From the moment it is kept, the day row says it waits, and offers nothing to ask twice.
  await tab(page, en.tabRecords).click();
  const waiting = day.getByTestId("day-correction");
  await expect(waiting).toHaveAttribute("data-status", "notSent");
  await expect(waiting).toContainText(en.correctionNotSent);
  await expect(day.getByRole("button", { name: en.correctionRequest })).toHaveCount(0);
  await tab(page, en.tabPunch).click();
  // The card goes away as soon as the request is kept, before the backend knows of it.
  await expect(page.getByRole("heading", { name: title })).toHaveCount(0);

  await context.setOffline(false);
  await expect.poll(async () => (await heldCorrections(request)).length, { timeout: 20_000 }).toBe(1);
  // Another return to the app sends nothing twice.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  // A second send that must not happen gives nothing to wait for, so a fixed half second lets one
  // arrive before the list is compared.
  await page.waitForTimeout(500);
  // A list of exactly one entry, so a duplicate fails here. The times typed are organisation time
  // at +08:00: 13:00 becomes 05:00 UTC and 18:05 becomes 10:05 UTC. The `id` is left out of the
  // comparison.
  expect(await heldCorrections(request)).toEqual([
    expect.objectContaining({
      date: yesterday,
      punches: [
        { punch_type: "lunch_in", proposed_at: new Date(`${yesterday}T13:00:00+08:00`).toISOString() },
        { punch_type: "out", proposed_at: new Date(`${yesterday}T18:05:00+08:00`).toISOString() },
      ],
      status: "pending",
    }),
  ]);

  await tab(page, en.tabRecords).click();
  await expect(day.getByTestId("day-correction")).toHaveAttribute("data-status", "pending");

  // Approved while the tab is open: its refresh brings the decision and the punches it made.
  await demoAdmin(request, "corrections/review", { status: "approved" });
  await page.getByRole("button", { name: en.recordsRefresh }).click();
  await expect(day.getByTestId("day-correction")).toHaveAttribute("data-status", "approved");
  await expect(day.getByTestId("day-correction")).toContainText(en.correctionApproved);
  await expect(day.locator(".records-cell--done", { hasText: en.punchTypeLabel("out") })).toContainText(
    "18:05",
  );
  await expect(day.getByTestId("day-gaps")).toHaveCount(0);

  await notificationsTab(page).click();
  await expect(
    page.getByRole("list", { name: en.tabNotifications }).getByRole("listitem").first(),
  ).toContainText("Correction approved");
});

test("a pending request is withdrawn from its day row; a decision that comes as a notice updates the row by itself", async ({
  page,
  context,
  request,
}) => {
  const date = orgDate(2);
  // This day is complete, so the request is not about a gap: it proposes another time for a
  // clock-out that exists.
  await punchesOn(request, date, [
    ["in", "09:00"],
    ["out", "17:00"],
  ]);
  await signInToPunch(page, context);
  await tab(page, en.tabRecords).click();
  const day = dayRow(page, date);
  // Returns only when the sheet has closed, so the next step does not meet a dialog still open.
  // `check()` leaves a box that is already ticked as it is.
  const ask = async (type: string, hhmm: string) => {
    await day.getByRole("button", { name: en.correctionRequest }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("checkbox", { name: en.punchTypeLabel(type) }).check();
    await fillCorrection(sheet, [[type, hhmm]], "The gate log shows another time");
    await sheet.getByRole("button", { name: en.submit }).click();
    await expect(sheet).toHaveCount(0);
  };
  await ask("out", "18:30");
  const row = day.getByTestId("day-correction");
  await expect(row).toHaveAttribute("data-status", "pending");
  await row.getByRole("button", { name: en.correctionWithdraw }).click();
  // The confirming button has the same name as the one on the row, so it is looked up inside the
  // dialog.
  await page
    .getByRole("dialog", { name: en.correctionWithdrawConfirm })
    .getByRole("button", { name: en.correctionWithdraw })
    .click();
  await expect(row).toHaveCount(0);
  // The row drops the withdrawn request, while the backend keeps it with its new status.
  expect((await heldCorrections(request)).map((c) => c.status)).toEqual(["withdrawn"]);

  // Withdrawn, the punch can be asked for again; the decision on it comes as a notice.
  await ask("out", "18:20");
  // Wait for `pending` before deciding, so that the decision finds the second request already with
  // the backend.
  await expect(row).toHaveAttribute("data-status", "pending");
  await demoAdmin(request, "corrections/review", { status: "refused", note: "The gate log shows 17:00" });
  // Back in the app: the new notice raises the badge, and the row follows without a tab change.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(row).toHaveAttribute("data-status", "refused");
  await expect(row).toContainText("The gate log shows 17:00");
  // Records is still the selected tab, so the row changed in place and not through a reload on
  // opening the tab.
  await expect(tab(page, en.tabRecords)).toHaveAttribute("aria-selected", "true");
});

test("every day of the last two weeks left open is found: the card offers the latest and leads to Records for the others", async ({
  page,
  context,
  request,
}) => {
  // Within the week a punch kept offline still counts at its own time.
  for (const back of [2, 4, 6]) await clockInOn(request, orgDate(back));
  await signInToPunch(page, context);
  await expect(
    page.getByRole("heading", { name: en.openDayTitle(formatDayTitle("en", orgDate(2))) }),
  ).toBeVisible();
  // Three days are open and the card names the latest, two days back, which leaves 2 for the
  // button: those four and six days back.
  await page.getByRole("button", { name: en.openDayMore(2) }).click();
  await expect(tab(page, en.tabRecords)).toHaveAttribute("aria-selected", "true");
  for (const back of [2, 4, 6])
    await expect(dayRow(page, orgDate(back)).getByTestId("day-gaps")).toContainText(en.gapNoClockOut);
});

test("against a server without correction requests, none is offered", async ({ page, context, request }) => {
  await clockInOn(request, orgDate(1));
  await demoAdmin(request, "faults", {
    path: "/api/rostel/punch-corrections",
    method: "GET",
    count: 20,
    status: 404,
    body: { ok: false, error: { code: "NOT_FOUND", message: "No such endpoint" } },
  });
  await signInToPunch(page, context);
  await tab(page, en.tabRecords).click();
  // The day row must be there first. On a list not yet drawn, the missing button below would prove
  // nothing.
  await expect(
    page.getByRole("article", { name: formatDayTitle("en", orgDate(1)), exact: true }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: en.correctionRequest })).toHaveCount(0);
  await tab(page, en.tabPunch).click();
  // The same order on the punch page: its main button shows that the page is drawn before the card
  // is expected to be absent.
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible();
  await expect(
    page.getByRole("heading", { name: en.openDayTitle(formatDayTitle("en", orgDate(1))) }),
  ).toHaveCount(0);
});
