import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression } from "vite-plugin-compression2";
import pkg from "./package.json" with { type: "json" };

// The web build has no package manager to ask, so version name and build number are baked in.
const buildNumber = process.env.ROSTEL_BUILD_NUMBER ?? "1";

/** Every text asset (and the wasm) also as .br and .gz beside it, so the server never compresses per request. */
export const precompressOptions = {
  include: /\.(html|js|mjs|css|json|svg|wasm|webmanifest)$/,
  algorithms: ["brotliCompress", "gzip"],
  threshold: 1024,
  logLevel: "silent",
} satisfies Parameters<typeof compression>[0];

// Only builds that a server sends (npm start, the browser tests, the bench) want the compressed copies;
// an Android package would only carry them as dead weight.
const precompress = process.env.ROSTEL_PRECOMPRESS === "1";

export default defineConfig({
  plugins: [react(), ...(precompress ? [compression(precompressOptions)] : [])],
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
