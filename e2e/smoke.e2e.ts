import { expect, test } from "@playwright/test";

test("the app loads and starts without errors in the console", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(m.text());
  });
  page.on("pageerror", (e) => problems.push(String(e)));
  await page.goto("/");
  await expect(page).toHaveTitle("Quorvane Rostel");
  await expect(page.locator("#root > *").first()).toBeVisible();
  expect(problems).toEqual([]);
});
