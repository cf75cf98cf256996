/*
 * Walks the app's screens in a 360 px wide browser and asserts on layout, wording, focus and
 * accessibility, leaving screenshots in the test's output folder on the way. A test first sets
 * what its scenario needs on the demo server (clock, policy, earlier punches), then signs in, and
 * most then loop over the languages. Inside the app a loop carries the strings of the language on
 * show: chooseLanguage takes those in use and hands back the new ones, so locators built from
 * older strings no longer match. Undersized controls and cut labels are gathered in a list that
 * must be empty at the end, while other expectations stop the test where they fail.
 */
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { documentLanguageTag, loginLanguageNames, supportedLanguages } from "../src/l10n/strings";
import { WorkingDayStrings } from "../src/l10n/working_day_texts";
import { formatDayTitle } from "../src/screens/records_screen/records_format";
import { expectAccessible } from "./support/axe";
import { demoAdmin, resetDemo } from "./support/demo";
import { chooseLanguage, clippedLabels, contrastOver, openTab, smallTargets } from "./support/layout";
import {
  bigButton,
  gridCell,
  ORG_DEMO,
  ORG_TIME_ZONE,
  orgDate,
  punchAt,
  punchesOn,
  setOrgTime,
  signInToPunch,
} from "./support/punch";
import { startInEnglish } from "./support/sign_in";
import { expect, type Page, type TestInfo, test } from "./support/test";

// The narrowest phones the app is laid out for; a camera is not granted, so the scan sheet has none.
test.use({ viewport: { width: 360, height: 780 }, timezoneId: ORG_TIME_ZONE });

// Runs ahead of the test body, so a body that needs a clock, a policy or earlier punches sets them
// itself, after the reset.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Locators built from these strings match only while the page is in English: before a language
 * loop, or after a switch back.
 */
const en = new PunchScreenStrings("en");
/** About 3 km from the depot: outside its fence. */
const AWAY = { latitude: 31.25, longitude: 121.5 };

/** Shoots what the page shows in the light and in the dark theme (the app follows the device's). */
async function shootBoth(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The emulated scheme reaches the app through its own listener, so the shot waits until the
    // page reports the new theme and its colour transition is over. Otherwise it could catch a
    // half-blended page.
    await expect(page.locator("html")).toHaveAttribute("data-brightness", scheme);
    await page.waitForFunction(() => !document.documentElement.classList.contains("theme-animating"));
    // The name has to be unique within a test, since a second shot with the same name and scheme
    // overwrites the first.
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), animations: "disabled" });
  }
  // Drops the emulation, so the dark scheme of the last pass does not leak into the caller's next
  // steps.
  await page.emulateMedia({ colorScheme: null });
}

/** The button is in sight and nothing lies over its middle: a tap there reaches it. */
async function expectTappable(page: Page, label: string): Promise<void> {
  const button = bigButton(page, label);
  // Half of the button in sight is enough here; the hit test below then asks about its exact
  // middle.
  await expect(button).toBeInViewport({ ratio: 0.5 });
  const reached = await button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls work in viewport coordinates, so the box needs no scroll correction. The answer
    // is the topmost element at that point, or null when the middle lies outside the viewport.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // An icon or label inside the button counts as the button; a banner or bar lying over it is no
    // descendant and fails.
    return top !== null && el.contains(top);
  });
  expect(reached, `${label} is covered`).toBe(true);
}

/** Collects the controls in sight that are smaller than a thumb; a walk expects none at its end. */
function targetCheck(page: Page): { check(where: string): Promise<void>; problems: string[] } {
  // The caller and check share this one array. Nothing fails while it fills, so a test that uses
  // it must compare it with an empty list at its end.
  const problems: string[] = [];
  return {
    problems,
    check: async (where) => {
      problems.push(...(await smallTargets(page)).map((f) => `${where} small target: ${f}`));
    },
  };
}

// Every main screen in six languages and both themes at 360 px: laid out, spoken in its language, no
// serious accessibility finding. One journey a screen, so the walks spread over the workers.

