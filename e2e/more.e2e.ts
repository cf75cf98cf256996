/*
 * Drives the More page in a browser: profile, theme and language, help, update check, issue
 * report, password change and sign-out. Before each test the demo data is reset, the user signed
 * in and the More tab opened, so a test may change the password or the language without preparing
 * for the next one. Controls are mostly found by the app's own texts, so after a language change
 * the lookups must use that language's strings. The sign-out and password tests go on to a reload
 * or a new sign-in, because the screen alone does not show what was kept.
 */
import { MorePageStrings } from "../src/l10n/more_page_texts";
import { Strings } from "../src/l10n/strings";
import { expectAccessible } from "./support/axe";
import { demoAdmin, resetDemo } from "./support/demo";
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, tab } from "./support/sign_in";
import { expect, type Locator, type Page, test } from "./support/test";

const en = new MorePageStrings("en");

test.beforeEach(async ({ request, page }) => {
  await resetDemo(request);
  // The start's own update check runs once the shell has settled; a version a journey offers later must
  // not reach that check, which would open its sheet over the page.
  const startUpCheck = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/latest.json"));
  await signIn(page);
  await tab(page, en.tabMore).click();
  await expect(
    page.getByRole("heading", { level: 1, name: `${en.rostelModuleTitle} · ${en.tabMore}` }),
  ).toBeVisible();
  // The wait was registered before signIn, so a check that runs early is still caught. A start
  // that makes no such request fails here.
  await startUpCheck;
});

function row(page: Page, name: string) {
  // Without exact, a name matches as a case-insensitive substring, and a longer label containing
  // it could be hit as well.
  return page.getByRole("button", { name, exact: true });
}

