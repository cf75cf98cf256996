/*
 * Exercises the widget gallery page, with no sign-in: the scan sheet with a fake camera, the touch
 * size of the controls, and the reduced-motion setting. Most of the set-up must be in place before
 * the page loads, because init scripts and request listeners see only what comes after them. The
 * browser reports a language the app does not have, so the app falls back to Chinese and the
 * buttons are looked up by their Chinese names. One test swaps the badge clip for a blank canvas
 * stream so that the sheet stays open.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Strings } from "../src/l10n/strings";
import { writeQrY4m } from "./fixtures/qr_y4m";
import { expectAccessible } from "./support/axe";
import { fakeCameraLaunchOptions } from "./support/browser";
import { expect, test } from "./support/test";

const BADGE = "QUORVANE-BADGE:emp-42:tok123";
const cameraClip = join(tmpdir(), `quorvane-badge-${process.pid}.y4m`);

test.use({
  permissions: ["camera"],
  launchOptions: fakeCameraLaunchOptions(cameraClip),
});

test.beforeAll(() => {
  // The browser opens the clip only when the page asks for the camera.
  writeQrY4m(cameraClip, BADGE);
});

test.beforeEach(async ({ page }) => {
  // The gallery in Chinese: the app's language on a device that speaks none of the six.
  await page.addInitScript(() => {
    // A getter on the navigator object hides the browser's own list; as an init script it is in
    // place before the app reads its language.
    Object.defineProperty(navigator, "languages", { get: () => ["de-DE"] });
  });
});

test("a badge QR code held to the camera comes back from the scan sheet, read by the bundled reader", async ({
  page,
}) => {
  // Collected from before the first navigation, so both the start of the page and the scan itself
  // are covered.
  const requests: URL[] = [];
  page.on("request", (r) => requests.push(new URL(r.url())));

  await page.goto("/#widget-gallery");
  const scan = page.getByRole("button", { name: "showScanSheet" });
  await expect(scan).toBeVisible();
  const origin = new URL(page.url()).origin;
  // The reader's WebAssembly must load only when a scan begins, so that opening the page does not
  // pay for it.
  expect(requests.filter((u) => u.pathname.endsWith(".wasm"))).toEqual([]);

  await scan.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expect(page.getByTestId("scan-result")).toHaveText(BADGE, { timeout: 30_000 });
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Only http and https addresses count. A data: URL has the origin "null" and would otherwise
  // look like a request to another host.
  const foreign = requests.filter((u) => u.origin !== origin && u.protocol.startsWith("http"));
  expect(foreign.map(String)).toEqual([]);
  const hasNativeDetector = await page.evaluate(() => "BarcodeDetector" in globalThis);
  // Where the browser has its own barcode detector the bundled reader need not load, so the check
  // holds only without one. The file must then come from the page's own origin.
  if (!hasNativeDetector) {
    expect(requests.some((u) => u.origin === origin && u.pathname.endsWith(".wasm"))).toBe(true);
  }
});

test("the scan sheet takes 72% of the screen, stays open on blank entry and releases the camera when closed", async ({
  page,
}) => {
  // A camera that films a blank card (this file's fake camera shows a badge, which would close the
  // sheet), keeping every track it hands out to see whether closing the sheet stops it.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    Object.assign(globalThis, { __cameraTracks: tracks });
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext("2d");
      if (g) {
        g.fillStyle = "#ffffff";
        g.fillRect(0, 0, canvas.width, canvas.height);
      }
      const stream = canvas.captureStream(10);
      // The same track objects are kept, not copies, so their readyState later shows what the
      // sheet did to them.
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  // Reads the states anew on each call, because a track changes from "live" to "ended" only after
  // the sheet lets go of it.
  const trackStates = () =>
    page.evaluate(() =>
      (globalThis as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map(
        (t) => t.readyState,
      ),
    );

  await page.goto("/#widget-gallery");
  await page.getByRole("button", { name: "showScanSheet" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  // Exactly one live track also shows that the sheet asked for the camera only once.
  await expect.poll(trackStates).toEqual(["live"]);

  // Both heights are read in one call so that they belong to the same layout. A missing sheet
  // gives 0 and fails the ratio.
  const heights = await page.evaluate(() => ({
    screen: window.innerHeight,
    box: document.querySelector(".mereth-scan")?.getBoundingClientRect().height ?? 0,
  }));
  // Two digits allow a difference below 0.005: on a screen 720 px high the sheet should be 518.4
  // px, give or take 3.6.
  expect(heights.box / heights.screen).toBeCloseTo(0.72, 2);
  await expect(sheet).toHaveAccessibleName(new Strings("zh").punchScanBadge);
  await expectAccessible(page, "scan sheet");

  const field = sheet.getByRole("textbox");
  // Spaces alone count as no code. Both ways of sending are tried, the Enter key and the confirm
  // button, and neither may close the sheet.
  await field.fill("   ");
  await field.press("Enter");
  await sheet.getByRole("button", { name: "确认" }).click();
  await expect(sheet).toBeVisible();

  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("scan-result")).toHaveText("");
  // A track ends when it is stopped, so this shows that the camera is given back and not merely
  // hidden.
  await expect.poll(trackStates).toEqual(["ended"]);
});

test("kit controls keep a touch area of at least 44 × 44 and the sheet header title is 17", async ({
  page,
}) => {
  await page.goto("/#widget-gallery");
  const dark = page.locator(".mereth-gallery-column[data-brightness=dark]");
  const toggle = dark.getByRole("switch");
  // The mouse works in viewport coordinates, so the switch must be in view before its box is
  // measured.
  await toggle.scrollIntoViewIfNeeded();
  const box = await toggle.boundingBox();
  if (!box) throw new Error("switch not laid out");
  // 21 px from the centre either way is inside a 44-high target, outside the 32-high track.
  const wasOn = await toggle.isChecked();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 21);
  // The first click must flip the switch and the second flip it back, so a click that misses shows
  // up in either place.
  await expect(toggle).toBeChecked({ checked: !wasOn });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 21);
  await expect(toggle).toBeChecked({ checked: wasOn });

  for (const target of [
    dark.getByRole("button", { name: "关闭" }),
    dark.getByRole("navigation").getByRole("tab").first(),
  ]) {
    const b = await target.boundingBox();
    expect(b?.width).toBeGreaterThanOrEqual(44);
    expect(b?.height).toBeGreaterThanOrEqual(44);
  }
  await expect(dark.locator(".mereth-sheet-title")).toHaveCSS("font-size", "17px");
});

test("with reduced motion asked for, the spinner stands still and the notices and sheets do not slide", async ({
  page,
}) => {
  // Set before the page loads, so that nothing starts out animated.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/#widget-gallery");
  const spinner = page.locator(".mereth-spinner svg").first();
  await expect(spinner).toBeVisible();
  expect(await spinner.evaluate((el) => getComputedStyle(el).animationName)).toBe("none");

  await page.getByRole("button", { name: "showMerethError" }).click();
  const bar = page.getByRole("alert");
  await expect(bar).toBeVisible();
  expect(await bar.evaluate((el) => getComputedStyle(el).animationName)).toBe("none");

  await page.getByRole("button", { name: "showScanSheet" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  // The sheet's element may be drawn anew as the camera settles: read the one that is there.
  await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).animationName)).toBe("none");

  await page.emulateMedia({ reducedMotion: "no-preference" });
  // The counterpart: on the same page the animation returns with the setting, which shows that the
  // earlier "none" came from the preference and not from a spinner that never turns.
  expect(await spinner.evaluate((el) => getComputedStyle(el).animationName)).toBe("mereth-spin");
});
