import QRCode from "qrcode";
import { EMP_AIKO_MORI, EMP_NOOR_HADDAD, EMP_TOMAS_VIDAL, USER_DEMO } from "../dev/seed";
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { SiteStrings } from "../src/l10n/site_texts";
import { type LanguageCode, supportedLanguages } from "../src/l10n/strings";
import { expectAccessible, expectNoFindingsOf } from "./support/axe";
import { recordedPunches, resetDemo } from "./support/demo";
import { chooseLanguage, clippedLabels, coveredTexts } from "./support/layout";
import { EMP_LI_WEI, ORG_TIME_ZONE, type RecordedPunch, setOrgTime } from "./support/punch";
import { DEMO_PASSWORD, signIn, startInEnglish, tab } from "./support/sign_in";
import { expect, type Locator, type Page, test } from "./support/test";

const en = new SiteStrings("en");
const badgeRevoked = new PunchScreenStrings("en").punchBadgeRevoked;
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
  // Taken away as soon as it was read: held on, the camera reads it again once the result has gone.
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await showBadge(page, null);
  for (const line of expected) await expect(result(page)).toContainText(line);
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
  // Results stay on screen a second only, so the journey need not wait three seconds per read.
  await page.goto("/?site_result_ms=1000");
  await signIn(page);
  await tab(page, en.tabMore).click();
  await page.getByRole("button", { name: en.siteMode }).click();
  await confirmPassword(page, "not-the-password");
  await expect(page.getByRole("dialog").getByRole("alert")).toHaveText(en.sitePasswordWrong);
  await confirmPassword(page, DEMO_PASSWORD);

  const typed = page.getByLabel(en.siteTypeBadge);
  await expect(typed).toBeVisible();
  await expect(page.getByRole("navigation")).toHaveCount(0);
  // Headed with the site, not with one of the account's warehouse zones.
  await expect(page.getByRole("heading", { name: "Shanghai Central Depot" })).toBeVisible();
  await expect(page.getByText("Inbound Dock A1")).toHaveCount(0);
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
  // The same badge again within a minute: a result of its own, no second punch.
  await readBadge(page, BADGES.li, "Li Wei", en.siteNotPunchedAgain);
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
  await expect(page.getByText(badgeRevoked)).toHaveCount(0);
  await confirmPassword(page, DEMO_PASSWORD);
  await expect(page.getByText(badgeRevoked)).toBeVisible();
  await page.getByRole("button", { name: en.siteDismiss }).click();
  await expect(page.getByText(badgeRevoked)).toHaveCount(0);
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
  await page.evaluate(async (codes) => {
    const input = document.querySelector<HTMLInputElement>('input[name="badge"]');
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
  }, codes);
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

/** The badge field, whatever the language of its label. */
const badgeField = (page: Page) => page.locator('input[name="badge"]');

/**
 * Opens the site page as a site device starts every morning: site mode already on, signed in, in
 * `lang`. Results stay on screen for `resultMs`; the page's clock is the journey's to move.
 */
async function openSitePage(
  page: Page,
  { lang = "en", resultMs = 300 }: { lang?: LanguageCode; resultMs?: number },
) {
  await page.clock.install();
  await startInEnglish(page);
  await page.addInitScript((user) => {
    localStorage.setItem("CapacitorStorage.rostel_site_mode", JSON.stringify({ user_id: user }));
  }, USER_DEMO);
  await page.goto(`/?site_result_ms=${resultMs}`);
  await signIn(page, { until: badgeField(page) });
  if (lang !== "en") {
    await page.evaluate((l) => localStorage.setItem("CapacitorStorage.lang", l), lang);
    await page.reload();
    await expect(page.getByLabel(new SiteStrings(lang).siteTypeBadge)).toBeVisible({ timeout: 20_000 });
  }
}

