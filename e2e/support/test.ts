import { test as base, expect } from "@playwright/test";

export type { APIRequestContext, BrowserContext, Locator, Page, TestInfo } from "@playwright/test";
export { expect };

/**
 * The journeys' `test`: every journey runs under the app's content policy and fails on any violation
 * the policy reports, in any page of its browser context (popups included), so nothing the app does
 * depends on what the policy would have blocked.
 */
export const test = base.extend<{ contentPolicyGuard: undefined }>({
  contentPolicyGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding("__rostelPolicyViolation", (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) => {
          const report = (globalThis as unknown as { __rostelPolicyViolation(text: string): void })
            .__rostelPolicyViolation;
          report(
            `${e.effectiveDirective} blocked ${e.blockedURI || "inline"} in ${e.sourceFile}:${e.lineNumber}`,
          );
        });
      });
      // Chromium also says so on the console, which covers what happens before the listener is in place.
      context.on("console", (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(undefined);
      expect(violations, "content policy violations").toEqual([]);
    },
    { auto: true },
  ],
});
