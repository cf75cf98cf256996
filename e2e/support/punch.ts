import { type APIRequestContext, type BrowserContext, expect, type Page } from "@playwright/test";
import { DEMO_PASSWORD, EMP_DEMO, EMP_LI_WEI, ORG_DEMO } from "../../dev/seed";
import { Strings } from "../../src/l10n/strings";
import { demoAdmin, recordedPunches } from "./demo";

export { EMP_DEMO, EMP_LI_WEI, ORG_DEMO };

export const DEMO_EMAIL = "demo@example.com";
/** Shanghai Central Depot, the demo organisation's site. */
export const DEPOT = { latitude: 31.2304, longitude: 121.4737 };
export const ORG_TIME_ZONE = "Asia/Shanghai";

export interface RecordedPunch {
  employee_id: string;
  punch_type: string;
  client_at: string;
  zone_code: string | null;
  note: string | null;
  badge_token: string | null;
  is_offline: boolean;
}

export async function punchesOf(request: APIRequestContext, employeeId: string): Promise<RecordedPunch[]> {
  const body = (await recordedPunches(request)) as { punches: RecordedPunch[] };
  return body.punches.filter((p) => p.employee_id === employeeId);
}

/** Runs the demo server's clock from `hhmm` of today in the organisation's time zone. */
export async function setOrgTime(request: APIRequestContext, hhmm: string): Promise<void> {
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: ORG_TIME_ZONE }).format(new Date());
  await demoAdmin(request, "clock", { now: new Date(`${day}T${hhmm}:00+08:00`).toISOString() });
}

/** Opens the app in English and signs in (the demo account by default), ending on the punch page. */
export async function signInToPunch(
  page: Page,
  context: BrowserContext,
  { email = DEMO_EMAIL, position = DEPOT }: { email?: string; position?: typeof DEPOT } = {},
): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(position);
  // The preferences store of the web build is localStorage with this prefix.
  await page.addInitScript(() => {
    if (!localStorage.getItem("CapacitorStorage.lang")) localStorage.setItem("CapacitorStorage.lang", "en");
  });
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Today's punches" })).toBeVisible({ timeout: 20_000 });
}

export function bigButton(page: Page, label: string) {
  return page.getByRole("button", { name: label, exact: true });
}

export function gridCell(page: Page, type: string) {
  return page.getByTestId(`punch-cell-${type}`);
}

/**
 * Presses the proposed punch at each organisation time in turn (an English page), waiting until the
 * grid shows it at that time.
 */
export async function punchAt(
  page: Page,
  request: APIRequestContext,
  steps: ReadonlyArray<readonly [time: string, type: string]>,
): Promise<void> {
  for (const [time, type] of steps) {
    await setOrgTime(request, time);
    await bigButton(page, new Strings("en").punchTypeLabel(type)).click();
    await expect(gridCell(page, type)).toContainText(time);
  }
}

const PUBLISHABLE_KEY = "sb_publishable_QuorvaneRostelDemoLocalOnly0001";

/**
 * Punches of the demo employee on `date` at organisation times, sent as another device would (kept
 * offline, so each counts at its own time; within the week it still does).
 */
export async function punchesOn(
  request: APIRequestContext,
  date: string,
  punches: ReadonlyArray<readonly [type: string, hhmm: string]>,
): Promise<void> {
  const auth = await request.post("/auth/v1/token?grant_type=password", {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    headers: { apikey: PUBLISHABLE_KEY },
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  for (const [type, hhmm] of punches) {
    const res = await request.post("/api/rostel/punch", {
      data: {
        punch_type: type,
        device_id: "kiosk-e2e",
        client_at: new Date(`${date}T${hhmm}:00+08:00`).toISOString(),
        lat: DEPOT.latitude,
        lng: DEPOT.longitude,
        is_offline: true,
      },
      headers: { authorization: `Bearer ${token}`, "x-organization-id": ORG_DEMO },
    });
    expect(res.status()).toBe(201);
  }
}

/** The organisation's date `daysBack` days before today. */
export function orgDate(daysBack = 0): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: ORG_TIME_ZONE }).format(
    new Date(Date.now() - daysBack * 86_400_000),
  );
}