/** Where the focus is: inside `scope` or not, and which control. */
async function focusIn(page: Page, scope: string): Promise<string> {
  return page.evaluate((scope) => {
    const el = document.activeElement;
    const name = el ? `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 20)}"` : "none";
    return el?.closest(scope) ? name : `outside: ${name}`;
  }, scope);
}

/** The controls Tab visits from where the focus is, `presses` times (backwards with Shift). */
async function tabWalk(page: Page, scope: string, presses: number, back = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    seen.push(await focusIn(page, scope));
  }
  return seen;
}

test("a keyboard-wedge scanner's codes are taken with no click: on entry, after each result, after a tap elsewhere and after a dialog; Tab never leaves the page or a dialog", async ({
  page,
}) => {
  await openSitePage(page, {});
  const shown = result(page);
  // The scanner types its code and an Enter into whatever the page is; nobody clicked the field.
  const scan = async (code: string, ...expected: string[]) => {
    await page.keyboard.type(`${code}\n`);
    for (const line of expected) await expect(shown).toContainText(line, { timeout: 20_000 });
    await expect(shown).toHaveCount(0);
  };
  await scan(BADGES.li, "Li Wei", en.punchTypeLabel("in"));
  await scan(BADGES.noor, "Noor Haddad");
  await page.locator(".site-clock").click();
  await scan(BADGES.tomas, "Tomás Vidal");

  // The same badge within the minute: a result of its own, not the punch's green tick, as large as a punch.
  await page.keyboard.type(`${BADGES.aiko}\n`);
  await expect(shown).toHaveAttribute("data-result", "punched");
  const punched = await shown.evaluate((el) => ({
    background: getComputedStyle(el).backgroundColor,
    time: el.querySelector(".site-result-time")?.textContent ?? "",
    size: getComputedStyle(el.querySelector(".site-result-main") as Element).fontSize,
  }));
  await expect(shown).toHaveCount(0);
  await page.keyboard.type(`${BADGES.li}\n`);
  await expect(shown).toHaveAttribute("data-result", "again");
  await expect(shown).toContainText("Li Wei");
  await expect(shown).toContainText(en.siteNotPunchedAgain);
  // The earlier read's time, as large as a punch's type.
  await expect(shown.locator(".site-result-main")).toHaveText(
    new RegExp(`^Already read at ${punched.time.slice(0, 3)}\\d\\d$`),
  );
  await expect(shown.locator(".site-result-main")).toHaveCSS("font-size", punched.size);
  expect(await shown.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(punched.background);
  await expect(shown.locator(".site-result-icon")).not.toHaveCount(0);
  await expect(shown).toHaveCount(0);
  expect(await badgePunches(page)).toEqual([
    [EMP_LI_WEI, "in", false],
    [EMP_NOOR_HADDAD, "in", false],
    [EMP_TOMAS_VIDAL, "in", false],
    [EMP_AIKO_MORI, "in", false],
  ]);

  // Tab goes round the page's controls and never out of it, either way.
  await badgeField(page).focus();
  const forward = await tabWalk(page, ".site-page", 5);
  expect(forward.filter((f) => f.startsWith("outside"))).toEqual([]);
  expect(forward).toContain('input ""');
  await badgeField(page).focus();
  expect(await tabWalk(page, ".site-page", 1, true)).toEqual([`button "${en.siteLeave}"`]);

  // From the keyboard: the dialog opens on its field and Tab stays in it.
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByLabel(en.sitePassword)).toBeFocused();
  for (const back of [false, true]) {
    const walked = await tabWalk(page, '[role="dialog"]', 5, back);
    expect(walked.filter((f) => f.startsWith("outside"))).toEqual([]);
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: en.siteLeave })).toBeFocused();
  // The scanner's Enter after a dialog reads the badge; it does not press the button that has the focus.
  await page.clock.fastForward("01:01");
  await scan(BADGES.li, "Li Wei", en.punchTypeLabel("out"));
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await badgePunches(page)).toHaveLength(5);
});

