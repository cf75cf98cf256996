/**
 * Start-up cost of the app against a bare React + Vite page, side by side in one run. One file of
 * about 500 lines on purpose: every scenario shares the builds, the servers and the browser set-up.
 *
 *   npx tsx bench/startup.ts [--rounds 7] [--cpu 4] [--port N] [--ref-port N] [--smoke]
 *
 * --port / --ref-port: the loopback ports of the app's and the reference page's demo servers (free ones
 * by default), so that a second run can go on beside another. Each row with a goal says whether its
 * median (or its median ratio) meets it.
 *
 * Builds the app (against a demo backend on a free loopback port) and the page in bench/reference with
 * the same toolchain and the same precompression, serves each from its own demo server, and drives the
 * system's Chromium with the CPU slowed through the DevTools protocol. The browser trusts the demo
 * certificate, so that a page opened again finds its files in the HTTP cache (and their compiled code), as
 * a returning user's browser does; service workers are kept out, as in the Android package, whose files
 * are on the device. Every round measures the reference
 * and the app one after the other, in alternating order, each in a fresh browser context. Ratios are
 * app ÷ reference within one round; the table gives their min / median / max.
 *
 * Rows:
 *  - JavaScript fetched before the sign-in page's first render: gzip size of those files, and the bytes
 *    the server actually sent for them (what the browser's resource timing calls the transfer size).
 *  - Cold start → sign-in button enabled (empty cache; the reference: its button is in the page), and the
 *    largest contentful paint by then, as the browser reports it (no network throttle, unlike Lighthouse's
 *    mobile preset, so it reads lower than that tool's figure). The button counts once it is in the page;
 *    the first paint with content, of both pages, says when the browser had it on the screen.
 *  - Restored session → punch button enabled: a remembered sign-in, then a reload (the reference: a reload),
 *    and that start's first paint with content, as for the cold start.
 *  - Offline cold start → punch button: the same remembered sign-in with its access token expired and the
 *    browser offline, against the online reload of the same round. "n/a" when the app cannot get there.
 *  - Restored session with the backend 150 ms away (the browser's network emulation holds every request
 *    that leaves the device; the app's own files are already on it, as in the Android package), against
 *    the plain restored start of the same round, both counted from the arrival of the page itself (which
 *    the Android package has on the device), and what that costs in round trips: the difference
 *    ÷ 150 ms, how many backend requests wait for one another before the punch button.
 *  - Backend requests of the restored session before the punch button, and how many of them repeat one
 *    already sent (method and address), for the app only.
 *
 * --smoke: one round, short time limits, only checks that every figure can be taken; asserts no times.
 * Writes the figures as JSON to .cache/bench/startup.json.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { startDemoServer } from "../dev/server.ts";
import { chromiumArgs } from "../e2e/support/browser.ts";
import { realTimers, withinTime } from "../src/platform/timers.ts";
import {
  appBuild,
  bothInTurn,
  chromiumPath,
  demoUser,
  median,
  numberArg,
  outRoot,
  phoneContext,
  portArg,
  printColumns,
  servedReference,
  smoke,
  trustDemoCertificate,
} from "./support/kit.ts";

const rounds = smoke ? 1 : Math.max(5, numberArg("rounds", 7));
const cpuRate = numberArg("cpu", 4);
/** How long a start may take before it counts as not reaching its button. */
const readyTimeoutMs = smoke ? 30_000 : 45_000;
const offlineTimeoutMs = smoke ? 10_000 : 20_000;
/** How far away the backend is in the slow-network start: a phone on a poor mobile connection. */
const BACKEND_LATENCY_MS = 150;

/** What shows that a page is usable: its first enabled button of that kind. */
const SIGN_IN_READY = ".login-button button:not([disabled])";
const PUNCH_READY = ".punch-big button:not([disabled])";
const REFERENCE_READY = "form button:not([disabled])";

type Sample = number | null;

const READY_BINDING = "__benchReady";

/**
 * Records, at document creation, the moment (ms since navigation start) `selector` first matches.
 * Page scripts are given as text: the bench's own transpiler would wrap functions in helpers the page lacks.
 */
