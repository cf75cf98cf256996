import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { parseConfig } from "./src/config.ts";
import { contentSecurityPolicy } from "./src/content_policy.ts";

// The web build has no package manager to ask, so version name and build number are baked in.
const buildNumber = process.env.ROSTEL_BUILD_NUMBER ?? "1";

/**
 * Puts the content policy made from the build's settings first into index.html. Only for builds: the
 * dev server's hot reload runs inline script, which the policy forbids.
 */
function contentPolicyMeta(): Plugin {
  let policy = "";
  return {
    name: "rostel-content-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(parseConfig(config.env), "meta");
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), contentPolicyMeta()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  build: {
    outDir: process.env.ROSTEL_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
  },
});
