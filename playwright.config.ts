import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumArgs } from "./e2e/support/browser";
import { basePort } from "./e2e/support/demo_backend";

// Each worker starts a demo backend of its own on E2E_PORT + its index (e2e/support/test.ts), so a
// journey shares state with no journey of another worker and every file's journeys may spread. Half
// the cores at most, six at most: each worker drives a Chromium and a server.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  testDir: "e2e",
  outputDir: `.cache/e2e-results-${basePort}`,
  globalSetup: "./e2e/support/global_setup.ts",
  workers,
  fullyParallel: true,
  // A journey that passes only when tried again is a fault to fix, not a pass: CI fails on it.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  // The font check first: a layout journey drawn without a CJK face would fail for a reason of the
  // machine, not of the page.
  projects: [
    { name: "fonts", testMatch: "cjk_font.setup.ts" },
    { name: "journeys", testMatch: "**/*.e2e.ts", dependencies: ["fonts"] },
  ],
  use: {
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
});
