import { type LanguageCode, moreLanguageNames, Strings, supportedLanguages } from "../src/l10n/strings";
import { resetDemo } from "./support/demo";
import { bigButton, gridCell, ORG_TIME_ZONE, punchAt, setOrgTime, signInToPunch } from "./support/punch";
import { expect, type Page, type TestInfo, test } from "./support/test";

// The narrowest phones the app is laid out for.
test.use({ viewport: { width: 360, height: 780 }, timezoneId: ORG_TIME_ZONE });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Elements whose content passes their box on purpose: the profile cuts the user's own name and
 * address, which may be of any length; the unread badge stands out of the icon's corner; the switch
 * draws its knob beyond the native box. Every label of the app's own must fit.
 */
const OVERFLOW_ON_PURPOSE = [
  ".more-profile-name",
  ".more-profile-email",
  ".mereth-tab-icon",
  "input[type=checkbox]",
];

/**
 * Field hints longer than their field at this width, in words that may not change: the English hint
 * of the scan sheet's field beside its Confirm button.
 */
const LONG_HINTS: Partial<Record<LanguageCode, readonly string[]>> = {
  en: [new Strings("en").manualEntry],
};

/**
 * What inside `scope` cuts or spills its text: an element whose scroll width exceeds its client
 * width (its own text or a child's does not fit), text that runs past the screen's edge, or a field
 * whose hint is wider than the field.
 */
async function clippedLabels(page: Page, scope: string, longHints: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ scope, exempt, longHints }) => {
      const root = document.querySelector(scope);
      if (!root) return [`nothing matches ${scope}`];
      const screenWidth = document.documentElement.clientWidth;
      const ctx = document.createElement("canvas").getContext("2d");
      const found: string[] = [];
      const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest("[inert]")) continue;
        if (exempt.some((selector) => el.matches(selector))) continue;
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? "")
          .join("")
          .trim();
        if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth) {
          const content = (el.textContent ?? "").trim().slice(0, 60);
          found.push(`${name(el)} "${content}": ${el.scrollWidth} px of content in ${el.clientWidth} px`);
        }
        const box = el.getBoundingClientRect();
        if (text !== "" && (box.left < -0.5 || box.right > screenWidth + 0.5)) {
          found.push(`${name(el)} "${text}": runs past the screen's edge`);
        }
        if (
          el instanceof HTMLInputElement &&
          el.placeholder !== "" &&
          ctx &&
          !longHints.includes(el.placeholder)
        ) {
          const style = getComputedStyle(el);
          ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const hint = ctx.measureText(el.placeholder).width;
          const room =
            el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          if (hint > room)
            found.push(`${name(el)} hint "${el.placeholder}": ${Math.ceil(hint)} px in ${room} px`);
        }
      }
      return found;
    },
    { scope, exempt: OVERFLOW_ON_PURPOSE, longHints },
  );
}

/** Taps a tab by its label, whatever role and name the tab bar gives its cells. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation").getByText(label, { exact: true }).click();
}

/** Picks a language from the More page's chips; the page stays where it was. */
async function chooseLanguage(page: Page, from: Strings, lang: LanguageCode): Promise<Strings> {
  await openTab(page, from.tabMore);
  await page.getByRole("button", { name: moreLanguageNames[lang], exact: true }).click();
  const s = new Strings(lang);
  await expect(page.getByRole("button", { name: s.signOut, exact: true })).toBeVisible();
  return s;
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test("at 360 px no label is cut on the punch screen, scan sheet, tab bar or More page, in any of the six languages", async ({
  page,
  context,
  request,
}, testInfo) => {
  // One punch of the day comes back marked as made up afterwards, so its tag is drawn too.
  await page.route("**/api/rostel/my-punches*", async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const punch of body?.data?.punches ?? [])
      if (punch.punch_type === "lunch_in") punch.is_makeup = true;
    await route.fulfill({ response, json: body });
  });
  await setOrgTime(request, "09:12");
  await signInToPunch(page, context);
  await punchAt(page, request, [
    ["09:12", "in"],
    ["12:00", "lunch_out"],
    ["13:00", "lunch_in"],
    ["17:30", "out"],
  ]);
  await expect(gridCell(page, "lunch_in")).toContainText("makeup");
  await page.unroute("**/api/rostel/my-punches*");
  // A punch kept on the device brings the offline card with its count and its retry button. Only the
  // punch goes unanswered: the other languages' texts are fetched as they are chosen.
  await page.route("**/api/rostel/punch", (route) => route.abort("internetdisconnected"));
  await bigButton(page, "Clock in").click();
  await expect(page.getByText(new Strings("en").punchOfflinePending(1))).toBeVisible();

  let s = new Strings("en");
  const problems: string[] = [];
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    const where = (what: string) => (found: string[]) =>
      problems.push(...found.map((f) => `${lang} ${what}: ${f}`));
    const longHints = LONG_HINTS[lang] ?? [];
    where("More page")(await clippedLabels(page, "body", longHints));
    await shoot(page, testInfo, `more-${lang}`);

    await openTab(page, s.tabPunch);
    await expect(page.getByText(s.punchOfflineSaved)).toBeVisible();
    await expect(gridCell(page, "lunch_in")).toContainText(s.punchMakeupTag);
    where("punch screen")(await clippedLabels(page, "body", longHints));
    await shoot(page, testInfo, `punch-${lang}-top`);
    await gridCell(page, "out").scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `punch-${lang}-grid`);

    await page.getByRole("button", { name: s.punchScanBadge }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("heading", { name: s.punchScanBadge })).toBeVisible();
    await expect(sheet.getByText(s.cameraUnavailable)).toBeVisible();
    where("scan sheet")(await clippedLabels(page, "[role=dialog]", longHints));
    await shoot(page, testInfo, `scan-${lang}`);
    await sheet.getByRole("button", { name: s.close }).click();
    await expect(sheet).toHaveCount(0);
  }
  expect(problems).toEqual([]);
});

test("times in today's grid line up across the row when labels wrap to different heights", async ({
  page,
  context,
}) => {
  await signInToPunch(page, context);
  let s = new Strings("en");
  for (const lang of ["en", "fr"] as const) {
    s = await chooseLanguage(page, s, lang);
    await openTab(page, s.tabPunch);
    const cells = page.locator(".punch-cell");
    await expect(cells).toHaveCount(4);
    const rows = await cells.evaluateAll((all) =>
      all.map((cell) => {
        const label = cell.querySelector(".punch-cell-label")?.getBoundingClientRect();
        const time = cell.querySelector(".punch-cell-time")?.getBoundingClientRect();
        return { labelHeight: label?.height ?? 0, timeTop: time?.top ?? Number.NaN };
      }),
    );
    // "Back from lunch" wraps in English, and the French labels wrap unevenly: the case that matters.
    const heights = rows.map((r) => r.labelHeight);
    expect(Math.max(...heights) - Math.min(...heights), lang).toBeGreaterThan(10);
    const tops = rows.map((r) => r.timeTop);
    expect(Math.max(...tops) - Math.min(...tops), `${lang} time tops ${tops.join(", ")}`).toBeLessThan(1);
  }
});
