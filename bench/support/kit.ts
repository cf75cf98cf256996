// What every bench shares: its arguments, the demo user, a free port, the system's Chromium and a phone in
// it, the app's production build against a demo backend, the bare page it is measured against, and the
// printing of a table.
import { execFileSync } from "node:child_process";
import { createHash, createPublicKey } from "node:crypto";
import { createServer as createNetServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import { build } from "vite";
import { compression } from "vite-plugin-compression2";
import { appBuildEnv } from "../../dev/config.ts";
import { ensureLocalhostCert } from "../../dev/lib/cert.ts";
import { demoSeed, USER_DEMO } from "../../dev/seed.ts";
import { type DemoServer, startDemoServer } from "../../dev/server.ts";
import { precompressOptions } from "../../vite.config.ts";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const outRoot = path.join(repo, ".cache", "bench");

const args = process.argv.slice(2);
/** --smoke: a short run that only shows the bench still works; it asserts no times. */
export const smoke = args.includes("--smoke");

/** The positive number given as `--name N`, or `fallback`. */
export function numberArg(name: string, fallback: number): number {
  const i = args.indexOf(`--${name}`);
  const v = i >= 0 ? Number(args[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`);
  return v;
}

export const demoUser = (() => {
  const user = demoSeed.users.find((u) => u.id === USER_DEMO);
  if (!user) throw new Error("the demo seed has no demo user");
  return user;
})();

const demoSite = (() => {
  const site = demoSeed.sites[0];
  if (!site) throw new Error("the demo seed has no site");
  return site;
})();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      const port = typeof address === "object" && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync("bash", [path.join(repo, "scripts", "find_chromium.sh")], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    }).trim()
  );
}

/**
 * The app's production build and the port of the demo backend it was built for: the build named by
 * ROSTEL_BENCH_APP_DIR and ROSTEL_BENCH_APP_PORT when given (`npm test` builds once, the same way, for
 * a port of the smoke run's own, and every bench of that run serves it), else a fresh build into `outDir`.
 */
export async function appBuild(outDir: string, wantedPort?: number): Promise<{ port: number; dir: string }> {
  const given = process.env.ROSTEL_BENCH_APP_DIR;
  const givenPort = Number(process.env.ROSTEL_BENCH_APP_PORT);
  if (given && Number.isInteger(givenPort) && givenPort > 0) {
    console.log(`the app as built for a demo backend on port ${givenPort} (${path.relative(repo, given)})`);
    return { port: givenPort, dir: path.resolve(repo, given) };
  }
  const port = wantedPort ?? (await freePort());
  console.log(`building the app (demo backend on port ${port})…`);
  await buildApp(port, outDir);
  return { port, dir: outDir };
}

/** The production build, precompressed as `npm start` serves it, against a demo backend on `port`. */
async function buildApp(port: number, outDir: string): Promise<void> {
  // The app reads its settings from VITE_* variables of the environment at build time.
  Object.assign(process.env, appBuildEnv(port), { ROSTEL_PRECOMPRESS: "1" });
  await build({
    root: repo,
    configFile: path.join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
  });
}

/** A port given with `--NAME`, or a free one; two runs side by side each take their own. */
export async function portArg(name: string): Promise<number> {
  return process.argv.includes(`--${name}`) ? numberArg(name, 0) : freePort();
}

/** A bare React + Vite page of bench/reference, built with the app's toolchain and precompression. */
async function buildReference(outDir: string, page: string): Promise<void> {
  const root = path.join(repo, "bench", "reference");
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [react(), compression(precompressOptions)],
    // One page per build: two would share their React in a chunk of its own, which neither page has alone.
    build: { outDir, emptyOutDir: true, target: "es2022", rollupOptions: { input: path.join(root, page) } },
  });
}

/**
 * A bare page of bench/reference (`page`: the sign-in form by default) built into `outDir`, and a demo
 * server of its own serving it on the port given with `--ref-port` (a free one by default).
 */
export async function servedReference(outDir: string, page = "index.html"): Promise<DemoServer> {
  console.log("building the reference page…");
  await buildReference(outDir, page);
  return startDemoServer({
    port: await portArg("ref-port"),
    host: "localhost",
    mode: "test",
    staticDir: outDir,
  });
}

/**
 * One round's two measures, the reference's and ours, in alternating order from round to round, so that
 * neither side always runs on a warmer machine.
 */
export async function bothInTurn(
  round: number,
  reference: () => Promise<unknown>,
  ours: () => Promise<unknown>,
): Promise<void> {
  const [first, second] = round % 2 === 0 ? [reference, ours] : [ours, reference];
  await first();
  await second();
}

/** No samples: no median. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (i: number) => s[i] ?? Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** Rows of cells under a header row: the first column left-aligned, the others right-aligned. */
export function printColumns(lines: string[][]): void {
  const widths = (lines[0] ?? []).map((_, c) => Math.max(...lines.map((l) => (l[c] ?? "").length)));
  for (const [i, l] of lines.entries()) {
    console.log(
      l.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join("  "),
    );
    if (i === 0) console.log(widths.map((w) => "-".repeat(w)).join("  "));
  }
}

/**
 * The Chromium flag that trusts the demo servers' own certificate (by its public key), so that a page
 * opened again is timed as a returning user's browser has it: its files in the HTTP cache, their compiled
 * code kept, the service worker installed. Under a certificate error Chromium keeps none of that, for the
 * app and the reference alike; the Android package has its files on the device anyway.
 */
export async function trustDemoCertificate(): Promise<string> {
  const { cert } = await ensureLocalhostCert(path.join(repo, "dev", ".certs"));
  const spki = createPublicKey(cert).export({ type: "spki", format: "der" });
  return `--ignore-certificate-errors-spki-list=${createHash("sha256").update(spki).digest("base64")}`;
}

/**
 * A fresh context sized and behaving as a phone, allowed to ask for its position and standing at the demo
 * site, with `options` (its language, say) on top.
 */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  try {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: demoSite.lat, longitude: demoSite.lng });
    return context;
  } catch (e) {
    await context.close();
    throw e;
  }
}
