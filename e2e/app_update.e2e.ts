/*
 * Drives the app's update sheet in a browser, from the offer to the finished download. Each test
 * starts from a reset demo and publishes a package, if it needs one, before signing in, because
 * the start-up check reads the manifest around then. The cases cover an optional update, a
 * verified download, a digest mismatch, a required update that fails once and a build that is
 * already current. Waits for a response or a download are set up before the action that causes
 * them.
 */
import { Strings } from "../src/l10n/strings";
import { expectAccessible } from "./support/axe";
import { demoAdmin, resetDemo } from "./support/demo";
import { tab } from "./support/sign_in";
import { expect, test } from "./support/test";
import {
  checkForUpdatesFromMore,
  downloadedBytes,
  packagePath,
  publishUpdate,
  signInExpecting,
  throttleDownloads,
  updateCacheFiles,
  updateSheet,
  watchPercentages,
} from "./support/update";

const en = new Strings("en");
const zh = new Strings("zh");
const PACKAGE_NAME = "quorvane-rostel-update.apk";
const NOTES = { en: "Faster clock-in at the dock gates.", zh: "码头闸口打卡更快。" };

/**
 * Only the path is compared, so host and query string don't matter.
 */
function isManifestResponse(url: string): boolean {
  return new URL(url).pathname === "/downloads/rostel-app/latest.json";
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test("an offered update opens after sign-in in the current language, and Later keeps it quiet until a manual check", async ({
  page,
  request,
}) => {
  await publishUpdate(request, { versionName: "2.0.0", versionCode: 2, notes: NOTES });
  const sheet = updateSheet(page, en.updateAvailableTitle);
  await signInExpecting(page, sheet);
  await expect(sheet.getByText("v2.0.0")).toBeVisible();
  await expect(sheet.getByText(NOTES.en)).toBeVisible();
  await expect(sheet.getByText(NOTES.zh)).toHaveCount(0);
  await sheet.getByRole("button", { name: en.updateLater }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A reload is a new run of the app: its start-up check must stay silent for the rest of the day.
  const startupCheck = page.waitForResponse((r) => isManifestResponse(r.url()));
  // The wait above is registered before the reload, since the response could otherwise arrive
  // unnoticed. Seeing the 200 matters: without it, a missing sheet could simply mean that the
  // check hadn't run yet.
  await page.reload();
  expect((await startupCheck).status()).toBe(200);
  // A sheet would hide the tab bar from the accessibility tree.
  await expect(tab(page, en.tabMore)).toBeVisible();

  // The manual check ignores the snooze and speaks the language chosen since the start.
  await tab(page, en.tabMore).click();
  // The language changes only after the app has started, so Chinese notes below prove that the
  // text isn't fixed at start-up.
  await page.getByRole("button", { name: "中文" }).click();
  await page.getByRole("button", { name: zh.checkForUpdates }).click();
  const zhSheet = updateSheet(page, zh.updateAvailableTitle);
  await expect(zhSheet).toBeVisible();
  await expect(zhSheet.getByText(NOTES.zh)).toBeVisible();
  await expect(zhSheet.getByText(NOTES.en)).toHaveCount(0);
  await expect(zhSheet.getByRole("button", { name: zh.updateLater })).toBeVisible();
  // Only the manual check's sheet: the start-up check after the reload opened none.
  await expect(page.getByRole("dialog")).toHaveCount(1);

  // An optional sheet gives way to the system back action.
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("Update now shows the percentage rising, then hands the verified package to the browser", async ({
  page,
  request,
}) => {
  const published = await publishUpdate(request, {
    versionName: "2.1.0",
    versionCode: 3,
    sizeBytes: 6 * 1024 * 1024,
    notes: NOTES,
  });
  const sheet = updateSheet(page, en.updateAvailableTitle);
  await signInExpecting(page, sheet);

  // Throttling is set before the click, so that the 6 MiB package takes long enough for
  // intermediate percentages to be seen.
  await throttleDownloads(page, 2 * 1024 * 1024);
  const handedOver = page.waitForEvent("download", { timeout: 30_000 });
  await sheet.getByRole("button", { name: en.updateNow }).click();

  const percentages = await watchPercentages(page, en.updateDownloading);
  // The copy is needed because `sort` works in place, and the comparator because the default order
  // is textual and would put 100 before 20. Repeated values pass, a drop does not: 10, 40, 30
  // would sort to 10, 30, 40 and differ.
  expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
  expect(percentages.every((p) => p >= 0 && p <= 100)).toBe(true);

  const download = await handedOver;
  expect(download.suggestedFilename()).toBe(PACKAGE_NAME);
  expect(await downloadedBytes(download)).toEqual({
    size: published.sizeBytes,
    sha256: published.sha256,
  });
  // Confirms the fixture itself: the published digest is the package's true one, unlike in the
  // `corruptDigest` test.
  expect(published.sha256).toBe(published.trueSha256);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: en.updateHandedToDownload })).toBeVisible();
  // The verified package stays in the cache for the installer.
  expect(await updateCacheFiles(page)).toEqual({ [PACKAGE_NAME]: published.sizeBytes });
});

test("a package whose digest does not match is deleted and reported, and never handed over", async ({
  page,
  request,
}) => {
  await publishUpdate(request, { versionName: "2.0.1", versionCode: 2, corruptDigest: true });
  // Collected from before sign-in, so a hand-over at any earlier point of the flow would show up
  // when the list is checked after the alert.
  const downloads: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));
  const sheet = updateSheet(page, en.updateAvailableTitle);
  await signInExpecting(page, sheet);
  await sheet.getByRole("button", { name: en.updateNow }).click();
  await expect(sheet.getByRole("alert")).toHaveText(en.updateVerifyFailed);
  await expect(sheet.getByRole("button", { name: en.retry })).toBeVisible();
  await expectAccessible(page, "update sheet with a failed verification");

  // The folder was made for the download, and the rejected file is gone from it.
  expect(await updateCacheFiles(page)).toEqual({});
  expect(downloads).toEqual([]);

  await sheet.getByRole("button", { name: en.cancel }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a required update cannot be dismissed, offers Exit app after a failed download, and Retry completes it", async ({
  page,
  request,
}) => {
  // With `minSupportedCode` equal to the new code 4, the installed build falls below the minimum,
  // which makes the update required.
  const published = await publishUpdate(request, {
    versionName: "3.0.0",
    versionCode: 4,
    minSupportedCode: 4,
    notes: NOTES,
  });
  // The fault applies to one GET only, so the first download fails with 503 and Retry gets
  // through. It needs the published package's path, so it follows `publishUpdate`.
  await demoAdmin(request, "faults", { path: packagePath(published), method: "GET", count: 1, status: 503 });
  const sheet = updateSheet(page, en.updateForcedTitle);
  await signInExpecting(page, sheet);
  await expect(sheet.getByText(en.updateForcedBody)).toBeVisible();
  await expect(sheet.getByText(NOTES.en)).toHaveCount(0);
  await expect(sheet.getByRole("button", { name: en.updateLater })).toHaveCount(0);

  // Three ways of dismissing a sheet are tried in turn. The click goes near the corner because the
  // barrier's centre, the default target, may lie under the sheet.
  await page.keyboard.press("Escape");
  await page.goBack();
  await page.getByTestId("modal-barrier").click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("button", { name: en.updateNow })).toBeVisible();

  await sheet.getByRole("button", { name: en.updateNow }).click();
  await expect(sheet.getByRole("alert")).toHaveText(en.updateDownloadFailed);
  await expect(sheet.getByRole("button", { name: en.updateExitApp })).toBeVisible();
  await expectAccessible(page, "required update sheet after a failed download");
  await expect(sheet.getByRole("button", { name: en.cancel })).toHaveCount(0);

  // Escape is tried again because the failed state shows other buttons and must hold the user just
  // the same.
  await page.keyboard.press("Escape");
  await expect(sheet).toBeVisible();

  // Registered after the failed attempt, so the event can only belong to the retry.
  const handedOver = page.waitForEvent("download");
  await sheet.getByRole("button", { name: en.retry }).click();
  expect(await downloadedBytes(await handedOver)).toEqual({
    size: published.sizeBytes,
    sha256: published.sha256,
  });
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a manual check with the installed build current says it is the latest version", async ({ page }) => {
  const startupCheck = page.waitForResponse((r) => isManifestResponse(r.url()));
  // Nothing is published here, so sign-in is expected to end at the tab bar and not at a sheet.
  await signInExpecting(page, tab(page, en.tabMore));
  // The start-up check's response is awaited first, so it can't be mistaken for the answer to the
  // manual check.
  await startupCheck;
  await checkForUpdatesFromMore(page, en.tabMore, en.checkForUpdates);
  await expect(page.getByRole("status").filter({ hasText: en.updateLatest })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
