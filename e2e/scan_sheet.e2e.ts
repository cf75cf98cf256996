import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { writeQrY4m } from "./fixtures/qr_y4m";

const BADGE = "QUORVANE-BADGE:emp-42:tok123";
const cameraClip = join(tmpdir(), `quorvane-badge-${process.pid}.y4m`);

test.use({
  permissions: ["camera"],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${cameraClip}`,
    ],
  },
});

test.beforeAll(() => {
  // The browser opens the clip only when the page asks for the camera.
  writeQrY4m(cameraClip, BADGE);
});

test("a badge QR code held to the camera comes back from the scan sheet, read by the bundled reader", async ({
  page,
}) => {
  const requests: URL[] = [];
  page.on("request", (r) => requests.push(new URL(r.url())));

  await page.goto("/#widget-gallery");
  const scan = page.getByRole("button", { name: "showScanSheet" });
  await expect(scan).toBeVisible();
  const origin = new URL(page.url()).origin;
  expect(requests.filter((u) => u.pathname.endsWith(".wasm"))).toEqual([]);

  await scan.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expect(page.getByTestId("scan-result")).toHaveText(BADGE, { timeout: 30_000 });
  await expect(page.getByRole("dialog")).toHaveCount(0);

  const foreign = requests.filter((u) => u.origin !== origin && u.protocol.startsWith("http"));
  expect(foreign.map(String)).toEqual([]);
  const hasNativeDetector = await page.evaluate(() => "BarcodeDetector" in globalThis);
  if (!hasNativeDetector) {
    expect(requests.some((u) => u.origin === origin && u.pathname.endsWith(".wasm"))).toBe(true);
  }
});