test("the sign-in page in every language and theme, and what it says at an empty field", async ({
  page,
}, testInfo) => {
  const { check, problems } = targetCheck(page);
  // Comes before the first goto, so what it prepares is in place when the page loads.
  await startInEnglish(page);
  await page.goto("/");
  for (const lang of supportedLanguages) {
    const s = new PunchScreenStrings(lang);
    // The language buttons are found by the same names whatever language is on, so this loop needs
    // no strings from the pass before.
    await page.getByRole("button", { name: loginLanguageNames[lang], exact: true }).click();
    await expect(page.getByRole("heading", { name: s.welcomeBack })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", documentLanguageTag(lang));
    await shootBoth(page, testInfo, `sign-in-${lang}`);
  }
  // The loop ends in the last supported language, while the locators below look for English names.
  await page.getByRole("button", { name: loginLanguageNames.en, exact: true }).click();
  await expectAccessible(page, "sign-in");
  await check("sign-in");
  await page.getByRole("button", { name: en.login, exact: true }).click();
  // The message has to be tied to its field as an accessible description, so a screen reader
  // speaks it with the field; the alert count below rules out a page-wide notice as well.
  await expect(page.getByLabel(en.email)).toHaveAccessibleDescription(en.loginEmailMissing);
  await expect(page.getByLabel(en.password)).toHaveAccessibleDescription(en.loginPasswordMissing);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expectAccessible(page, "sign-in with empty fields");
  await shootBoth(page, testInfo, "sign-in-empty-en");
  expect(problems).toEqual([]);
});

test("a fresh day's punch page, the More page and the scan sheet in every language and theme", async ({
  page,
  context,
  request,
}, testInfo) => {
  // Six languages, three screens and two themes make 36 screenshots, so this walk gets two
  // minutes.
  test.setTimeout(120_000);
  const { check, problems } = targetCheck(page);
  // The zone card above the button, the GPS card saying when the position is taken.
  await setOrgTime(request, "09:12");
  await signInToPunch(page, context);
  // The zone picker is enabled once the zones have arrived, so the checks below see the finished
  // page and not its loading state.
  await expect(page.getByRole("combobox", { name: en.punchZoneLabel })).toBeEnabled();
  await expectAccessible(page, "punch page");
  await check("punch page");
  let s = en;
  for (const lang of supportedLanguages) {
    // This leaves the page on More, which is shot first; the punch page then needs its tab opened.
    s = await chooseLanguage(page, s, lang);
    await expect(page.locator("html")).toHaveAttribute("lang", documentLanguageTag(lang));
    await shootBoth(page, testInfo, `more-${lang}`);
    await openTab(page, s.tabPunch);
    await expect(page.getByTestId("punch-gps-status")).toHaveText(
      new PunchScreenStrings(s.lang).punchGpsIdle,
    );
    await shootBoth(page, testInfo, `punch-${lang}`);
    await page.getByRole("button", { name: s.punchScanBadge }).click();
    const sheet = page.getByRole("dialog");
    // No camera: the typed code is the sheet's main control.
    await expect(sheet.getByRole("textbox", { name: s.manualEntry })).toBeFocused();
    await shootBoth(page, testInfo, `scan-${lang}`);
    // The other passes shoot the sheet and check its focus, without the accessibility scan.
    if (lang === "en") await expectAccessible(page, "scan sheet without a camera");
    await sheet.getByRole("button", { name: s.close }).click();
    // The dialog has to be gone before the next pass, which goes for the tabs and the language
    // choice behind it.
    await expect(sheet).toHaveCount(0);
  }
  // The last pass ended on the Punch tab in another language; this brings back both English and
  // the More page for the two checks.
  s = await chooseLanguage(page, s, "en");
  await expectAccessible(page, "More page");
  await check("More page");
  expect(problems).toEqual([]);
});

test("a refusal for a punch outside the fence uses the width and leaves the button usable, in every language and theme", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { check, problems } = targetCheck(page);
  await setOrgTime(request, "09:12");
  // Set before the sign-in, so the page never works with another policy. Together with a position
  // outside the fence it makes the server turn the punch down.
  await demoAdmin(request, "policy", { organizationId: ORG_DEMO, fencePolicy: "refuse" });
  await signInToPunch(page, context, { position: AWAY });
  // The only punch attempt of the test. The banner it raises has to outlast the changes of
  // language and tab below, since no pass tries again.
  await bigButton(page, en.punchTypeLabel("in")).click();
  await expect(page.getByRole("alert")).toBeVisible();
  await expectAccessible(page, "refusal banner");
  await check("refusal banner");
  let s = en;
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    await openTab(page, s.tabPunch);
    const banner = page.getByRole("alert");
    // The list form wants exactly one button in the banner, with its whole text in the new
    // language; a banner left in the language of the attempt fails here.
    await expect(banner.getByRole("button")).toHaveText([s.punchErrorGotIt]);
    await expectTappable(page, s.punchTypeLabel("in"));
    await shootBoth(page, testInfo, `refusal-${lang}`);
  }
  // Dismissed only after the loop, which needs the banner standing in each pass.
  await page.getByRole("alert").getByRole("button").click();
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("the note sheet of an off-site punch in every language; Escape gives the focus back to the button", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await setOrgTime(request, "09:12");
  // With this policy the same off-site position is not refused: the punch asks for a note first.
  await demoAdmin(request, "policy", { organizationId: ORG_DEMO, fencePolicy: "note_required" });
  await signInToPunch(page, context, { position: AWAY });
  let s = en;
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    await openTab(page, s.tabPunch);
    const button = bigButton(page, s.punchTypeLabel("in"));
    // Each pass opens the sheet and leaves it without submitting, so no punch is recorded and the
    // button still offers "in" in the next language.
    await button.click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("heading", { name: s.punchNoteTitle })).toBeVisible();
    await shootBoth(page, testInfo, `note-${lang}`);
    if (lang === "en") {
      await expectAccessible(page, "note sheet");
      // Submit waits for a note, and still shows where it is on the dark sheet.
      await page.emulateMedia({ colorScheme: "dark" });
      // The contrast is computed from the live styles, so it has to wait for the dark theme to be
      // on.
      await expect(page.locator("html")).toHaveAttribute("data-brightness", "dark");
      const submit = sheet.getByRole("button", { name: s.submit });
      await expect(submit).toBeDisabled();
      // Compares the button's own background with the sheet behind it. A ratio of 3 to 1 is the
      // usual minimum for telling a control from its surroundings.
      expect(await contrastOver(submit, "backgroundColor", sheet)).toBeGreaterThanOrEqual(3);
      await page.emulateMedia({ colorScheme: null });
    }
    // The sheet must also leave by keyboard, and the focus must return to the button that opened
    // it and not fall back to the page's start.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(button).toBeFocused();
  }
});

