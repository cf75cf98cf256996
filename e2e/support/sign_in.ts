import { expect, type Locator, type Page } from "@playwright/test";
import { DEMO_PASSWORD } from "../../dev/seed";

export const DEMO_EMAIL = "demo@example.com";
export { DEMO_PASSWORD };
export const NO_EMPLOYEE_EMAIL = "noemployee@example.com";

/** The preferences store of the web build is localStorage with this prefix. */
const PREFS = "CapacitorStorage.";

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
  /**
   * What shows that the sign-in went through. By default the sign-in page must be gone and the
   * tab bar shown, or a dialog: an update sheet opening at once hides the shell's tab bar from the
   * accessibility tree.
   */
  until?: Locator;
}

/**
 * Signs in from the English sign-in page, opening the app first when the page is still blank.
 * Ends when `until` is shown, by default when the home shell (or a sheet over it) is shown.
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
  const signInButton = page.getByRole("button", { name: "Sign in", exact: true });
  await signInButton.click();
  if (options.until) {
    await expect(options.until).toBeVisible({ timeout: 20_000 });
    return;
  }
  await expect(signInButton).toHaveCount(0, { timeout: 20_000 });
  await expect(tabBar(page).or(page.getByRole("dialog")).first()).toBeVisible();
}

function tabBar(page: Page) {
  return page.getByRole("navigation");
}

/** A tab by its label; a tab with a badge carries the unread figure after the label in its name. */
export function tab(page: Page, label: string) {
  return tabBar(page).getByRole("tab", { name: new RegExp(`^${label}(, |，|、|$)`) });
}
