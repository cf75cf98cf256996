import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };

// The web build has no package manager to ask, so version name and build number are baked in.
const buildNumber = process.env.ROSTEL_BUILD_NUMBER ?? "1";

export default defineConfig({
  plugins: [react()],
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
