/*
 * Exercises the sign-in page: how long a session lasts, what the page says when a sign-in fails or
 * cannot be sent, and how it handles language and keyboard focus. Each test starts on that page in
 * English, already loaded by the hook, so a test that needs a fake clock or a intercepted script
 * sets it up and reloads. Network trouble is staged with offline mode or with routes that abort,
 * hold or never answer. Where it matters whether the backend was asked at all, a listener records
 * the token requests and the test checks that list.
 */
import { Strings } from "../src/l10n/strings";
import { expectAccessible } from "./support/axe";
import { resetDemo } from "./support/demo";
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, startInEnglish, tab } from "./support/sign_in";
import { expect, test } from "./support/test";

const en = new Strings("en");

test.beforeEach(async ({ request, page }) => {
  await resetDemo(request);
  await startInEnglish(page);
  await page.goto("/");
});

test("a sign-in without remember-me lasts while the browser session does, in every tab, and ends with it", async ({
  page,
  context,
}) => {
  await signIn(page, { rememberMe: false });
  await expect(tab(page, en.tabPunch)).toHaveAttribute("aria-selected", "true");
  // A second tab of the same browser session neither signs in again nor signs the first one out.
  const second = await context.newPage();
  // Pages of one context share their cookies, so this start has to find the session the first tab
  // made.
  await second.goto("/");
  await expect(tab(second, en.tabPunch)).toBeVisible({ timeout: 20_000 });
  // Reloaded only after the second tab has started, to show that the newcomer did not end the
  // first tab's session.
  await page.reload();
  await expect(tab(page, en.tabPunch)).toBeVisible({ timeout: 20_000 });
  await second.close();
  // The browser closing takes its session cookies with it; the next start is signed out.
  await context.clearCookies();
  // Only the cookies were cleared. A session also kept in local storage would survive this reload
  // and fail the test.
  await page.reload();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible();
  await expect(page.getByLabel(en.email)).toHaveValue("");
  await expect(page.getByLabel(en.email)).toHaveAttribute("placeholder", "name@company.com");
});

test("a remembered sign-in opens the home shell at the next start", async ({ page }) => {
  await signIn(page, { rememberMe: true });
  // The reload drops the page's memory, so the shell can open only from what the sign-in stored.
  await page.reload();
  await expect(tab(page, en.tabPunch)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: en.login, exact: true })).toHaveCount(0);
});

test("a wrong password shows the notice and keeps both fields", async ({ page }) => {
  await page.getByLabel(en.email).fill(DEMO_EMAIL);
  await page.getByLabel(en.password).fill("not-the-password");
  await page.getByRole("button", { name: en.login, exact: true }).click();
  await expect(page.getByRole("alert")).toContainText(en.loginFailed);
  await expectAccessible(page, "sign-in with its error bar");
  // Both fields keep their text, so a typing slip can be mended without starting over.
  await expect(page.getByLabel(en.email)).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel(en.password)).toHaveValue("not-the-password");
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeEnabled();
});

test("a first sign-in without a connection is busy at once and then says so, in the user's language", async ({
  page,
  context,
}) => {
  const fr = new Strings("fr");
  await page.getByRole("button", { name: "Français", exact: true }).click();
  await expect(page.getByRole("heading", { name: fr.welcomeBack })).toBeVisible();
  await page.getByLabel(fr.email).fill(DEMO_EMAIL);
  await page.getByLabel(fr.password).fill(DEMO_PASSWORD);
  // Cut only after the French heading is showing, so the texts are loaded and the sign-in is what
  // meets the dead line.
  await context.setOffline(true);
  await page.getByRole("button", { name: fr.login, exact: true }).click();
  await expect(page.getByRole("alert")).toContainText(fr.loginUnreachable);
  // No server judged the password, so the notice must not blame it.
  await expect(page.getByRole("alert")).not.toContainText(fr.loginFailed);
  await expect(page.getByRole("button", { name: fr.login, exact: true })).toBeEnabled();
});

test("a sign-in the line swallows shows its spinner at once and gives up at the request limit", async ({
  page,
}) => {
  // Installed before the reload, so the app's timers are made on the controlled clock from the
  // start.
  await page.clock.install();
  await page.reload();
  // Nothing ever answers: a phone on a network that takes packets and gives nothing back.
  await page.route("**/auth/v1/token**", () => {});
  await page.getByLabel(en.email).fill(DEMO_EMAIL);
  await page.getByLabel(en.password).fill(DEMO_PASSWORD);
  const button = page.getByRole("button", { name: en.login, exact: true });
  await button.click();
  await expect(button.getByRole("progressbar")).toBeVisible();
  // Brackets the limit: no notice after 29 seconds, then 2 more make 31 and the notice must be
  // there. A request limit changed to lie outside that span needs new figures here.
  await page.clock.fastForward("00:29");
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.clock.fastForward("00:02");
  await expect(page.getByRole("alert")).toContainText(en.loginUnreachable);
  await expect(button.getByRole("progressbar")).toHaveCount(0);
});

test("an empty field is marked at the field without asking the backend", async ({ page }) => {
  const tokenRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/auth/v1/token")) tokenRequests.push(r.url());
  });
  await page.getByLabel(en.password).fill(DEMO_PASSWORD);
  // Enter in a field submits the form like the button, so the check for empty fields has to cover
  // this way too.
  await page.getByLabel(en.password).press("Enter");
  await expect(page.getByLabel(en.email)).toHaveAccessibleDescription(en.loginEmailMissing);
  await expect(page.getByLabel(en.email)).toBeFocused();
  await expect(page.getByText(en.loginFailed)).toHaveCount(0);
  // Read after the field's message has appeared, when the submit has been dealt with; an empty
  // list shows the form stopped it by itself.
  expect(tokenRequests).toEqual([]);
});

