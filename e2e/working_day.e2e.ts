/*
 * Drives the app through a working day against the demo backend: unread notices, a day left open,
 * and servers that lack an endpoint. State is prepared over HTTP before the page signs in, through
 * direct API calls or faults armed with `demoAdmin`, so the app meets it at start. Expected texts
 * come from the app's own string classes, and dates are reckoned in the organisation's time zone.
 * Server-side results are read back through the `request` fixture, which is separate from the
 * page's browser context.
 */
import { DeliveryStrings } from "../src/l10n/delivery_tables";
import { WorkingDayStrings } from "../src/l10n/working_day_texts";
import { formatDayTitle } from "../src/screens/records_screen/records_format";
import { demoAdmin, resetDemo } from "./support/demo";
import { bigButton, DEPOT, ORG_DEMO, ORG_TIME_ZONE, signInToPunch } from "./support/punch";
import { tab } from "./support/sign_in";
import { type APIRequestContext, expect, type Page, test } from "./support/test";

const en = new WorkingDayStrings("en");
const PUBLISHABLE_KEY = "sb_publishable_QuorvaneRostelDemoLocalOnly0001";

// The browser runs in the organisation's zone, so "yesterday" on the page is the same date that
// `orgDate` computes, whatever zone the test machine uses.
test.use({ timezoneId: ORG_TIME_ZONE, permissions: ["geolocation"] });

// Journeys of one worker share its demo backend, so punches, corrections and armed faults must not
// carry over from one to the next.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * The en-CA format yields YYYY-MM-DD, which callers splice into ISO timestamps. The zone decides
 * the date: at 20:00 UTC on 1 May it is already 04:00 on 2 May in Shanghai, so `orgDate()` gives 2
 * May and `orgDate(1)` gives 1 May.
 */
function orgDate(daysBack = 0): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: ORG_TIME_ZONE }).format(
    new Date(Date.now() - daysBack * 86_400_000),
  );
}

function notificationsTab(page: Page) {
  return tab(page, en.tabNotifications);
}

function unreadItems(page: Page) {
  return page.locator(".notifications-item-button[data-unread]");
}