test("a whole day, late in and early out: the day's worked time leads and Records shows the chips, in every language and theme", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { check, problems } = targetCheck(page);
  // The lateness looked for further down follows from this time: an arrival at 09:12 shown as 12
  // minutes late means a start at 09:00.
  await setOrgTime(request, "09:12");
  await signInToPunch(page, context);
  // The order matters: each entry moves the organisation's clock on and makes the punch due next,
  // and the last one completes the day.
  await punchAt(page, request, [
    ["09:12", "in"],
    ["12:00", "lunch_out"],
    ["13:00", "lunch_in"],
    ["17:30", "out"],
  ]);
  // In the viewport, not merely visible: a heading that has to be scrolled to would count as
  // visible too.
  await expect(
    page.getByRole("heading", { name: new PunchScreenStrings("en").punchDayComplete }),
  ).toBeInViewport();
  await expect(page.getByRole("status").filter({ hasText: en.punchSuccess })).toBeInViewport();
  // The day's punches follow the summary in the first screenful; another shift is offered below them.
  await expect(gridCell(page, "out")).toBeInViewport();
  const offer = page.getByRole("region", { name: en.punchNewShiftHint });
  // Both edges are relative to the viewport, so they are read together with no scrolling in
  // between; a scroll between the two readings would make them incomparable.
  const [gridBottom, offerTop] = await Promise.all([
    gridCell(page, "out").evaluate((el) => el.getBoundingClientRect().bottom),
    offer.evaluate((el) => el.getBoundingClientRect().top),
  ]);
  expect(offerTop).toBeGreaterThan(gridBottom);
  await expectAccessible(page, "day complete");
  await openTab(page, en.tabRecords);
  // The figure comes from the 09:12 arrival; a changed first punch needs a changed number here and
  // in the loop.
  await expect(page.getByText(en.punchLateBy(12))).toBeVisible();
  await expectAccessible(page, "Records");
  await check("Records");
  let s = en;
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    await openTab(page, s.tabPunch);
    // The completed day has to survive the change of language, reworded but not replaced by an
    // offer to punch in.
    await expect(
      page.getByRole("heading", { name: new PunchScreenStrings(s.lang).punchDayComplete }),
    ).toBeVisible();
    await shootBoth(page, testInfo, `day-complete-${lang}`);
    await openTab(page, s.tabRecords);
    await expect(page.getByText(s.punchLateBy(12))).toBeVisible();
    await shootBoth(page, testInfo, `records-${lang}`);
  }
  expect(problems).toEqual([]);
});

