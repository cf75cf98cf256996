/*
 * Splits the Vitest run by file extension: `.test.ts` files run in plain Node, while `.test.tsx`
 * files under `src` get the React plugin and a happy-dom DOM. Both projects share the same env
 * values and build constants.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Settings the unit tests build against; the values never leave loopback.
const testEnv = {
  VITE_ORG_API_BASE_URL: "https://localhost:9/api",
  VITE_WMS_API_HOST: "https://localhost:9",
  VITE_BACKEND_URL: "https://localhost:9",
  VITE_BACKEND_PUBLISHABLE_KEY: "test-publishable-key",
  VITE_MANIFEST_HOST: "localhost:9",
  VITE_HELP_BASE_URL: "https://localhost:9/",
};

/**
 * Replacements are inserted as source text, so `JSON.stringify` supplies the quotes; a bare `1`
 * would become a number instead of the string "1".
 */
const define = { __APP_VERSION__: JSON.stringify("1.0.0"), __APP_BUILD__: JSON.stringify("1") };

/**
 * Inline projects don't inherit these root options without `extends`, so each repeats `define` and
 * `env`.
 */
export default defineConfig({
  plugins: [react()],
  define,
  test: {
    env: testEnv,
    projects: [
      {
        define,
        test: {
          name: "logic",
          include: ["src/**/*.test.ts", "dev/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          setupFiles: ["src/test_support/console_setup.ts", "src/test_support/all_languages.ts"],
          env: testEnv,
        },
      },
      {
        plugins: [react()],
        define,
        test: {
          name: "components",
          include: ["src/**/*.test.tsx"],
          environment: "happy-dom",
          setupFiles: [
            "src/test_support/console_setup.ts",
            "src/test_setup.ts",
            "src/test_support/all_languages.ts",
          ],
          env: testEnv,
        },
      },
    ],
  },
});
