import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { Strings, supportedLanguages } from "../src/l10n/strings";
import { resetDemo } from "./support/demo";
import { chooseLanguage, clippedLabels, openTab } from "./support/layout";
import { bigButton, gridCell, ORG_TIME_ZONE, punchAt, setOrgTime, signInToPunch } from "./support/punch";
import { expect, type Page, type TestInfo, test } from "./support/test";

// The narrowest phones the app is laid out for.
test.use({ viewport: { width: 360, height: 780 }, timezoneId: ORG_TIME_ZONE });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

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
  // The mark stays on every later answer of the day: a replay reloads the day.
  // A punch kept on the device brings the offline card with its count and its retry button. Only the
  // punch goes unanswered: the other languages' texts are fetched as they are chosen.
  await page.route("**/api/rostel/punch", (route) => route.abort("internetdisconnected"));
  await bigButton(page, "Clock in").click();
  await expect(page.getByText(new Strings("en").punchOfflinePending(1))).toBeVisible();

  let s = new PunchScreenStrings("en");
  const problems: string[] = [];
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    const where = (what: string) => (found: string[]) =>
      problems.push(...found.map((f) => `${lang} ${what}: ${f}`));
    where("More page")(await clippedLabels(page, "body"));
    await shoot(page, testInfo, `more-${lang}`);

    await openTab(page, s.tabPunch);
    await expect(page.getByText(s.punchOfflineSaved)).toBeVisible();
    await expect(gridCell(page, "lunch_in")).toContainText(s.punchMakeupTag);
    where("punch screen")(await clippedLabels(page, "body"));
    await shoot(page, testInfo, `punch-${lang}-top`);
    await gridCell(page, "out").scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `punch-${lang}-grid`);

    await page.getByRole("button", { name: s.punchScanBadge }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("heading", { name: s.punchScanBadge })).toBeVisible();
    await expect(sheet.getByRole("status")).toHaveText(s.cameraUnavailable);
    where("scan sheet")(await clippedLabels(page, "[role=dialog]"));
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
  let s = new PunchScreenStrings("en");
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