/** What is cut, spills, runs off the screen or into other text, each line naming `where`. */
async function faults(page: Page, where: string, scope = "body"): Promise<string[]> {
  const found = [...(await clippedLabels(page, scope)), ...(await coveredTexts(page))];
  return found.map((f) => `${where}: ${f}`);
}

/** The font size of every element in `scope` that holds text of its own, in document order. */
async function textSizes(page: Page, scope: string): Promise<Array<[string, number]>> {
  return page.evaluate((scope) => {
    const sizes: Array<[string, number]> = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${scope}, ${scope} *`)) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || !el.checkVisibility()) continue;
      sizes.push([
        `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 20)}"`,
        Number.parseFloat(getComputedStyle(el).fontSize),
      ]);
    }
    return sizes;
  }, scope);
}

/**
 * The texts of `scope` that do not follow the user's text size: at 200 % every text must be at least
 * half as large again as at 100 %, unless it is a headline already as large as the screen allows.
 */
async function sizesNotFollowing(page: Page, scope: string): Promise<string[]> {
  const root = page.locator("html");
  await root.evaluate((el) => {
    el.style.fontSize = "";
  });
  const normal = await textSizes(page, scope);
  await root.evaluate((el) => {
    el.style.fontSize = "200%";
  });
  const doubled = await textSizes(page, scope);
  expect(doubled.map(([name]) => name)).toEqual(normal.map(([name]) => name));
  return normal.flatMap(([name, size], i) => {
    const big = doubled[i]?.[1] ?? 0;
    return big >= size * 1.5 || big >= 40 ? [] : [`${name}: ${size} px at 100 %, ${big} px at 200 %`];
  });
}

const STRUCTURE_RULES = ["region", "aria-dialog-name", "landmark-one-main", "landmark-unique"];