test("the Notifications tab without its server in every language and theme: the badge keeps its figure, one notice, nothing cut", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const { check, problems } = targetCheck(page);
  await signInToPunch(page, context);
  let s = en;
  await openTab(page, s.tabNotifications);
  // A locator is looked up afresh at each use, so the count drops as soon as an item loses its
  // unread mark.
  const unread = page.locator(".notifications-item-button[data-unread]");
  // The demo data starts with three unread items. Reading one leaves two, the figure the badge and
  // the list must keep once the server is gone.
  await expect(unread).toHaveCount(3);
  await unread.first().click();
  // Waits for the item to be marked as read before the route is cut; the expectations in the loop
  // rest on this count.
  await expect(unread).toHaveCount(2);
  // The notices' server is gone; the texts of the other languages still arrive as they are chosen.
  await page.route("**/api/notifications**", (route) => route.abort("internetdisconnected"));
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    await openTab(page, s.tabNotifications);
    const notice = page.locator(".notifications-notice");
    await expect(notice).toHaveCount(1);
    // A status is announced politely, without interrupting. The list is still readable, so the
    // failure must not come as an alert, which the count below confirms.
    await expect(notice).toHaveAttribute("role", "status");
    await expect(notice.getByRole("button", { name: s.retry })).toBeEnabled();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.locator(".notifications-item-button[data-unread]")).toHaveCount(2);
    // The selected tab's accessible name carries the kept figure and the wording for a count that
    // may be out of date.
    await expect(page.getByRole("navigation").getByRole("tab", { selected: true })).toHaveAccessibleName(
      s.tabUnreadNotCurrent(s.tabNotifications, "2"),
    );
    // The retry button never squeezes the text beside it: a label too long goes below the text.
    const [text, button] = await Promise.all(
      [".refreshable-notice-text", ".refreshable-notice-action"].map((selector) =>
        notice.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      ),
    );
    // The yardstick for the text's share: in a notice 320 px wide, text beside the button needs at
    // least 160 px.
    const noticeWidth = await notice.evaluate((el) => el.getBoundingClientRect().width);
    // Narrows the types for the compiler; the two selectors above yield two boxes. The layout
    // passes when the button starts below the text, with 1 px of slack for fractional positions,
    // or when the text keeps at least half the width.
    if (text && button)
      expect(
        button.top >= text.bottom - 1 || text.width >= noticeWidth / 2,
        `${lang}: ${Math.round(text.width)} px of text in ${Math.round(noticeWidth)} px`,
      ).toBe(true);
    // Cut labels join the small targets in one list, so a run names each language that has them.
    problems.push(...(await clippedLabels(page, "body")).map((f) => `${lang} notifications: ${f}`));
    await shootBoth(page, testInfo, `notifications-offline-${lang}`);
  }
  s = await chooseLanguage(page, s, "en");
  await openTab(page, s.tabNotifications);
  await expectAccessible(page, "Notifications without their server");
  await check("Notifications without their server");
  expect(problems).toEqual([]);
});

