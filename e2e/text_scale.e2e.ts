import { DEMO_BADGE_QR } from "../dev/seed";
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { loginLanguageNames, Strings, supportedLanguages } from "../src/l10n/strings";
import { demoAdmin, resetDemo } from "./support/demo";
import {
  chooseLanguage,
  clippedLabels,
  coveredTexts,
  doubleTextSizes,
  openTab,
  textsNotFollowingRoot,
} from "./support/layout";
import { bigButton, ORG_TIME_ZONE, punchAt, setOrgTime, signInToPunch } from "./support/punch";
import { startInEnglish } from "./support/sign_in";
import { expect, type Page, type TestInfo, test } from "./support/test";

// The narrowest phone with Android's largest font scale: every text twice its size.
test.use({ viewport: { width: 360, height: 780 }, timezoneId: ORG_TIME_ZONE });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/** What is cut, spills, runs off the screen or runs into something else, as lines naming `where`. */
async function faults(page: Page, where: string, scope = "body"): Promise<string[]> {
  // From the top of every scrolling box, where a pinned bar covers nothing by design.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll("*")) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  const found = [...(await clippedLabels(page, scope)), ...(await coveredTexts(page))];
  return found.map((f) => `${where}: ${f}`);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test("at 200 % text nothing is cut, overlapped or off screen at 360 px, in any of the six languages", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const problems: string[] = [];
  await page.addInitScript(doubleTextSizes);

  await startInEnglish(page);
  await page.goto("/");
  await expect(page.locator("html")).toHaveCSS("font-size", "32px");
  // The e-mail field's hint would be cut at this size, so it is left out rather than shown in part.
  await expect(page.locator('input[type="email"]')).not.toHaveAttribute("placeholder");
  for (const lang of supportedLanguages) {
    await page.getByRole("button", { name: loginLanguageNames[lang], exact: true }).click();
    await expect(page.getByRole("heading", { name: new Strings(lang).welcomeBack })).toBeVisible();
    problems.push(...(await faults(page, `${lang} sign-in`)));
    await shoot(page, testInfo, `sign-in-${lang}`);
  }
  await page.getByRole("button", { name: loginLanguageNames.en, exact: true }).click();

  // A finished day that left early, then a punch kept on the device and a refusal on top.
  await setOrgTime(request, "09:12");
  await signInToPunch(page, context);
  // The tab labels take the size their cells allow, so every tab keeps its name in sight.
  await expect(page.locator("nav.mereth-tab-bar--icons")).toHaveCount(0);
  await expect(page.locator(".mereth-tab-label").first()).toBeVisible();
  await punchAt(page, request, [
    ["09:12", "in"],
    ["12:00", "lunch_out"],
    ["13:25", "lunch_in"],
    ["17:30", "out"],
  ]);
  await page.route("**/api/rostel/punch", (route) => route.abort("internetdisconnected"), { times: 1 });
  await bigButton(page, "Clock in").click();
  await expect(page.getByText(new Strings("en").punchOfflinePending(1))).toBeVisible();
  // A badge punch refused for the fence: the longest refusal there is, while the kept punch waits on.
  await demoAdmin(request, "faults", {
    path: "/api/rostel/punch",
    method: "POST",
    count: 1,
    status: 422,
    body: {
      ok: false,
      error: {
        code: "PUNCH_OUT_OF_FENCE",
        message: "outside",
        details: { fence_name: "Shanghai Central Depot", distance_m: 2310 },
      },
    },
  });
  await page.getByRole("button", { name: "Scan badge to punch" }).click();
  const scan = page.getByRole("dialog");
  await scan.getByLabel(new Strings("en").manualEntry).fill(DEMO_BADGE_QR);
  await scan.getByRole("button", { name: new Strings("en").confirm }).click();
  await expect(page.getByRole("alert")).toBeVisible();
  await expect(page.getByText(new Strings("en").punchOfflinePending(1))).toBeVisible();

  let s = new Strings("en");
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    problems.push(...(await faults(page, `${lang} More page`)));
    await shoot(page, testInfo, `more-${lang}`);

    await page.getByRole("button", { name: s.changePassword }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    problems.push(...(await faults(page, `${lang} password dialog`)));
    await shoot(page, testInfo, `password-${lang}`);
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await openTab(page, s.tabRecords);
    await expect(page.getByText(s.punchEarlyBy(30))).toBeVisible();
    problems.push(...(await faults(page, `${lang} Records`)));
    await shoot(page, testInfo, `records-${lang}`);

    await openTab(page, s.tabPunch);
    await expect(page.getByRole("alert")).toBeVisible();
    problems.push(...(await faults(page, `${lang} punch page`)));
    await shoot(page, testInfo, `punch-${lang}`);

    await page.getByRole("button", { name: s.punchScanBadge }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("status")).toHaveText(s.cameraUnavailable);
    problems.push(...(await faults(page, `${lang} scan sheet`)));
    await shoot(page, testInfo, `scan-${lang}`);
    await sheet.getByRole("button", { name: s.close }).click();
    await expect(sheet).toHaveCount(0);
  }
  expect(problems).toEqual([]);
});

test("the user's text size alone (html at 200 %) doubles every text of the punch and Records screens, and nothing is cut", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // The browser's or the system's text size setting: the root's size, and nothing else.
  await page.addInitScript(() => {
    const keep = () => {
      if (document.documentElement.style.fontSize !== "200%")
        document.documentElement.style.fontSize = "200%";
    };
    document.addEventListener("DOMContentLoaded", () => {
      keep();
      new MutationObserver(keep).observe(document.documentElement, { attributeFilter: ["style"] });
    });
  });
  await demoAdmin(request, "history", { email: "demo@example.com", days: 6 });
  await setOrgTime(request, "09:12");
  await signInToPunch(page, context);
  await expect(page.locator("html")).toHaveCSS("font-size", "32px");
  await expect(page.getByRole("combobox", { name: "Today's zone" })).toBeEnabled();
  // The tab labels are sized by their cells, which do not grow.
  const exempt = [".mereth-tab-label", ".mereth-tab-badge"];
  const problems: string[] = [];
  let s = new PunchScreenStrings("en");
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    await openTab(page, s.tabPunch);
    await expect(page.getByRole("combobox", { name: s.punchZoneLabel })).toBeEnabled();
    problems.push(
      ...(await textsNotFollowingRoot(page, ".punch-page", 2, exempt)).map((f) => `${lang} punch: ${f}`),
    );
    problems.push(...(await faults(page, `${lang} punch page`)));
    await shoot(page, testInfo, `root-punch-${lang}`);
    await openTab(page, s.tabRecords);
    await expect(page.getByTestId("records-day-total").first()).toBeVisible();
    problems.push(
      ...(await textsNotFollowingRoot(page, ".records-page", 2, exempt)).map((f) => `${lang} Records: ${f}`),
    );
    problems.push(...(await faults(page, `${lang} Records`)));
    await shoot(page, testInfo, `root-records-${lang}`);
  }
  expect(problems).toEqual([]);
});
