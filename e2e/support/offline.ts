import { type APIRequestContext, type BrowserContext, expect, type Page } from "@playwright/test";
import { PunchScreenStrings } from "../../src/l10n/punch_screen_texts";
import { demoAdmin } from "./demo";
import { bigButton, EMP_DEMO, gridCell, punchesOf, signInToPunch } from "./punch";

const en = new PunchScreenStrings("en");
const PENDING = en.punchPendingTag;
const DAY = ["in", "lunch_out", "lunch_in", "out"] as const;
/** Well below the 25 s the backend client spends retrying a refresh without a connection. */
export const START_WITHIN_MS = 10_000;

/**
 * Signs in with remember-me while the server's clock runs two hours behind, so the session the device
 * keeps has expired by the time the clock is put right: as after a night with the phone in a locker.
 */
export async function signInWithSessionThatExpires(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
): Promise<void> {
  await demoAdmin(request, "clock", { now: new Date(Date.now() - 2 * 3600_000).toISOString() });
  await signInToPunch(page, context);
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible();
  await demoAdmin(request, "clock", { now: null });
}

/** Client times of every punch the page sent, first tries and replays alike. */
export function watchPunchPosts(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (req) => {
    if (req.method() !== "POST" || !req.url().endsWith("/api/rostel/punch")) return;
    const body = req.postDataJSON() as { client_at?: string };
    if (body.client_at && !sent.includes(body.client_at)) sent.push(body.client_at);
  });
  return sent;
}

export async function punchTheDayOffline(page: Page): Promise<void> {
  for (const [i, type] of DAY.entries()) {
    await bigButton(page, en.punchTypeLabel(type)).click();
    await expect(page.getByText(en.punchOfflinePending(i + 1))).toBeVisible();
    await expect(gridCell(page, type)).toContainText(PENDING);
  }
  // The day is over: the button proposes a new clock-in.
  await expect(bigButton(page, en.punchTypeLabel("in"))).toBeVisible();
}

export async function expectDayDelivered(page: Page, request: APIRequestContext, sentClientTimes: string[]) {
  await expect(page.getByText(/pending upload/)).toHaveCount(0, { timeout: 20_000 });
  for (const type of DAY) await expect(gridCell(page, type)).not.toContainText(PENDING);
  await expect(page.locator(".punch-failure")).toHaveCount(0);
  const recorded = await punchesOf(request, EMP_DEMO);
  expect(recorded.map((p) => p.punch_type)).toEqual([...DAY]);
  // Each press recorded once, at the time it was pressed: nothing lost, nothing doubled.
  expect(recorded.map((p) => p.client_at)).toEqual(sentClientTimes);
  expect(recorded.every((p) => p.is_offline)).toBe(true);
}
