/*
 * Drives the signed-in home shell in a browser against the demo backend: tab and back navigation,
 * the unread badge, a user without an employee record, a failed lookup and the update offer. The
 * demo is reset before each test, and a test then arranges its own state through demoAdmin. State
 * that the first load has to meet, such as a fault or a newer manifest, is set before signIn,
 * while the badge figures change afterwards to see the shell follow.
 */
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { expectAccessible } from "./support/axe";
import { demoAdmin, resetDemo } from "./support/demo";
import { DEMO_EMAIL, NO_EMPLOYEE_EMAIL, signIn, tab } from "./support/sign_in";
import { expect, type Page, test } from "./support/test";

const en = new PunchScreenStrings("en");
/**
 * The More page's heading carries the module title as well as the tab name, so the tab name alone
 * would not pass the exact match in title.
 */
const MORE_TITLE = `${en.rostelModuleTitle} · ${en.tabMore}`;

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a longer heading
 * containing the text would pass too.
 */
function title(page: Page, text: string) {
  return page.getByRole("heading", { level: 1, name: text, exact: true });
}

function badge(page: Page) {
  return tab(page, en.tabNotifications).locator(".mereth-tab-badge");
}

test("tabs keep their pages, the current tab pops to its root, and back follows the shell's rules", async ({
  page,
}) => {
  // The height is kept small so the More page overflows. scrollTo stops at the end of the content,
  // so with less than 200 px to scroll the later check for exactly 200 would fail.
  await page.setViewportSize({ width: 393, height: 560 });
  await signIn(page);
  await expect(page.getByRole("heading", { name: en.punchTodayTitle })).toBeVisible({ timeout: 20_000 });
  // At the usual text size every label fits its cell.
  await expect(page.locator("nav.mereth-tab-bar .mereth-tab-label").first()).toBeVisible();
  await expect(page.locator("nav.mereth-tab-bar")).not.toHaveClass(/mereth-tab-bar--icons/);

  // A scrolled page is where it was after a visit to another tab.
  await tab(page, en.tabMore).click();
  await expect(title(page, MORE_TITLE)).toBeVisible();
  const morePage = page.locator(".home-tab .tk-page:has(.more-page)");
  await morePage.evaluate((el) => el.scrollTo(0, 200));
  await tab(page, en.tabRecords).click();
  await expect(title(page, en.tabRecords)).toBeVisible();
  await expectAccessible(page, "Records placeholder");
  await tab(page, en.tabMore).click();
  expect(await morePage.evaluate((el) => el.scrollTop)).toBe(200);
  await morePage.evaluate((el) => el.scrollTo(0, 0));

  // Tapping the current tab returns it to its first page; the tab bar stays over pushed pages.
  await page.getByRole("button", { name: en.reportIssue }).click();
  await expect(title(page, en.reportIssue)).toBeVisible();
  await expect(tab(page, en.tabMore)).toBeVisible();
  await tab(page, en.tabMore).click();
  await expect(title(page, MORE_TITLE)).toBeVisible();

  // Back: the pushed page first, then the Punch tab, then nothing leaves the page on the web.
  await page.getByRole("button", { name: en.reportIssue }).click();
  await expect(title(page, en.reportIssue)).toBeVisible();
  await page.goBack();
  await expect(title(page, MORE_TITLE)).toBeVisible();
  await expect(tab(page, en.tabMore)).toHaveAttribute("aria-selected", "true");
  // The tabs visited so far were Punch, More, Records and More again, yet back from More's root
  // must land on Punch, not on Records.
  await page.goBack();
  await expect(tab(page, en.tabPunch)).toHaveAttribute("aria-selected", "true");
  await page.goBack();
  // The expected tab is already selected, so the check below would pass at once; the pause gives a
  // late navigation time to show itself.
  await page.waitForTimeout(300);
  await expect(tab(page, en.tabPunch)).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: en.punchTodayTitle })).toBeVisible();
});