/** The bar is as wide as the page with its message centred, and its tap area is the bar itself. */
async function expectSpansThePage(page: Page, bar: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  // Lets the bar's own animations finish first; a box measured halfway through a movement would
  // give a passing position.
  await bar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = await bar.boundingBox();
  const tap = await bar.getByRole("button").boundingBox();
  if (!box || !tap) throw new Error("the bar is not laid out");
  const text = await bar.getByText(en.passwordChanged).evaluate((el) => {
    // A range measures the text itself. The element's box may be as wide as the bar and would look
    // centred however the words are aligned.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  expect(box.x).toBe(0);
  expect(box.width).toBe(width);
  // One decimal digit means a difference below 0.05 px, which allows for fractional layout but not
  // for a visible gap.
  for (const side of ["x", "y", "width", "height"] as const) expect(tap[side]).toBeCloseTo(box[side], 1);
  // Compares the free space on both sides: on a page 393 wide, text from 120 to 273 leaves 120
  // left and 393 - 273 = 120 right. The two may differ by 1 px.
  expect(Math.abs(text.left - (width - text.right))).toBeLessThanOrEqual(1);
}

test("the profile shows the staff name and e-mail, and the version line its build", async ({ page }) => {
  await expect(page.getByText("Alex Demo")).toBeVisible();
  await expect(page.getByText(DEMO_EMAIL)).toBeVisible();
  await expect(page.locator(".more-version")).toHaveText(/^Version \d+\.\d+\.\d+ \(\d+\)$/);
  await expectAccessible(page, "More page");
});

test("dark mode and a language chosen here survive a reload", async ({ page }) => {
  const html = page.locator("html");
  const darkSwitch = page.getByRole("switch", { name: en.darkModeLabel });
  // The click toggles, so the switch has to be off beforehand for the click to mean dark.
  await expect(darkSwitch).not.toBeChecked();
  await darkSwitch.click();
  await expect(html).toHaveAttribute("data-brightness", "dark");

  // The button carries the language's own name, so the same lookup finds it before and after the
  // change.
  await page.getByRole("button", { name: "日本語" }).click();
  const ja = new Strings("ja");
  await expect(row(page, ja.signOut)).toBeVisible();
  await expect(tab(page, ja.tabPunch)).toBeVisible();
  await expectAccessible(page, "More page in Japanese, dark mode chosen");

  await page.reload();
  await expect(tab(page, ja.tabMore)).toBeVisible({ timeout: 20_000 });
  // Checked before the More page is opened again, so the theme must come from the start itself and
  // not from the page that holds the switch.
  await expect(html).toHaveAttribute("data-brightness", "dark");
  await tab(page, ja.tabMore).click();
  await expect(page.getByRole("switch", { name: ja.darkModeLabel })).toBeChecked();
  await expect(page.getByRole("button", { name: "日本語" })).toHaveAttribute("aria-pressed", "true");

  await page.getByRole("switch", { name: ja.darkModeLabel }).click();
  await expect(html).toHaveAttribute("data-brightness", "light");
});

test("help opens the manual for the language and theme in a browser window", async ({ page }) => {
  // Waiting begins before the click, since a window that opens at once would otherwise be missed.
  const popup = page.waitForEvent("popup");
  await row(page, en.helpLabel).click();
  const help = await popup;
  await help.waitForLoadState();
  // Path and query are compared without the host, so the test does not depend on where the server
  // runs. The query has to carry the theme in use, which is light here.
  expect(new URL(help.url()).pathname + new URL(help.url()).search).toBe(
    "/en/help/manual/rostel-mobile?theme=light",
  );
});

test("check for updates says the app is up to date", async ({ page }) => {
  await row(page, en.checkForUpdates).click();
  await expect(page.getByRole("status").filter({ hasText: en.updateLatest })).toBeVisible();
});

test("check for updates offers a newer version", async ({ page, request }) => {
  await demoAdmin(request, "manifest", { versionName: "1.1.0", versionCode: 2 });
  await row(page, en.checkForUpdates).click();
  await expect(page.getByRole("dialog", { name: en.updateAvailableTitle })).toBeVisible();
  await expectAccessible(page, "update sheet offered from More");
});

test("report issue opens inside the tab and back returns", async ({ page }) => {
  await row(page, en.reportIssue).click();
  await expect(page.getByRole("heading", { level: 1, name: en.reportIssue })).toBeVisible();
  await expectAccessible(page, "report issue page");
  await expect(tab(page, en.tabMore)).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(row(page, en.reportIssue)).toBeVisible();
});

test("the password change checks its rules, then changes the password", async ({ page }) => {
  await row(page, en.changePassword).click();
  const dialog = page.getByRole("dialog");
  const current = dialog.getByLabel(en.currentPassword, { exact: true });
  const fresh = dialog.getByLabel(en.newPassword, { exact: true });
  const again = dialog.getByLabel(en.confirmPassword, { exact: true });
  const confirm = dialog.getByRole("button", { name: en.confirm, exact: true });

  await expect(dialog).toHaveAccessibleName(en.changePassword);
  // Both fields hold the same five characters and the current password is still empty, so the
  // length rule is the one that must answer.
  await fresh.fill("abcde");
  await again.fill("abcde");
  await confirm.click();
  await expect(dialog.getByRole("alert")).toHaveText(en.pwdTooShort);
  await expectAccessible(page, "password dialog with its error");

  await fresh.fill("new-secret");
  // Long enough now and different only in the case of the last letter, which shows that the
  // comparison respects case.
  await again.fill("new-secreT");
  await confirm.click();
  await expect(dialog.getByRole("alert")).toHaveText(en.passwordsMismatch);

  // Someone holding the unlocked phone, without the password, cannot change it.
  await again.fill("new-secret");
  // The new passwords match by this point, so the wrong current password is all that is left to
  // refuse.
  await current.fill("a-guess");
  await confirm.click();
  await expect(dialog.getByRole("alert")).toHaveText(en.pwdCurrentWrong);

  await current.fill(DEMO_PASSWORD);
  await confirm.click();
  await expect(dialog).toHaveCount(0);
  const bar = page.getByRole("status").filter({ hasText: en.passwordChanged });
  await expect(bar).toBeVisible();
  await expectSpansThePage(page, bar);
  await expectAccessible(page, "More page with the success bar");

  // The new password is the one that works from now on.
  await row(page, en.signOut).click();
  await page.getByRole("dialog").getByRole("button", { name: en.confirm, exact: true }).click();
  await page.getByLabel(en.email).fill(DEMO_EMAIL);
  // The old password is tried first: a successful sign-in with the new one would not show that the
  // old one has stopped working.
  await page.getByLabel(en.password).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: en.login, exact: true }).click();
  await expect(page.getByRole("alert")).toContainText(en.loginFailed);
  await signIn(page, { password: "new-secret" });
});