test("switching the language changes every text and the logo, and keeps what was typed", async ({ page }) => {
  const logo = page.locator(".login-logo");
  await expect(logo).toHaveAttribute("src", /logo-quorvane-en\.png$/);
  await expectAccessible(page, "sign-in");
  await page.getByLabel(en.email).fill(DEMO_EMAIL);

  await page.getByRole("button", { name: "简体中文" }).click();
  const zh = new Strings("zh");
  await expect(page.getByRole("heading", { name: zh.welcomeBack })).toBeVisible();
  await expect(page.getByText(zh.loginSubtitle).first()).toBeVisible();
  // The field is found by its new label but must still hold the address typed under the English
  // one.
  await expect(page.getByLabel(zh.email)).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel(zh.password)).toBeVisible();
  await expect(page.getByText(zh.rememberMe)).toBeVisible();
  await expect(page.getByRole("button", { name: zh.login, exact: true })).toBeVisible();
  await expect(page.getByText(`${zh.language}${zh.labelSeparator}`)).toBeVisible();
  await expect(logo).toHaveAttribute("src", /logo-quorvane-zh\.png$/);
  await expectAccessible(page, "sign-in in Chinese");
  // complete is also true for an image that failed to load; a height above 0 shows that it was
  // really decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true);
  await expect(page.getByRole("heading", { name: en.welcomeBack })).toHaveCount(0);

  await page.getByRole("button", { name: "Français" }).click();
  const fr = new Strings("fr");
  await expect(page.getByRole("heading", { name: fr.welcomeBack })).toBeVisible();
  // French has no logo of its own here and goes back to the English one.
  await expect(logo).toHaveAttribute("src", /logo-quorvane-en\.png$/);
  await expect(page.getByRole("button", { name: "Français" })).toHaveAttribute("aria-pressed", "true");
});

test("the language links and remember-me show the fields' focus ring when reached by keyboard", async ({
  page,
}) => {
  // Runs inside the page when handed to evaluate, so it may use nothing from the test's scope.
  const ring = (el: Element) => {
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  };
  await page.getByLabel(en.password).focus();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("checkbox", { name: en.rememberMe })).toBeFocused();
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--color-primary").trim(),
  );
  // The custom property gives the colour as written, while a computed outline is in the browser's
  // own notation. The probe element converts it: #ff0000 would come back as rgb(255, 0, 0).
  const expected = await page.evaluate((c) => {
    const probe = document.createElement("div");
    probe.style.color = c;
    document.body.append(probe);
    const rgb = getComputedStyle(probe).color;
    probe.remove();
    return `solid 2px ${rgb}`;
  }, primary);
  // The checkbox has the focus, but the ring is drawn around the element that wraps it with its
  // label.
  expect(await page.locator(".login-remember").evaluate(ring)).toBe(expected);

  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  const english = page.getByRole("button", { name: "English" });
  await expect(english).toBeFocused();
  expect(await english.evaluate(ring)).toBe(expected);
});

test("a sign-in waits for a backend client still on its way, and one whose fetch failed is fetched again", async ({
  page,
}) => {
  // The client's chunk: cut off like a lost connection, then held back until released.
  let cut = true;
  // The placeholder satisfies the compiler; the promise's executor runs at once and puts the real
  // resolver in its place.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  const chunkRequests: string[] = [];
  const tokenRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/auth/v1/token")) tokenRequests.push(r.url());
  });
  // The file name carries a build hash, hence the pattern. The route has to stand before the
  // reload, because the page fetches this chunk on its own, ahead of any click.
  await page.route(/\/assets\/backend_client-[^/]+\.js$/, async (route) => {
    chunkRequests.push(route.request().url());
    if (cut) return route.abort("internetdisconnected");
    await released;
    return route.continue();
  });
  await page.reload();
  const signInButton = page.getByRole("button", { name: en.login, exact: true });
  await page.getByLabel(en.email).fill(DEMO_EMAIL);
  await page.getByLabel(en.password).fill(DEMO_PASSWORD);
  await expect.poll(() => chunkRequests.length).toBeGreaterThan(0);

  await signInButton.click();
  // The client's code never arrived: nothing judged the password.
  await expect(page.getByRole("alert")).toContainText(en.loginUnreachable);
  await expect(signInButton).toBeEnabled();
  // Taken as a baseline, because the number of failed attempts so far is not fixed; the next click
  // must add exactly one.
  const cutRequests = chunkRequests.length;
  expect(tokenRequests).toEqual([]);

  cut = false;
  await signInButton.click();
  await expect.poll(() => chunkRequests.length).toBe(cutRequests + 1);
  // An absence cannot be polled for, so a short wait gives a premature token request time to show
  // up.
  await page.waitForTimeout(300);
  expect(tokenRequests).toEqual([]);
  await expect(tab(page, en.tabPunch)).toHaveCount(0);
  // Lets the held chunk through. The click already made has to finish the sign-in, without a
  // second press and with a single token request.
  release();
  await expect(tab(page, en.tabPunch)).toBeVisible({ timeout: 20_000 });
  expect(tokenRequests).toHaveLength(1);
});