/** A clock-in of the demo employee on `date` at 09:00 organisation time, sent as another device would. */
async function clockInOn(request: APIRequestContext, date: string): Promise<void> {
  // Takes a token of its own through the `request` fixture, so the page under test is still signed
  // out afterwards.
  const auth = await request.post("/auth/v1/token?grant_type=password", {
    data: { email: "demo@example.com", password: "rostel-demo" },
    headers: { apikey: PUBLISHABLE_KEY },
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  const res = await request.post("/api/rostel/punch", {
    data: {
      punch_type: "in",
      device_id: "kiosk-e2e",
      client_at: new Date(`${date}T09:00:00+08:00`).toISOString(),
      lat: DEPOT.latitude,
      lng: DEPOT.longitude,
      is_offline: true,
    },
    headers: { authorization: `Bearer ${token}`, "x-organization-id": ORG_DEMO },
  });
  // Stops the journey here if the punch was not recorded, rather than later at a missing card or
  // day.
  expect(res.status()).toBe(201);
}

test("the badge figure and the list agree, and reading an item lowers the badge", async ({
  page,
  context,
}) => {
  await signInToPunch(page, context);
  await expect(notificationsTab(page)).toHaveAccessibleName(en.tabUnread(en.tabNotifications, "3"));
  await notificationsTab(page).click();
  const list = page.getByRole("list", { name: en.tabNotifications });
  await expect(list.getByRole("listitem")).toHaveCount(4);
  await expect(unreadItems(page)).toHaveCount(3);
  // Newest first: the seed's newest notice heads the list.
  await expect(list.getByRole("listitem").first()).toContainText("Shift reminder");

  // The locator is evaluated anew on each use: once this item is read, `first()` would mean the
  // next unread one.
  await unreadItems(page).first().click();
  await expect(unreadItems(page)).toHaveCount(2);
  await expect(notificationsTab(page)).toHaveAccessibleName(en.tabUnread(en.tabNotifications, "2"));
});

test("a server without the read call leaves the item unread and says nothing", async ({
  page,
  context,
  request,
}) => {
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
  // The expanded item proves the press took effect, so the unchanged count below is not that of an
  // untouched list.
  await expect(page.locator(".notifications-item-button[aria-expanded=true]")).toHaveCount(1);
  await expect(unreadItems(page)).toHaveCount(3);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(notificationsTab(page)).toHaveAccessibleName(en.tabUnread(en.tabNotifications, "3"));
});

test("a day left open yesterday shows the card at start; the request made offline is held once, approved, and shown", async ({
  page,
  context,
  request,
}) => {
  // Computed once, so the punch, the card's title and the expected correction all name the same
  // date.
  const yesterday = orgDate(1);
  await clockInOn(request, yesterday);
  await signInToPunch(page, context);
  const title = en.openDayTitle(formatDayTitle("en", yesterday));
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await page.getByRole("button", { name: en.correctionRequest }).click();

  const sheet = page.getByRole("dialog");
  await expect(sheet.getByLabel(en.correctionPunchType)).toHaveValue("out");
  await sheet.getByLabel(en.reminderTime).fill("18:05");
  await sheet.getByRole("button", { name: en.submit }).click();
  // A refused submit keeps the sheet open with its entries, so only the reason has to be added.
  await expect(sheet.getByRole("alert")).toHaveText(en.correctionReasonRequired);
  await sheet.getByLabel(en.correctionReason).fill("Forgot to clock out at the dock");
  // Made without a connection: kept on the phone, and sent once the line is back.
  await context.setOffline(true);
  await sheet.getByRole("button", { name: en.submit }).click();
  await expect(page.getByText(new DeliveryStrings("en").correctionKept)).toBeVisible();
  // Asks the server directly; `setOffline` cuts off only the browser context, so this works while
  // the page has no connection.
  const heldNow = async () =>
    (
      (await (
        await request.get("/__demo/corrections", { headers: { "x-rostel-demo-admin": "1" } })
      ).json()) as {
        corrections: Array<{ date: string; punch_type: string; proposed_at: string; status: string }>;
      }
    ).corrections;
  expect(await heldNow()).toEqual([]);
  await context.setOffline(false);
  await expect.poll(async () => (await heldNow()).length, { timeout: 20_000 }).toBe(1);
  // Another return to the app sends nothing twice.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  // A second send that should not happen gives no event to wait for, hence a fixed pause before
  // the list is read again.
  await page.waitForTimeout(500);

  const held = { corrections: await heldNow() };
  // The one-element array also fixes the count, so a duplicate fails here. The 18:05 entered at
  // +08:00 is expected as 10:05 UTC.
  expect(held.corrections).toEqual([
    expect.objectContaining({
      date: yesterday,
      punch_type: "out",
      proposed_at: new Date(`${yesterday}T18:05:00+08:00`).toISOString(),
      status: "pending",
    }),
  ]);

  await tab(page, en.tabRecords).click();
  const day = page.getByRole("article", { name: formatDayTitle("en", yesterday), exact: true });
  await expect(day.getByTestId("day-correction")).toHaveAttribute("data-status", "pending");

  // The approval happens on the server alone; leaving Records and coming back gives the page
  // occasion to show it.
  await demoAdmin(request, "corrections/review", { status: "approved" });
  await tab(page, en.tabPunch).click();
  await tab(page, en.tabRecords).click();
  await expect(day.getByTestId("day-correction")).toHaveAttribute("data-status", "approved");
  await expect(day.getByTestId("day-correction")).toContainText(en.correctionApproved);
  // The approval put the clock-out on that day.
  await expect(day.locator(".records-cell--done", { hasText: en.punchTypeLabel("out") })).toContainText(
    "18:05",
  );

  await notificationsTab(page).click();
  await expect(
    page.getByRole("list", { name: en.tabNotifications }).getByRole("listitem").first(),
  ).toContainText("Correction approved");
});

test("against a server without correction requests, none is offered", async ({ page, context, request }) => {
  // Leaves yesterday open, the same state that brings up the card and its request button in the
  // journey above.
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
  // Waits for the day itself first, since a count of zero would also hold on a page that has not
  // loaded yet.
  await expect(
    page.getByRole("article", { name: formatDayTitle("en", orgDate(1)), exact: true }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: en.correctionRequest })).toHaveCount(0);
  await tab(page, en.tabPunch).click();
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible();
  await expect(
    page.getByRole("heading", { name: en.openDayTitle(formatDayTitle("en", orgDate(1))) }),
  ).toHaveCount(0);
});
