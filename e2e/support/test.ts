import path from "node:path";
import { test as base, expect } from "@playwright/test";
import { basePort, type DemoBackend, startDemoBackend } from "./demo_backend";

export type { APIRequestContext, BrowserContext, Locator, Page, TestInfo } from "@playwright/test";
export { expect };

/**
 * The journeys' `test`: each worker has a demo backend of its own, on its own port, serving its own
 * build, so journeys of different workers never see one another's state. Every journey runs under the app's content policy and fails on any violation
 * the policy reports, in any page of its browser context (popups included), so nothing the app does
 * depends on what the policy would have blocked.
 */
export const test = base.extend<{ contentPolicyGuard: undefined }, { demoBackend: DemoBackend }>({
  demoBackend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const repo = path.dirname(workerInfo.config.configFile ?? path.resolve("playwright.config.ts"));
      const started = await startDemoBackend(repo, basePort + workerInfo.parallelIndex, 170_000);
      await use(started.backend);
      await started.stop();
    },
    { scope: "worker", timeout: 180_000 },
  ],
  baseURL: async ({ demoBackend }, use) => use(demoBackend.origin),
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
