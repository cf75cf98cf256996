import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { demoAdmin, resetDemo } from "./support/demo";
import { bigButton, EMP_DEMO, gridCell, ORG_TIME_ZONE, punchesOf, signInToPunch } from "./support/punch";
import { type APIRequestContext, expect, type Page, test } from "./support/test";

const en = new PunchScreenStrings("en");

test.use({ timezoneId: ORG_TIME_ZONE });

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/** Today's date in the organisation's time zone, and the instant of `hhmm` on a day `plus` days on. */
function orgTime(hhmm: string, plus = 0): Date {
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: ORG_TIME_ZONE }).format(new Date());
  const at = new Date(`${day}T${hhmm}:00+08:00`);
  return new Date(at.getTime() + plus * 86_400_000);
}

/**
 * Moves the server's clock to `at` and the phone's as far (its timers fire on the way, as on a phone
 * awake); a phone whose clock is off stays as far off.
 */
async function moveTo(page: Page, request: APIRequestContext, at: Date, phoneOffMs = 0): Promise<void> {
  await demoAdmin(request, "clock", { now: at.toISOString() });
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Math.max(0, at.getTime() + phoneOffMs - now));
}

async function press(page: Page, type: string, shown: string): Promise<void> {
  await bigButton(page, en.punchTypeLabel(type)).click();
  await expect(gridCell(page, type)).toContainText(shown);
}

for (const [clockName, phoneOffMs] of [
  ["right", 0],
  ["17 h off", 17 * 3_600_000],
] as const) {
  test(`a night shift across the organisation's midnight, online then offline, the phone's clock ${clockName}, records every press as pressed`, async ({
    page,
    context,
    request,
  }) => {
    await nightShift(page, context, request, phoneOffMs);
  });
}

async function nightShift(
  page: Page,
  context: Parameters<typeof signInToPunch>[1],
  request: APIRequestContext,
  phoneOffMs: number,
): Promise<void> {
  await demoAdmin(request, "employee", { email: "demo@example.com", shift: { lunchRequired: true } });
  const start = orgTime("22:00");
  await demoAdmin(request, "clock", { now: start.toISOString() });
  await page.clock.install({ time: new Date(start.getTime() + phoneOffMs) });
  await signInToPunch(page, context);

  await press(page, "in", "22:0");
  await moveTo(page, request, orgTime("23:59"), phoneOffMs);
  await press(page, "lunch_out", "23:5");
  // Past midnight the shift goes on: the day's punches stay and the button proposes its next punch.
  await moveTo(page, request, orgTime("00:01", 1), phoneOffMs);
  await expect(gridCell(page, "in")).toContainText("22:0");
  await press(page, "lunch_in", "00:0");

  await context.setOffline(true);
  await moveTo(page, request, orgTime("06:00", 1), phoneOffMs);
  await press(page, "out", "06:0");
  await expect(page.getByText(en.punchOfflinePending(1))).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(en.punchOfflinePending(1))).toHaveCount(0, { timeout: 15_000 });

  const recorded = await punchesOf(request, EMP_DEMO);
  expect(recorded.map((p) => [p.punch_type, p.is_offline])).toEqual([
    ["in", false],
    ["lunch_out", false],
    ["lunch_in", false],
    ["out", true],
  ]);
  // Nothing was refused on the way.
  await expect(page.getByRole("alert")).toHaveCount(0);
}

test("a day closed before midnight, the screen left open offline, turns to the new day at the organisation's midnight", async ({
  page,
  context,
  request,
}) => {
  const start = orgTime("10:00");
  await demoAdmin(request, "clock", { now: start.toISOString() });
  await page.clock.install({ time: start });
  await signInToPunch(page, context);
  await demoAdmin(request, "employee", { email: "demo@example.com", shift: { lunchRequired: false } });

  await press(page, "in", "10:0");
  await moveTo(page, request, orgTime("21:00"));
  await bigButton(page, en.punchTypeLabel("out")).click();
  await expect(page.getByText(en.punchDayComplete)).toBeVisible();

  await context.setOffline(true);
  await moveTo(page, request, orgTime("00:01", 1));
  // Yesterday's punches left the grid by themselves, and the day starts at Clock in.
  await expect(page.getByText(en.punchDayComplete)).toHaveCount(0);
  await expect(gridCell(page, "in")).not.toContainText("10:0");
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible();
});