test("corrections and the reminders' refusal meet AA in both themes: a make-up punch and a pending request, the form's errors, notifications blocked", async ({
  page,
  context,
  request,
}) => {
  // The correction and reminder texts come from this class; en still serves the tabs and the
  // Records page.
  const day = new WorkingDayStrings("en");
  // Two days ago has an arrival only, yesterday an arrival and a departure, so the two days lack
  // different punches. They are laid down before the sign-in, ready when Records opens.
  await punchesOn(request, orgDate(2), [["in", "09:00"]]);
  await punchesOn(request, orgDate(1), [
    ["in", "09:00"],
    ["out", "17:00"],
  ]);
  await signInToPunch(page, context);
  await openTab(page, en.tabRecords);
  // A day's row is found by its full English title, so the helper works only while the page is in
  // English.
  const row = (daysBack: number) =>
    page.getByRole("article", { name: formatDayTitle("en", orgDate(daysBack)), exact: true });
  const ask = async (daysBack: number, times: ReadonlyArray<readonly [string, string]>) => {
    await row(daysBack).getByRole("button", { name: day.correctionRequest }).click();
    const sheet = page.getByRole("dialog");
    for (const [type, hhmm] of times) {
      // check() leaves a box that is already ticked as it is, where a click would clear it; the
      // form can open with a missing punch preselected.
      await sheet.getByRole("checkbox", { name: day.punchTypeLabel(type) }).check();
      await sheet.getByLabel(day.correctionTimeOf(day.punchTypeLabel(type)), { exact: true }).fill(hhmm);
    }
    await sheet.getByLabel(day.correctionReason).fill("Forgot to punch");
    await sheet.getByRole("button", { name: day.submit }).click();
    // The sheet closing is the sign that the request was taken, so the next step waits for it.
    await expect(sheet).toHaveCount(0);
  };
  await ask(1, [["lunch_out", "12:00"]]);
  // The call names no request, so it stands between the two: yesterday's is there to be approved,
  // and the one for two days ago, sent afterwards, stays pending.
  await demoAdmin(request, "corrections/review", { status: "approved" });
  await ask(2, [["out", "18:00"]]);
  // The approval went straight to the server and not through the page, which has to load the day
  // again to show it.
  await page.getByRole("button", { name: en.recordsRefresh }).click();
  await expect(row(1).locator(".records-cell-tag")).toHaveText(en.punchMakeupTag);
  await expect(row(2).getByTestId("day-correction")).toHaveAttribute("data-status", "pending");
  await expectAccessible(page, "Records with a make-up punch and a pending correction");

  // The form's first field takes the focus, Tab stays inside it, and its errors are legible.
  await row(1).getByRole("button", { name: day.correctionRequest }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("checkbox").first()).toBeFocused();
  // A focus that escapes the dialog lands on an element with no dialog around it, or on the body,
  // and closest then gives null. The message tells which press it was.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect(
      await page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null),
      `Tab ${i}`,
    ).toBe(true);
  }
  // The day lacks its return from lunch now, which the form starts at: it wants its time and a reason.
  await expect(sheet.getByRole("checkbox", { name: day.punchTypeLabel("lunch_in") })).toBeChecked();
  // Sent with the preselected punch but no time and no reason, which is what the two errors below
  // answer to.
  await sheet.getByRole("button", { name: day.submit }).click();
  // Exactly two alerts, in the order of the form; a third or a swapped pair fails.
  await expect(sheet.getByRole("alert")).toHaveText([
    day.correctionTimeRequired,
    day.correctionReasonRequired,
  ]);
  await expectAccessible(page, "correction form with its errors");
  // Closes the form, so the tabs behind it can be reached again.
  await page.keyboard.press("Escape");

  // Notifications not allowed: the reminder's switch says so.
  await context.clearPermissions();
  await openTab(page, en.tabMore);
  // Turning the switch on is what needs the permission, so the refusal appears on the click and
  // not when the page opens.
  await page.getByRole("switch", { name: day.reminderLunchBack }).click();
  await expect(page.getByRole("alert")).toContainText(day.reminderBlocked);
  await expectAccessible(page, "reminders refused by the browser");
});