test("the unread badge shows the backend's figure and 99+ past 99", async ({ page, request }) => {
  await signIn(page);
  await expect(badge(page)).toHaveText("3");
  await expect(tab(page, en.tabNotifications)).toHaveAccessibleName(en.tabUnread(en.tabNotifications, "3"));
  await demoAdmin(request, "unread", { email: DEMO_EMAIL, count: 120 });
  await tab(page, en.tabRecords).click();
  await expect(badge(page)).toHaveText("99+");
  await demoAdmin(request, "unread", { email: DEMO_EMAIL, count: 0 });
  // Records is already the current tab here, so the badge has to follow the new figure without a
  // change of tab.
  await tab(page, en.tabRecords).click();
  await expect(badge(page)).toHaveCount(0);
});

test("the badge falls back to the list when the figure fails", async ({ page, request }) => {
  await demoAdmin(request, "faults", { path: "/api/notifications/unread-count", count: 1, status: 500 });
  await signIn(page);
  await expect(badge(page)).toHaveText("3");
});

test("a user without an employee record sees the no-employee page while other tabs work", async ({
  page,
}) => {
  await signIn(page, { email: NO_EMPLOYEE_EMAIL });
  await expect(page.getByRole("heading", { name: en.noEmployee })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(en.noEmployeeHint)).toBeVisible();
  await expectAccessible(page, "no-employee page");
  await tab(page, en.tabLeave).click();
  await expect(title(page, en.tabLeave)).toBeVisible();
  // getByText also matches hidden elements, and other tabs' pages can stay in the document;
  // without the filter a second match would break the strict locator.
  await expect(page.getByText(en.noData).filter({ visible: true })).toBeVisible();
  await tab(page, en.tabMore).click();
  await expect(page.getByText(NO_EMPLOYEE_EMAIL)).toBeVisible();
});

test("a failed lookup shows its code and copyable diagnostics, and Retry recovers", async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Slow enough that the sign-in's own notifications have passed when the failure lands.
  await demoAdmin(request, "faults", {
    path: "/api/rostel/my-punches",
    count: 1,
    status: 500,
    delayMs: 1500,
    body: { ok: false, error: { code: "DEMO_LOOKUP_DOWN", message: "lookup unavailable", details: null } },
  });
  await signIn(page);
  await expect(page.getByRole("heading", { name: en.networkError })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("DEMO_LOOKUP_DOWN", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: en.diagnosticsTitle }).click();
  const text = page.locator(".shell-diagnostics-text");
  await expect(text).toContainText("DEMO_LOOKUP_DOWN");
  await expect(text).toContainText("/rostel/my-punches");
  await expectAccessible(page, "failure page with its diagnostics open");
  await page.getByRole("button", { name: en.diagnosticsCopy }).click();
  await expect(page.getByRole("button", { name: en.diagnosticsCopied })).toBeVisible();
  // Compared with textContent, which keeps line breaks and spacing as they stand, so the copy has
  // to equal the shown text character for character.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await text.textContent());

  // The fault was set for one request, so this second lookup gets the real answer.
  await page.getByRole("button", { name: en.retry }).click();
  await expect(page.getByRole("heading", { name: en.punchTodayTitle })).toBeVisible({ timeout: 20_000 });
});

test("a newer version is offered over the whole shell once it has drawn, and only once", async ({
  page,
  request,
}) => {
  await demoAdmin(request, "manifest", {
    versionName: "1.1.0",
    versionCode: 2,
    notes: { en: "Faster punches." },
  });
  const sheet = page.getByRole("dialog");
  // signIn is given the sheet's title to wait for, because the sheet lies over the shell.
  await signIn(page, { until: sheet.getByText(en.updateAvailableTitle) });
  await expectAccessible(page, "update sheet over the shell");
  await sheet.getByRole("button", { name: en.updateLater, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // Moving between tabs gives the declined offer a chance to come back before its absence is
  // checked again.
  await tab(page, en.tabRecords).click();
  await tab(page, en.tabPunch).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