test("a password change signs the user's other device out and keeps this one signed in", async ({
  page,
  browser,
  baseURL,
}) => {
  // A context of its own has separate cookies and storage, so the same account gets a second,
  // independent sign-in.
  const other = await browser.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    serviceWorkers: "block",
    locale: "en-US",
    viewport: { width: 393, height: 851 },
  });
  try {
    const tablet = await other.newPage();
    // Signed in before the change, as only a session that already exists can show that it was
    // ended.
    await signIn(tablet);

    await row(page, en.changePassword).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(new MorePageStrings("en").currentPassword, { exact: true }).fill(DEMO_PASSWORD);
    await dialog.getByLabel(en.newPassword, { exact: true }).fill("new-secret");
    await dialog.getByLabel(en.confirmPassword, { exact: true }).fill("new-secret");
    await dialog.getByRole("button", { name: en.confirm, exact: true }).click();
    // The bar confirms the change. Reloading the other device before it could still meet a valid
    // session.
    await expect(page.getByRole("status").filter({ hasText: en.passwordChanged })).toBeVisible();

    // The other device's next start meets a dead sign-in and lands on the sign-in page.
    await tablet.reload();
    await expect(tablet.getByRole("button", { name: en.login, exact: true })).toBeVisible();
    await expect(tab(tablet, en.tabMore)).toHaveCount(0);

    // This one is still signed in, also after a start of its own.
    await page.reload();
    // A visible tab comes first because the absence check further down would also pass on a page
    // that has not drawn anything yet.
    await expect(tab(page, en.tabMore)).toBeVisible();
    await tab(page, en.tabPunch).click();
    await expect(page.getByRole("button", { name: en.login, exact: true })).toHaveCount(0);
  } finally {
    // Runs when an expectation throws too, so the second context does not stay open after a
    // failure.
    await other.close();
  }
});

test("sign-out asks first, then returns to the sign-in page", async ({ page }) => {
  await row(page, en.signOut).click();
  const sheet = page.getByRole("dialog", { name: en.signOut });
  await expect(sheet.getByText(en.signOutConfirm)).toBeVisible();
  await expectAccessible(page, "sign-out confirm sheet");
  // Cancelling comes first and must leave the user signed in, which the sign-out row still being
  // there shows.
  await sheet.getByRole("button", { name: en.cancel, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, en.signOut)).toBeVisible();

  await row(page, en.signOut).click();
  await page.getByRole("dialog").getByRole("button", { name: en.confirm, exact: true }).click();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible();
  // The reload shows that the sign-in itself is gone and not just hidden behind another screen.
  await page.reload();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible();
});

test("a sign-out without connection still signs this device out and says the server was not told", async ({
  page,
  context,
}) => {
  await row(page, en.signOut).click();
  // The line is cut once the sheet has been asked for and before it is confirmed, so the sign-out
  // itself meets the missing connection.
  await context.setOffline(true);
  await page.getByRole("dialog").getByRole("button", { name: en.confirm, exact: true }).click();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: en.signOutServerUnreached })).toBeVisible();
  // The unreached server is reported as a status; an alert would present a completed sign-out as a
  // failure.
  await expect(page.getByRole("alert")).toHaveCount(0);

  // Nothing of the sign-in is left for the next person: a fresh start shows the sign-in page.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible();
  expect(await secureStoreKeys(page)).toEqual([]);
});

/** The keys of the web secure store (values are sealed; only their presence matters here). */
function secureStoreKeys(page: Page): Promise<string[]> {
  // IndexedDB answers through events, so they are wrapped in a promise that evaluate can wait for.
  // A failed open or read rejects it and fails the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number an existing database opens at its current version, so reading
        // it does not upgrade the app's schema.
        const open = indexedDB.open("quorvane-secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction("values").objectStore("values").getAllKeys();
          // Keys may be of other types than text; as strings they pass back to the test unchanged.
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );
}
