/*
 * Imports the Capacitor config as a module and checks its values directly, without building an
 * Android project.
 */
import { expect, it } from "vitest";
import config from "../capacitor.config";

it("pins the WebView's safe settings: https scheme, no mixed content, no remote debugging", () => {
  expect(config.server?.androidScheme).toBe("https");
  expect(config.android?.allowMixedContent).toBe(false);
  expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  expect(config.server?.url).toBeUndefined();
  // Leaving the setting out passes as well as false.
  expect(config.server?.cleartext).not.toBe(true);
});