function watchFor(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (window.__benchReadyAt === undefined && document.querySelector(selector)) {
        window.__benchReadyAt = performance.now();
        observer.disconnect();
        // A binding of the DevTools protocol: telling the bench costs the page nothing else.
        window.${READY_BINDING}?.("");
      }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLcp = e.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntriesByName("first-contentful-paint")) window.__benchFcp = e.startTime;
    }).observe({ type: "paint", buffered: true });
  })();`;
}

/** The device clock two hours ahead: a stored access token of an hour's lifetime reads as expired. */
const CLOCK_AHEAD = `(() => {
  const RealDate = Date;
  const shift = 2 * 60 * 60 * 1000;
  class ShiftedDate extends RealDate {
    constructor(...a) {
      if (a.length === 0) super(RealDate.now() + shift);
      else super(...a);
    }
    static now() {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate;
})();`;

interface ScriptFetch {
  path: string;
  transferSize: number;
}

/** One fetch of the page: what, and when it started and ended (ms since navigation start). */
interface Fetch {
  path: string;
  start: number;
  end: number;
}

interface Ready {
  ms: number;
  /** When the page itself had arrived (ms since navigation start). */
  page: number;
  /** The largest contentful paint by the time the button was there (ms since navigation start). */
  lcp: number | null;
  /** When the page's first content was on the screen, as the browser reports it (ms since navigation start). */
  fcp: number | null;
  scripts: ScriptFetch[];
  timeline: Fetch[];
}

/**
 * A page watched from its creation: the throttle (when asked for) and a protocol binding the watch script
 * calls, so that waiting for the button injects nothing into the page while it starts (polling from the
 * bench would run the driver's own scripts on the page's main thread and slow what is measured).
 */
async function watched(
  page: Page,
  { throttled, latencyMs = 0 }: { throttled: boolean; latencyMs?: number },
): Promise<Watched> {
  const cdp = await page.context().newCDPSession(page);
  if (throttled) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  if (latencyMs > 0) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  let called: () => void = () => {};
  const readySignal = new Promise<void>((resolve) => {
    called = resolve;
  });
  cdp.on("Runtime.bindingCalled", (e) => {
    if (e.name === READY_BINDING) called();
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: READY_BINDING });
  return { ready: (timeoutMs) => readyOf(page, readySignal, timeoutMs) };
}

interface Watched {
  /** The watched button's time and the scripts fetched by then, or null past the limit. */
  ready(timeoutMs: number): Promise<Ready | null>;
}

async function readyOf(page: Page, signal: Promise<void>, timeoutMs: number): Promise<Ready | null> {
  if ((await withinTime(realTimers, timeoutMs, signal)) === "late") return null;
  return page.evaluate(`(async () => {
    // The paint that shows the button comes after the change that adds it: two frames on, it is reported.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let i = 0; i < 20 && (window.__benchLcp === undefined || window.__benchFcp === undefined); i++)
      await new Promise((r) => setTimeout(r, 25));
    const readyAt = window.__benchReadyAt;
    const scripts = performance
      .getEntriesByType("resource")
      .filter((e) => new URL(e.name).pathname.endsWith(".js") && e.responseEnd <= readyAt)
      .map((e) => ({ path: new URL(e.name).pathname, transferSize: e.transferSize }));
    const timeline = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime <= readyAt)
      .map((e) => ({
        path: new URL(e.name).pathname + new URL(e.name).search,
        start: Math.round(e.startTime),
        end: Math.round(e.responseEnd),
      }));
    const page = performance.getEntriesByType("navigation")[0];
    return { ms: readyAt, page: page ? page.responseEnd : 0, lcp: window.__benchLcp ?? null, fcp: window.__benchFcp ?? null, scripts, timeline };
  })()`) as Promise<Ready>;
}

async function newContext(browser: Browser, watch: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, {
    // No language chosen yet: the app starts in its default language, as on a new phone.
    locale: "zh-CN",
    // The Android package has no service worker: its files are on the device, as the HTTP cache has them
    // here once the demo certificate is trusted. (A worker would also take the app's requests out of the
    // page's network emulation.)
    serviceWorkers: "block",
  });
  await context.addInitScript(watchFor(watch));
  return context;
}

async function coldStart(browser: Browser, url: string, watch: string): Promise<Ready> {
  const context = await newContext(browser, watch);
  try {
    const page = await context.newPage();
    const starting = await watched(page, { throttled: true });
    await page.goto(url);
    const ready = await starting.ready(readyTimeoutMs);
    if (!ready) throw new Error(`${url} showed no ${watch} within ${readyTimeoutMs} ms`);
    return ready;
  } finally {
    await context.close();
  }
}

interface Restored {
  online: number;
  /** When that start's first content was on the screen. */
  onlineShown: number | null;
  /** The same start counted from the page's arrival, as the far-backend start is. */
  onlineFromPage: number;
  offline: Sample;
  farBackend: Sample;
  requests: number;
  repeated: number;
  sent: string[];
  /** Everything the restored start fetched before the punch button, in order. */
  timeline: Fetch[];
  /** The same with the backend far away. */
  farTimeline: Fetch[];
}

/** The backend requests a page sends from now on, as method and address. */
function recordBackendRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (r) => {
    const p = new URL(r.url()).pathname;
    if (/^\/(api|auth\/v1|rest\/v1|downloads)\//.test(p)) sent.push(`${r.method()} ${r.url()}`);
  });
  return sent;
}

async function restoredApp(browser: Browser, url: string, withOffline: boolean): Promise<Restored> {
  const context = await newContext(browser, PUNCH_READY);
  try {
    const page = await context.newPage();
    const signingIn = await watched(page, { throttled: false });
    await page.goto(url);
    await page.locator('input[type="email"]').fill(demoUser.email);
    await page.locator('input[type="password"]').fill(demoUser.password);
    await page.locator(SIGN_IN_READY).click();
    if (!(await signingIn.ready(readyTimeoutMs)))
      throw new Error("the sign-in never reached the punch button");
    // A fresh page on the same storage and caches: the app as a remembered user starts it again.
    await page.close();
    const again = await context.newPage();
    const sent = recordBackendRequests(again);
    const restarting = await watched(again, { throttled: true });
    await again.goto(url);
    const ready = await restarting.ready(readyTimeoutMs);
    if (!ready) throw new Error("the restored session never reached the punch button");
    const before = sent.slice();
    await again.close();

    // The same start again with the backend far away: what the requests that wait for one another cost.
    const far = await context.newPage();
    const farStart = await watched(far, { throttled: true, latencyMs: BACKEND_LATENCY_MS });
    await far.goto(url);
    const farReady = await farStart.ready(readyTimeoutMs);
    // From the page in hand: in the Android package the page is on the device, and only the backend is far.
    const farBackend = farReady ? farReady.ms - farReady.page : null;
    await far.close();

    let offline: Sample = null;
    if (withOffline) {
      // The stored access token (an hour's lifetime) has expired on this device's clock, and no peer can be
      // reached; the app's own files still load. Routing turns the HTTP cache off, so this start fetches
      // its files again: if anything, the figure is pessimistic.
      await context.addInitScript(CLOCK_AHEAD);
      const off = await context.newPage();
      await off.route(/\/(api|auth|rest)\//, (route) => route.abort("internetdisconnected"));
      const offlineStart = await watched(off, { throttled: true });
      await off.goto(url).catch(() => undefined);
      offline = (await offlineStart.ready(offlineTimeoutMs))?.ms ?? null;
      await off.close();
    }
    return {
      online: ready.ms,
      onlineShown: ready.fcp,
      onlineFromPage: ready.ms - ready.page,
      offline,
      farBackend,
      requests: before.length,
      repeated: before.length - new Set(before).size,
      sent: before.map((r) => r.replace(url.slice(0, -1), "")),
      timeline: ready.timeline,
      farTimeline: farReady?.timeline ?? [],
    };
  } finally {
    await context.close();
  }
}

async function restoredReference(browser: Browser, url: string): Promise<Ready> {
  const context = await newContext(browser, REFERENCE_READY);
  try {
    const page = await context.newPage();
    const first = await watched(page, { throttled: false });
    await page.goto(url);
    if (!(await first.ready(readyTimeoutMs))) throw new Error("the reference page never showed its button");
    await page.close();
    const again = await context.newPage();
    const reloading = await watched(again, { throttled: true });
    await again.goto(url);
    const ready = await reloading.ready(readyTimeoutMs);
    if (!ready) throw new Error("the reference page never showed its button again");
    return ready;
  } finally {
    await context.close();
  }
}

/** Gzip size (level 9, as the build writes it) of every script fetched before the first render. */
function gzipBytes(dir: string, scripts: ScriptFetch[]): number {
  const paths = [...new Set(scripts.map((s) => s.path))];
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(path.join(dir, p)), { level: 9 }).length, 0);
}

function wireBytes(scripts: ScriptFetch[]): number {
  return scripts.reduce((sum, s) => sum + s.transferSize, 0);
}

interface Row {
  what: string;
  unit: "KB" | "ms" | "";
  reference: Sample[];
  ours: Sample[];
  /** The goal: the median ratio at most `ratio`, or the median figure at most `most` (in the row's unit). */
  goal?: { ratio: number } | { most: number };
}

interface Summary {
  what: string;
  unit: string;
  reference: number | null;
  ours: number | null;
  ratio: { min: number; median: number; max: number } | null;
  samples: { reference: Sample[]; ours: Sample[] };
  goal?: string;
  met?: boolean;
}

function goalOf(row: Row, ours: number | null, ratio: number | null): { goal?: string; met?: boolean } {
  const g = row.goal;
  if (!g) return {};
  if ("ratio" in g) return { goal: `≤ ${g.ratio.toFixed(2)}×`, met: ratio !== null && ratio <= g.ratio };
  const shown = row.unit === "KB" ? `${(g.most / 1024).toFixed(0)} KB` : `${g.most} ms`;
  return { goal: `≤ ${shown}`, met: ours !== null && ours <= g.most };
}

function summarise(row: Row): Summary {
  const known = (xs: Sample[]) => xs.filter((x): x is number => x !== null);
  const ratios: number[] = [];
  row.reference.forEach((r, i) => {
    const o = row.ours[i];
    if (r !== null && o !== undefined && o !== null && r > 0) ratios.push(o / r);
  });
  const missing = row.ours.some((o) => o === null) || row.reference.some((r) => r === null);
  const ref = known(row.reference);
  const ours = known(row.ours);
  const oursMedian = ours.length && !missing ? median(ours) : null;
  const ratio =
    ratios.length && !missing
      ? { min: Math.min(...ratios), median: median(ratios), max: Math.max(...ratios) }
      : null;
  return {
    what: row.what,
    unit: row.unit,
    reference: ref.length ? median(ref) : null,
    ours: oursMedian,
    ratio,
    samples: { reference: row.reference, ours: row.ours },
    ...goalOf(row, oursMedian, ratio?.median ?? null),
  };
}

function printTable(summaries: Summary[]): void {
  const value = (v: number | null, unit: string) =>
    v === null
      ? "n/a"
      : unit === "KB"
        ? `${(v / 1024).toFixed(1)} KB`
        : unit === "ms"
          ? `${v.toFixed(0)} ms`
          : String(v);
  const header = ["What", "Reference", "Ours", "Ratio min / median / max", "Goal", "Met"];
  const lines = [header];
  for (const s of summaries) {
    const ratio = s.ratio
      ? `${s.ratio.min.toFixed(2)} / ${s.ratio.median.toFixed(2)} / ${s.ratio.max.toFixed(2)}`
      : s.reference === null
        ? ""
        : "n/a";
    lines.push([
      s.what,
      s.reference === null && s.unit === "" ? "" : value(s.reference, s.unit),
      value(s.ours, s.unit),
      ratio,
      s.goal ?? "",
      s.met === undefined ? "" : s.met ? "yes" : "NO",
    ]);
  }
  printColumns(lines);
}

async function main(): Promise<void> {
  const { port, dir: appDir } = await appBuild(path.join(outRoot, "app"), await portArg("port"));
  const refDir = path.join(outRoot, "reference");
  const refServer = await servedReference(refDir);
  const appServer = await startDemoServer({ port, host: "localhost", mode: "test", staticDir: appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, await trustDemoCertificate()],
  });
  const appUrl = `${appServer.url}/`;
  const refUrl = `${refServer.url}/`;

  const rows = {
    gzip: {
      what: "JS before sign-in page's first render, gzip",
      unit: "KB",
      reference: [],
      ours: [],
      goal: { most: 100 * 1024 },
    } as Row,
    wire: { what: "  bytes sent by the server for it", unit: "KB", reference: [], ours: [] } as Row,
    cold: {
      what: `Cold start → sign-in button enabled, ${cpuRate}×`,
      unit: "ms",
      reference: [],
      ours: [],
      goal: { ratio: 1.3 },
    } as Row,
    // The app's own figure against its goal; the bare page's form is too small to count as a candidate.
    lcp: {
      what: `  largest contentful paint of it, ${cpuRate}×`,
      unit: "ms",
      reference: [],
      ours: [],
      goal: { most: 2000 },
    } as Row,
    // The button above counts once it is in the page; this is when the browser has the page on the screen.
    shown: {
      what: `  first paint with content, ${cpuRate}×`,
      unit: "ms",
      reference: [],
      ours: [],
    } as Row,
    restored: {
      what: `Restored session → punch button enabled, ${cpuRate}×`,
      unit: "ms",
      reference: [],
      ours: [],
      goal: { ratio: 2.0 },
    } as Row,
    restoredShown: {
      what: `  first paint with content, ${cpuRate}×`,
      unit: "ms",
      reference: [],
      ours: [],
    } as Row,
    offline: {
      what: `Offline cold start → punch button, ${cpuRate}× (vs online)`,
      unit: "ms",
      reference: [],
      ours: [],
    } as Row,
    farBackend: {
      what: `Restored session, backend ${BACKEND_LATENCY_MS} ms away, ${cpuRate}× (vs near)`,
      unit: "ms",
      reference: [],
      ours: [],
      goal: { ratio: 1.15 },
    } as Row,
  };
  const requests: number[] = [];
  const repeated: number[] = [];
  const roundTrips: number[] = [];
  let lastSent: string[] = [];
  let lastTimeline: Fetch[] = [];
  let lastFarTimeline: Fetch[] = [];

  try {
    for (let round = 0; round < rounds; round++) {
      const reference = async () => {
        const cold = await coldStart(browser, refUrl, REFERENCE_READY);
        rows.gzip.reference.push(gzipBytes(refDir, cold.scripts));
        rows.wire.reference.push(wireBytes(cold.scripts));
        rows.cold.reference.push(cold.ms);
        rows.shown.reference.push(cold.fcp);
        const restored = await restoredReference(browser, refUrl);
        rows.restored.reference.push(restored.ms);
        rows.restoredShown.reference.push(restored.fcp);
      };
      const ours = async () => {
        const cold = await coldStart(browser, appUrl, SIGN_IN_READY);
        rows.gzip.ours.push(gzipBytes(appDir, cold.scripts));
        rows.wire.ours.push(wireBytes(cold.scripts));
        rows.cold.ours.push(cold.ms);
        rows.lcp.ours.push(cold.lcp);
        rows.shown.ours.push(cold.fcp);
        const restored = await restoredApp(browser, appUrl, true);
        rows.restored.ours.push(restored.online);
        rows.restoredShown.ours.push(restored.onlineShown);
        rows.offline.reference.push(restored.online);
        rows.offline.ours.push(restored.offline);
        rows.farBackend.reference.push(restored.onlineFromPage);
        rows.farBackend.ours.push(restored.farBackend);
        if (restored.farBackend !== null) {
          roundTrips.push((restored.farBackend - restored.onlineFromPage) / BACKEND_LATENCY_MS);
        }
        requests.push(restored.requests);
        repeated.push(restored.repeated);
        lastSent = restored.sent;
        lastTimeline = restored.timeline;
        lastFarTimeline = restored.farTimeline;
      };
      await bothInTurn(round, reference, ours);
      process.stdout.write(`round ${round + 1}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    await appServer.close();
    await refServer.close();
  }

  const summaries = Object.values(rows).map(summarise);
  const info = [
    {
      what: "  backend round trips before the punch button",
      values: roundTrips.map((r) => Number(r.toFixed(1))),
    },
    { what: "Restored session: backend requests", values: requests },
    { what: "  of them sent before already", values: repeated },
  ];
  console.log("");
  printTable([
    ...summaries,
    ...info.map((i) => ({
      what: i.what,
      unit: "",
      reference: null,
      ours: median(i.values),
      ratio: null,
      samples: { reference: [], ours: i.values },
    })),
  ]);
  console.log(
    `\n${rounds} round(s); ratios are ours ÷ reference within a round; below 1 is faster than the reference.`,
  );

  mkdirSync(outRoot, { recursive: true });
  const jsonPath = path.join(outRoot, "startup.json");
  writeFileSync(
    jsonPath,
    `${JSON.stringify({ rounds, cpuRate, smoke, rows: summaries, restoredRequests: { requests, repeated, lastRound: lastSent, lastTimeline, lastFarTimeline } }, null, 2)}\n`,
  );
  console.log(`figures: ${path.relative(process.cwd(), jsonPath)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
