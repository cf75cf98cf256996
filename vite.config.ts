import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { parseConfig } from "./src/config.ts";
import { contentSecurityPolicy } from "./src/content_policy.ts";

// The web build has no package manager to ask, so version name and build number are baked in.
const buildNumber = process.env.ROSTEL_BUILD_NUMBER ?? "1";

/** Every text asset (and the wasm) also as .br and .gz beside it, so the server never compresses per request. */
export const precompressOptions = {
  include: /\.(html|js|mjs|css|json|svg|wasm|webmanifest)$/,
  algorithms: ["brotliCompress", "gzip"],
  // However small: a start also fetches glue chunks of a few bytes, and every script goes compressed.
  threshold: 0,
  skipIfLargerOrEqual: false,
  logLevel: "silent",
} satisfies Parameters<typeof compression>[0];

// Only builds that a server sends (npm start, the browser tests, the bench) want the compressed copies;
// an Android package would only carry them as dead weight.
const precompress = process.env.ROSTEL_PRECOMPRESS === "1";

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

/**
 * Chunks that run almost whole as soon as they arrive: the start-up chunk and the libraries it runs, and
 * on a restored start the backend client, the home shell and the punch screen.
 */
const chunksRunAtLoad = /^(libs|backend_client|home_screen|punch_screen)$/;

const startLibs = /node_modules[\\/](react|react-dom|scheduler|@capacitor[\\/](core|preferences))[\\/]/;
const sharedWithStart = /[\\/]src[\\/](l10n[\\/](strings|lookup)|platform[\\/]dropped)\.ts$/;

/** A source map's text with every mapping one generated line further down. */
export function shiftedMap(source: string | Uint8Array): string {
  const map = JSON.parse(typeof source === "string" ? source : new TextDecoder().decode(source)) as {
    mappings: string;
  };
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/**
 * Marks those chunks for eager compilation: V8 then compiles them on a background thread as they stream
 * in, instead of one function at a time on the main thread at its first call. The mark must be the
 * file's first line; browsers that do not know it read a comment.
 */
function compileEagerlyWhatRunsAtLoad(): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "rostel-eager-compile-hint",
    apply: "build",
    generateBundle: {
      // After the build's own steps (one puts the chunk-map preamble first), before compression.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !(chunk.isEntry || chunksRunAtLoad.test(chunk.name))) continue;
          chunk.code = hint + chunk.code;
          // One line more at the top: every mapped line moves down by one. The map file is written from
          // its own asset, made before this hook, so that is the one shifted (the chunk's copy as well).
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          if (mapAsset?.type === "asset") mapAsset.source = shiftedMap(mapAsset.source);
        }
      },
    },
  };
}

/**
 * The start-up stylesheet as a preload instead of a render-blocking sheet: it is fetched beside the
 * scripts and applied by the start-up code before the first frame (src/startup_styles.ts). The page has
 * nothing to show before that frame, so there is nothing to flash unstyled.
 */
function startStylesheetWithoutBlocking(): Plugin {
  return {
    name: "rostel-start-stylesheet",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"([^>]*?)>/g,
          '<link rel="preload" as="style" data-start-style$1>',
        ),
    },
  };
}

/**
 * The sign-in page's largest picture, the Latin wordmark (five of the six languages), asked for by
 * index.html itself: otherwise its request waits for the start-up code to draw the page, and the
 * cold start's largest paint waits for the picture.
 */
function preloadSignInLogo(): Plugin {
  let base = "/";
  return {
    name: "rostel-preload-sign-in-logo",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const logo = Object.values(ctx.bundle ?? {}).find(
          (file) =>
            file.type === "asset" && file.originalFileNames.some((n) => n.endsWith("logo-quorvane-en.webp")),
        );
        if (!logo) throw new Error("the sign-in logo is not in the build");
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              as: "image",
              type: "image/webp",
              href: `${base}${logo.fileName}`,
              fetchpriority: "high",
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/** The manifest's link left inert until the first screen is on the screen (src/deferred_manifest.ts). */
function manifestAfterFirstPaint(): Plugin {
  return {
    name: "rostel-manifest-after-first-paint",
    apply: "build",
    // The PWA plugin writes the link in its own late step.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const deferred = html.replace(/<link rel="manifest"([^>]*)>/, "<link data-manifest-after-paint$1>");
        if (deferred === html) throw new Error("index.html has no manifest link to defer");
        return deferred;
      },
    },
  };
}

// Requests the service worker must leave to the network: the peers' APIs, the update package, help.
const notAppShell = [/^\/api\//, /^\/auth\//, /^\/rest\//, /^\/downloads\//, /^\/__demo\//, /\/help\//];

export default defineConfig({
  plugins: [
    react(),
    contentPolicyMeta(),
    compileEagerlyWhatRunsAtLoad(),
    startStylesheetWithoutBlocking(),
    preloadSignInLogo(),
    // The web app shell works offline: every built file is precached as one version, and a new
    // version is taken at the next start (see src/platform/service_worker.ts).
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "Quorvane Rostel",
        short_name: "Rostel",
        description: "Time clock",
        start_url: ".",
        scope: ".",
        display: "standalone",
        orientation: "portrait",
        background_color: "#F5F7FA",
        theme_color: "#0D9488",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,wasm,png,svg}"],
        // The barcode reader's wasm is large but belongs to the shell: a kiosk scans badges offline too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: notAppShell,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // A tapped reminder brings the app forward on its Punch tab.
        importScripts: ["reminder_sw.js"],
      },
    }),
    manifestAfterFirstPaint(),
    ...(precompress ? [compression(precompressOptions)] : []),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  build: {
    outDir: process.env.ROSTEL_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
    // Browsers without modulepreload (Safari before 17) still load every chunk, once the start-up chunk
    // has named them; the polyfill would cost every other start its bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The libraries the start runs, a chunk of their own beside the app's start-up code: the browser
          // fetches and compiles the two side by side rather than one after the other. With them go the
          // modules the later chunks share with the start (the texts, their lookup, the dropped-failure
          // log, with what they import), which the split would otherwise make files of their own: each one
          // more request at start, where a page over HTTP/1.1 has six at a time.
          groups: [{ name: "libs", test: (id) => startLibs.test(id) || sharedWithStart.test(id) }],
        },
      },
    },
  },
});
