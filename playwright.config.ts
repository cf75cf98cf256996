import { defineConfig } from "@playwright/test";
import { chromiumArgs } from "./e2e/support/browser";

const port = Number(process.env.E2E_PORT ?? 8543);
const origin = `https://localhost:${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: `.cache/e2e-results-${port}`,
  // One demo backend holds the state all journeys share, so they run one after another.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  use: {
    baseURL: origin,
    ignoreHTTPSErrors: true,
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "en-US",
    trace: "retain-on-failure",
    // Page routes and fault switches must see every request; the journey of the offline web shell
    // allows the service worker for itself.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `bash scripts/e2e_server.sh ${port}`,
    url: `${origin}/index.html`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