for (const lang of supportedLanguages) {
  test(`in ${lang} the site page, its results and dialogs fit at 360 px at 100 % and 200 % text, follow the text size and sit in landmarks`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 360, height: 780 });
    // Each result stays until the journey moves the clock on, within the minute of the same-badge guard.
    await openSitePage(page, { lang, resultMs: 30_000 });
    const s = new SiteStrings(lang);
    const ps = new PunchScreenStrings(lang);
    const problems: string[] = [];
    const root = page.locator("html");
    const atScale = (scale: string) =>
      root.evaluate((el, scale) => {
        el.style.fontSize = scale;
      }, scale);
    const scales = ["", "200%"] as const;
    const check = async (where: string, scope = "body", accessible = true) => {
      for (const scale of scales) {
        await atScale(scale);
        problems.push(...(await faults(page, `${lang} ${where} ${scale || "100%"}`, scope)));
      }
      await atScale("");
      if (accessible) await expectAccessible(page, `${lang} ${where}`);
      await expectNoFindingsOf(page, `${lang} ${where}`, STRUCTURE_RULES);
    };

    await expect(page.getByRole("heading", { name: "Shanghai Central Depot" })).toBeVisible();
    await check("site page");
    problems.push(...(await sizesNotFollowing(page, ".site-page")).map((f) => `${lang} site page: ${f}`));
    await atScale("");
    // The two actions share one row.
    const [failures, leave] = [
      page.getByRole("button", { name: s.siteFailures(0) }),
      page.getByRole("button", { name: s.siteLeave }),
    ];
    const [a, b] = [await failures.boundingBox(), await leave.boundingBox()];
    expect(Math.abs((a?.y ?? 0) - (b?.y ?? Number.NaN))).toBeLessThan(1);

    const shown = result(page);
    const read = async (code: string, kind: string, where: string, ...lines: string[]) => {
      await page.keyboard.type(`${code}\n`);
      await expect(shown).toHaveAttribute("data-result", kind, { timeout: 20_000 });
      for (const line of lines) await expect(shown).toContainText(line);
      await check(where, '[data-testid="site-result"]', kind !== "punched");
      if (kind === "punched" && where === "punched")
        problems.push(
          ...(await sizesNotFollowing(page, '[data-testid="site-result"]')).map(
            (f) => `${lang} result: ${f}`,
          ),
        );
      await atScale("");
      await page.clock.fastForward(30_001);
      await expect(shown).toHaveCount(0);
    };
    await read(BADGES.li, "punched", "punched", "Li Wei", s.punchTypeLabel("in"));
    await read(BADGES.li, "again", "again", "Li Wei", s.siteNotPunchedAgain);
    await read(BADGES.liRevoked, "refused", "revoked", ps.punchBadgeRevoked);
    await context.setOffline(true);
    await expect(page.getByText(s.siteOffline)).toBeVisible();
    await check("offline page", "body", false);
    // Offline: a holder this device has seen is named, one it has not by the end of the holder's id.
    await page.clock.fastForward(61_000);
    await read(BADGES.li, "punched", "kept", "Li Wei", s.siteKept);
    await read(BADGES.aiko, "punched", "kept unknown", s.siteBadgeEnding(EMP_AIKO_MORI.slice(-4)));
    await context.setOffline(false);

    // The dialogs over the page: named, on their field, inside the screen.
    await leave.click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toHaveAccessibleName(s.siteLeave);
    await expect(dialog.getByLabel(s.sitePassword)).toBeFocused();
    await check("password dialog", '[role="dialog"]');
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // The reads kept offline were refused at replay: this device was never registered as a site device.
    await page.getByRole("button", { name: s.siteFailures(2) }).click();
    await dialog.getByLabel(s.sitePassword).fill(DEMO_PASSWORD);
    await dialog.getByRole("button", { name: s.confirm }).click();
    await expect(dialog).toHaveAccessibleName(s.siteFailuresTitle);
    await expect(dialog.getByRole("button", { name: s.siteDismiss })).toHaveCount(2);
    await check("refused list", '[role="dialog"]');
    expect(
      await tabWalk(page, '[role="dialog"]', 3).then((w) => w.filter((f) => f.startsWith("outside"))),
    ).toEqual([]);
    await page.keyboard.press("Escape");
    expect(problems).toEqual([]);
  });
}

test("the site-mode password dialog of the More page fits at 320 px and at 200 % text in every language, opens on its field and keeps Tab inside", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 700 });
  await startInEnglish(page);
  await page.goto("/");
  await signIn(page);
  const problems: string[] = [];
  let s = new PunchScreenStrings("en");
  for (const lang of supportedLanguages) {
    s = await chooseLanguage(page, s, lang);
    const site = new SiteStrings(lang);
    await page.getByRole("button", { name: site.siteMode }).click();
    const dialog: Locator = page.getByRole("dialog");
    await expect(dialog).toHaveAccessibleName(site.siteMode);
    await expect(dialog.getByLabel(site.sitePassword)).toBeFocused();
    for (const scale of ["", "200%"]) {
      await page.locator("html").evaluate((el, scale) => {
        el.style.fontSize = scale;
      }, scale);
      problems.push(...(await faults(page, `${lang} ${scale || "100%"}`, '[role="dialog"]')));
      const box = await dialog.boundingBox();
      if (!box || box.x < 0 || box.x + box.width > 320)
        problems.push(`${lang} ${scale}: the dialog is wider than the screen`);
    }
    problems.push(...(await sizesNotFollowing(page, '[role="dialog"]')).map((f) => `${lang}: ${f}`));
    await page.locator("html").evaluate((el) => {
      el.style.fontSize = "";
    });
    const walked = [
      ...(await tabWalk(page, '[role="dialog"]', 4)),
      ...(await tabWalk(page, '[role="dialog"]', 4, true)),
    ];
    expect(
      walked.filter((f) => f.startsWith("outside")),
      lang,
    ).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
  }
  expect(problems).toEqual([]);
});
