import QRCode from "qrcode";
import { EMP_AIKO_MORI, EMP_NOOR_HADDAD, EMP_TOMAS_VIDAL, USER_DEMO } from "../dev/seed";
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { SiteStrings } from "../src/l10n/site_texts";
import { expectAccessible } from "./support/axe";
import { recordedPunches, resetDemo } from "./support/demo";
import { EMP_LI_WEI, ORG_TIME_ZONE, type RecordedPunch, setOrgTime } from "./support/punch";
import { DEMO_PASSWORD, signIn, startInEnglish, tab } from "./support/sign_in";
import { expect, type Page, test } from "./support/test";

const en = new SiteStrings("en");
const badgeGone = new PunchScreenStrings("en").punchBadgeGone;
const BADGES = {
  li: `QUORVANE-BADGE:${EMP_LI_WEI}:BDG-LIWEI-7Q2X`,
  noor: `QUORVANE-BADGE:${EMP_NOOR_HADDAD}:BDG-NOOR-4H7T`,
  tomas: `QUORVANE-BADGE:${EMP_TOMAS_VIDAL}:BDG-TOMAS-8P3V`,
  aiko: `QUORVANE-BADGE:${EMP_AIKO_MORI}:BDG-AIKO-2M6R`,
  liRevoked: `QUORVANE-BADGE:${EMP_LI_WEI}:BDG-LIWEI-OLD0`,
};

test.use({ timezoneId: ORG_TIME_ZONE, permissions: ["camera"] });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
  await setOrgTime(request, "09:00");
});

/**
 * A camera that films a card the journey draws on: a badge's QR code (its modules computed here) or
 * nothing, so one page can be shown badge after badge.
 */
async function installCardCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 480;
    canvas.height = 480;
    const g = canvas.getContext("2d");
    const draw = (qr: { size: number; dark: number[] } | null) => {
      if (!g) return;
      g.fillStyle = "#ffffff";
      g.fillRect(0, 0, canvas.width, canvas.height);
      if (!qr) return;
      const scale = Math.floor(400 / (qr.size + 8));
      const left = Math.floor((canvas.width - qr.size * scale) / 2);
      g.fillStyle = "#000000";
      for (let i = 0; i < qr.dark.length; i++) {
        if (qr.dark[i] !== 1) continue;
        g.fillRect(left + (i % qr.size) * scale, left + Math.floor(i / qr.size) * scale, scale, scale);
      }
    };
    draw(null);
    // The stream only sends frames when the canvas changes: redraw what is shown, ten times a second.
    let shown: { size: number; dark: number[] } | null = null;
    setInterval(() => draw(shown), 100);
    Object.assign(globalThis, {
      __showCard: (qr: { size: number; dark: number[] } | null) => {
        shown = qr;
        draw(qr);
      },
    });
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
  });
}

async function showBadge(page: Page, text: string | null): Promise<void> {
  const qr = text === null ? null : QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const card = qr ? { size: qr.size, dark: Array.from(qr.data) } : null;
  await page.evaluate((c) => (globalThis as unknown as { __showCard(c: unknown): void }).__showCard(c), card);
}

const result = (page: Page) => page.getByTestId("site-result");

/** Holds a badge to the camera until its result fills the screen, then takes it away again. */
async function readBadge(page: Page, text: string, ...expected: string[]): Promise<void> {
  await showBadge(page, text);
  for (const line of expected) await expect(result(page)).toContainText(line, { timeout: 20_000 });
  await showBadge(page, null);
  await expect(result(page)).toHaveCount(0);
}

async function confirmPassword(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(en.sitePassword).fill(password);
  await dialog.getByRole("button", { name: en.confirm }).click();
}

async function badgePunches(page: Page): Promise<Array<[string, string, boolean]>> {
  const { punches } = (await recordedPunches(page.request)) as { punches: RecordedPunch[] };
  return punches
    .filter((p) => p.badge_token !== null)
    .sort((a, b) => a.client_at.localeCompare(b.client_at))
    .map((p) => [p.employee_id, p.punch_type, p.is_offline]);
}

