import { type APIRequestContext, type BrowserContext, expect, type Page } from "@playwright/test";
import { Strings } from "../../src/l10n/strings";
import { demoAdmin, recordedPunches } from "./demo";

export const DEMO_EMAIL = "demo@example.com";
const DEMO_PASSWORD = "rostel-demo";
export const ORG_DEMO = "7d3f6b2a-1c4e-4f8a-9b61-2e5d0c8a4f10";
export const EMP_DEMO = "2a4c6e80-1b3d-4f5a-8c7e-9d0f1a2b3c11";
export const EMP_LI_WEI = "4b6d8f01-2c4e-4a6b-9d8f-0e1a2b3c4d12";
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
