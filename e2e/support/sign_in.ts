import { expect, type Page } from "@playwright/test";

export const DEMO_EMAIL = "demo@example.com";
export const NO_EMPLOYEE_EMAIL = "noemployee@example.com";
export const DEMO_PASSWORD = "rostel-demo";

/** The preferences store of the web build is localStorage with this prefix. */
export const PREFS = "CapacitorStorage.";

/**
 * Makes the app start in English unless a language has been chosen in this browser context
 * (so a choice made during a journey survives a reload).
 */
export async function startInEnglish(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, "en");
  }, `${PREFS}lang`);
}

export interface SignInOptions {
  email?: string;
  password?: string;
  rememberMe?: boolean;
}

/**
 * Signs in from the English sign-in page, opening the app first when the page is still blank.
 * Ends when the home shell's tab bar is shown.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const { email = DEMO_EMAIL, password = DEMO_PASSWORD, rememberMe = true } = options;
  if (page.url() === "about:blank") {
    await startInEnglish(page);
    await page.goto("/");
  }
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  const remember = page.getByRole("checkbox", { name: "Remember me" });
  if ((await remember.isChecked()) !== rememberMe) await page.getByText("Remember me").click();
  await expect(remember).toBeChecked({ checked: rememberMe });
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
}

export function tabBar(page: Page) {
  return page.getByRole("navigation");
}

export function tab(page: Page, name: string) {
  return tabBar(page).getByRole("button", { name, exact: true });
}