test("a site device punches badge after badge, guards a double read, keeps reads offline and leaves only with the password", async ({
  page,
  context,
}) => {
  await page.clock.install();
  await installCardCamera(page);
  await startInEnglish(page);
  // Results stay on screen a moment only, so the journey need not wait three seconds per read.
  await page.goto("/?site_result_ms=300");
  await signIn(page);
  await tab(page, en.tabMore).click();
  await page.getByRole("button", { name: en.siteMode }).click();
  await confirmPassword(page, "not-the-password");
  await expect(page.getByRole("dialog").getByRole("alert")).toHaveText(en.sitePasswordWrong);
  await confirmPassword(page, DEMO_PASSWORD);

  const typed = page.getByLabel(en.siteTypeBadge);
  await expect(typed).toBeVisible();
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await expect(page.getByText("Inbound Dock A1")).toBeVisible();
  // Site mode survives a restart of the app, and a page script that removes its stored copy.
  await page.evaluate(() => localStorage.removeItem("CapacitorStorage.rostel_site_mode"));
  await page.reload();
  await expect(typed).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await expectAccessible(page, "site page");
  // A phone held upright and a 10-inch tablet on its side: everything in view, nothing wider than the screen.
  for (const size of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await expect(typed).toBeInViewport();
    await expect(page.getByRole("button", { name: en.siteLeave })).toBeInViewport();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
  }

  await readBadge(page, BADGES.li, "Li Wei", en.punchTypeLabel("in"));
  await readBadge(page, BADGES.noor, "Noor Haddad", en.punchTypeLabel("in"));
  await readBadge(page, BADGES.tomas, "Tomás Vidal", en.punchTypeLabel("in"));
  // The same badge again within a minute: its earlier result, no second punch.
  await readBadge(page, BADGES.li, "Li Wei", en.siteAlreadyRead);
  expect(await badgePunches(page)).toEqual([
    [EMP_LI_WEI, "in", false],
    [EMP_NOOR_HADDAD, "in", false],
    [EMP_TOMAS_VIDAL, "in", false],
  ]);

  // A minute later, without a connection: four reads kept on the device.
  await page.clock.fastForward("01:05");
  await context.setOffline(true);
  await expect(page.getByText(en.siteOffline)).toBeVisible();
  await readBadge(page, BADGES.li, en.punchTypeLabel("out"), en.siteKept);
  await readBadge(page, BADGES.noor, en.punchTypeLabel("out"), en.siteKept);
  await readBadge(page, BADGES.tomas, en.punchTypeLabel("out"), en.siteKept);
  await readBadge(page, BADGES.aiko, en.punchTypeLabel("in"), en.siteKept);
  await expect(page.getByText(en.siteWaiting(4))).toBeVisible();
  expect(await badgePunches(page)).toHaveLength(3);

  await context.setOffline(false);
  await expect(page.getByText(en.siteWaiting(4))).toHaveCount(0, { timeout: 20_000 });
  expect(await badgePunches(page)).toEqual([
    [EMP_LI_WEI, "in", false],
    [EMP_NOOR_HADDAD, "in", false],
    [EMP_TOMAS_VIDAL, "in", false],
    [EMP_LI_WEI, "out", true],
    [EMP_NOOR_HADDAD, "out", true],
    [EMP_TOMAS_VIDAL, "out", true],
    [EMP_AIKO_MORI, "in", true],
  ]);

  // A read the server refuses at replay (a badge revoked before it was read) is listed behind the password.
  await context.setOffline(true);
  await readBadge(page, BADGES.liRevoked, en.siteKept);
  await context.setOffline(false);
  const failures = page.getByRole("button", { name: en.siteFailures(1) });
  await expect(failures).toBeVisible({ timeout: 20_000 });
  await failures.click();
  await confirmPassword(page, "not-the-password");
  await expect(page.getByText(badgeGone)).toHaveCount(0);
  await confirmPassword(page, DEMO_PASSWORD);
  await expect(page.getByText(badgeGone)).toBeVisible();
  await page.getByRole("button", { name: en.siteDismiss }).click();
  await expect(page.getByText(badgeGone)).toHaveCount(0);
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: en.siteLeave }).click();
  await confirmPassword(page, DEMO_PASSWORD);
  await expect(page.getByRole("navigation")).toBeVisible();
  await expect(typed).toHaveCount(0);
});

/** The page's heap after a full collection, from the browser's own count. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Types `codes` into the site page one after another, each once its result has come and gone. */
async function typeReads(page: Page, codes: string[]): Promise<void> {
  await page.evaluate(
    async ({ codes, label }) => {
      const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      if (!input?.form || !setValue) throw new Error("no badge field");
      const shown = () => document.querySelector('[data-testid="site-result"]') !== null;
      const until = async (done: () => boolean) => {
        while (!done()) await new Promise((r) => setTimeout(r, 2));
      };
      for (const code of codes) {
        setValue.call(input, code);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        input.form.requestSubmit();
        // The field empties once the read was taken and its result drawn.
        await until(() => input.value === "");
        await until(() => !shown());
      }
    },
    { codes, label: en.siteTypeBadge },
  );
}

/** The soak's bound: the heap after 1,000 reads is within this much of the heap after the first 200. */
const HEAP_GROWTH_BOUND = 2 * 1024 * 1024;

test("a thousand reads leave the site page's heap within 2 MB of where it stood after the first two hundred", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await installCardCamera(page);
  await startInEnglish(page);
  // Signed in with site mode already on, as a site device starts every morning.
  await page.addInitScript((user) => {
    localStorage.setItem("CapacitorStorage.rostel_site_mode", JSON.stringify({ user_id: user }));
  }, USER_DEMO);
  await page.goto("/?site_result_ms=0");
  await signIn(page, { until: page.getByLabel(en.siteTypeBadge) });

  const real = [BADGES.li, BADGES.noor, BADGES.tomas, BADGES.aiko];
  // Mostly badges nobody holds, each one new; every tenth a real badge, punched or refused by the rules.
  const batch = (n: number) =>
    Array.from({ length: 100 }, (_, i) =>
      i % 10 === 0
        ? (real[(n + i / 10) % real.length] ?? BADGES.li)
        : `QUORVANE-BADGE:holder-${i}:tok-${n}-${i}`,
    );
  let warm = 0;
  for (let n = 0; n < 10; n++) {
    await typeReads(page, batch(n));
    // A minute on, so each batch's badges are new reads and the guard's earlier results have expired.
    await page.clock.fastForward("01:01");
    if (n === 1) warm = await heapAfterCollection(page);
  }
  const grown = (await heapAfterCollection(page)) - warm;
  console.log(`site page heap growth over reads 200 to 1,000: ${(grown / 1024).toFixed(0)} KiB`);
  expect(grown).toBeLessThan(HEAP_GROWTH_BOUND);
  await expect(page.getByLabel(en.siteTypeBadge)).toBeVisible();
});