test("after a sign-out the focus is on the sign-in form, and one made offline is told as information", async ({
  page,
  context,
}) => {
  await signInToPunch(page, context);
  await openTab(page, en.tabMore);
  await page.getByRole("button", { name: en.signOut, exact: true }).click();
  // Cut between opening the confirmation and confirming, so the sign-out itself meets the dead
  // line; it still has to end on the sign-in page.
  await context.setOffline(true);
  await page.getByRole("dialog").getByRole("button", { name: en.confirm, exact: true }).click();
  await expect(page.getByRole("button", { name: en.login, exact: true })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Signed out on this device" })).toBeVisible();
  // The sign-out did succeed on this device, so it is told as a status and not as an error.
  await expect(page.getByRole("alert")).toHaveCount(0);
  const focusInForm = await page.evaluate(() => document.activeElement?.closest("form") !== null);
  expect(focusInForm).toBe(true);
  // Back online, so the sign-in below is held by its route and does not simply fail for want of a
  // network.
  await context.setOffline(false);

  // A sign-in on its way: its spinner shows on the button in either theme.
  await page.route("**/auth/v1/token**", () => {});
  await page.getByLabel(en.email).fill("demo@example.com");
  await page.getByLabel(en.password).fill("rostel-demo");
  const button = page.getByRole("button", { name: en.login, exact: true });
  // The route's handler neither answers nor passes on the token request, so it stays pending and
  // the button stays busy through both passes.
  await button.click();
  const spinner = button.getByRole("progressbar").locator("svg");
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator("html")).toHaveAttribute("data-brightness", scheme);
    await page.waitForFunction(() => !document.documentElement.classList.contains("theme-animating"));
    // Not faded like an unavailable button, and the spinner stands out of it.
    await expect(button).toHaveCSS("opacity", "1");
    // The spinner is drawn as a stroke, so that colour is set against the button's background, in
    // each theme.
    expect(await contrastOver(spinner, "stroke", button), scheme).toBeGreaterThanOrEqual(3);
  }
});

test("a restored start keeps the button where it first appears: no layout shift when the zones arrive", async ({
  page,
  context,
}) => {
  // Signing in first leaves a session behind; the reload further down is then the restored start
  // being measured.
  await signInToPunch(page, context);
  // Init scripts apply to documents loaded from now on and run before the page's own, so the
  // observer is in place before the app draws anything.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    // Kept on the global object because the later evaluate call is a separate function and cannot
    // reach this one's local variables.
    Object.assign(globalThis, { __shifts: shifts });
    new PerformanceObserver((list) => {
      // The cast adds the shift's score, which the general entry type does not declare.
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) shifts.push(e.value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  // The zones answer late, so they surely arrive after the button is drawn.
  await page.route("**/api/wms/zones/my-zones", async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.reload();
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible();
  await expect(page.getByRole("combobox", { name: en.punchZoneLabel })).toBeEnabled({ timeout: 10_000 });
  // One frame for the observer to hear of the last draw.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  const shifts = await page.evaluate(() => (globalThis as unknown as { __shifts: number[] }).__shifts);
  // Starting at 0 lets a load without any shift pass. Small shifts add up: 0.004 and 0.003 stay
  // under the limit, 0.006 and 0.005 exceed it.
  const total = shifts.reduce((a, b) => a + b, 0);
  expect(total, `shifts ${shifts.join(", ")}`).toBeLessThan(0.01);
});

test("the web build answers robots.txt as text and describes itself", async ({ page, request }) => {
  const robots = await request.get("/robots.txt");
  expect(robots.status()).toBe(200);
  // The status alone proves little, since a web app's fallback page can answer 200 for an unknown
  // path too, but as HTML.
  expect(robots.headers()["content-type"]).toContain("text/plain");
  // The m flag lets ^ and $ match at line ends, so the rule may stand on any line of the file but
  // must fill it.
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  await page.goto("/");
  // Asks for ten or more characters in a row without a space, so one long word is needed:
  // "attendance" has exactly ten.
  await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", /\S{10,}/);
});
