/**
 * What a punch press costs the phone on top of the server: in Chromium, on the production build against a
 * demo backend on loopback, with the CPU slowed through the DevTools protocol, the time from the press to
 * the success card being in the page, minus the punch request's own time on the wire.
 *
 *   npx tsx bench/punch_press.ts [--rounds 5] [--cpu 4] [--port N] [--ref-port N] [--smoke]
 *
 * --port: the loopback port of the demo server (a free one by default), so that a run can go on beside
 * another.
 *
 * Every round signs the demo user in on a fresh browser context and punches a whole day (clock in, lunch
 * out, lunch in, clock out, at organisation times set on the demo server's clock): two presses on the
 * page just reloaded, which seek a position as a press made hours after the last one does, each followed
 * by one on the same page, which uses that position again. Each press is a raw tap, so the page runs none
 * of the driver's own checks while it is timed. For each press:
 *  - press → card: from the click event's time stamp to the first mutation batch in which a new success
 *    card is in the document (a MutationObserver set up before the press);
 *  - the request's own time: its resource-timing entry from `startTime` (the fetch handed to the
 *    browser) to `responseEnd` (its last byte received);
 *  - the app's part: the first minus the second; and the same from the moment the click reaches the
 *    page's listeners, which leaves out the browser's own handling of the tap (touch, pointer and
 *    mouse events, hit tests) before it becomes a click;
 *  - the next paint after the tap: the browser's own Event Timing of the tap's interaction (the longest
 *    entry of its events, from the touch to the paint that follows their handlers). The browser reports
 *    only entries of 16 ms and more, so a tap without one counts as 16 ms, the most it can have taken;
 *  - React commits, components rendered and DOM mutation batches up to the card, and up to the press being
 *    over (the big button enabled again with the day's list updated). Commits and components are counted
 *    through the hook React offers its developer tools, which production builds call too.
 *
 * Two rows have goals, judged on their median: the app's part (press → card minus the request) at most
 * 60 ms, and the next paint after the tap at most 50 ms.
 *
 * The same two figures are taken on the bare React page of bench/reference (press.html) in every round,
 * before or after the app's day in turn: a tap in each slot of the day (the page opened again where the
 * app's press seeks a position) on one button whose press fetches a small answer from the same server and
 * then shows a new card. They have no goal; they tell how fast this machine was during the run, beside
 * the app's.
 *
 * --ref-port: the loopback port of the bare page's server (a free one by default).
 *
 * --smoke: one round, only checks that every figure can be taken; asserts no times.
 * Prints median / min / max and writes the figures as JSON to .cache/bench/punch_press.json.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page, request } from "playwright-core";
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
} from "./support/kit.ts";

const rounds = smoke ? 1 : Math.max(5, numberArg("rounds", 5));
const cpuRate = numberArg("cpu", 4);
const timeoutMs = smoke ? 30_000 : 45_000;

/**
 * A whole day of the demo organisation (Asia/Shanghai), in the order the big button proposes it. "sought":
 * pressed on the page just reloaded, as when the app is opened to punch hours after the last punch, so
 * the press seeks a position; "reused": pressed on the same page right after the one before, so the
 * position found then is used again and the press costs only the app's own work and the request.
 */
const DAY: ReadonlyArray<readonly [hhmm: string, type: string, position: Position]> = [
  ["09:12", "in", "sought"],
  ["09:13", "lunch_out", "reused"],
  ["13:00", "lunch_in", "sought"],
  ["13:01", "out", "reused"],
];
/** The bare page seeks no position: there the slot only says whether the page was just opened. */
type Position = "sought" | "reused";
const ORG_UTC_OFFSET = "+08:00";

// After the day's clock-out the next shift's button is a smaller one below the day's result.
const PUNCH_READY = ".punch-big button:not([disabled]), button.punch-new-shift:not([disabled])";
const CARD = ".punch-ok";

/**
 * Installed before the app's scripts (page scripts are given as text: the bench's own transpiler would
 * wrap functions in helpers the page lacks). Stands in for the developer tools' hook, which React calls
 * on every commit, and counts the commits and the components that rendered in each: a component whose
 * subtree React left alone keeps its child fibers, so the walk stops there.
 */
const COUNTERS = `(() => {
  const bench = { commits: 0, rendered: 0, elements: 0, mutations: 0 };
  window.__bench = bench;
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const HOST_ELEMENT = 5;
  const HOST_TEXT = 6;
  const walk = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      if (COMPONENT_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0) bench.rendered++;
      if ((f.tag === HOST_ELEMENT || f.tag === HOST_TEXT) && f.memoizedProps !== f.alternate?.memoizedProps) {
        bench.elements++;
      }
      if (!f.alternate || f.child !== f.alternate.child) walk(f.child);
    }
  };
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    inject(renderer) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      bench.commits++;
      walk(root.current.child);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  new MutationObserver(() => {
    bench.mutations++;
    if (bench.press && bench.press.cardAt === undefined) {
      const card = document.querySelector(${JSON.stringify(CARD)});
      if (card && card !== bench.press.oldCard) {
        bench.press.cardAt = performance.now();
        bench.press.toCard = { commits: bench.commits, rendered: bench.rendered, elements: bench.elements, mutations: bench.mutations };
        setTimeout(() => window.__benchCardIn(), 0);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // The Event Timing of every interaction; a press takes those that began with its tap.
  bench.interactions = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0) bench.interactions.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  addEventListener(
    "click",
    (e) => {
      if (bench.press && bench.press.at === undefined) {
        bench.press.at = e.timeStamp;
        bench.press.heardAt = performance.now();
        bench.press.from = { commits: bench.commits, rendered: bench.rendered, elements: bench.elements, mutations: bench.mutations };
      }
    },
    true,
  );
})();`;

const ARM = `(() => {
  window.__bench.press = { oldCard: document.querySelector(${JSON.stringify(CARD)}), armedAt: performance.now() };
})()`;

/** The press's figures, once its card is in and its page is done with it; `request` ends the path it asks. */
const result = (request: string) => `(() => {
  const b = window.__bench;
  const p = b.press;
  const posts = performance
    .getEntriesByType("resource")
    .filter((e) => new URL(e.name).pathname.endsWith(${JSON.stringify(request)}) && e.startTime >= p.at);
  const post = posts[0];
  const counts = (a, z) => ({
    commits: z.commits - a.commits,
    rendered: z.rendered - a.rendered,
    elements: z.elements - a.elements,
    mutations: z.mutations - a.mutations,
  });
  // The tap's interaction: the events from the touch on (its time stamp is the click's, or earlier).
  const tapEvents = b.interactions.filter((e) => e.start >= p.armedAt && e.start <= p.at);
  const tapIds = new Set(tapEvents.map((e) => e.id));
  const tapEntries = b.interactions.filter((e) => tapIds.has(e.id));
  return {
    nextPaint: tapEntries.length === 0 ? null : Math.max(...tapEntries.map((e) => e.duration)),
    tapEvents: tapEntries.map((e) => e.name + " " + e.duration),
    pressToCard: p.cardAt - p.at,
    heardToCard: p.cardAt - p.heardAt,
    post: post ? post.responseEnd - post.startTime : null,
    postFromRequestStart: post ? post.responseEnd - post.requestStart : null,
    posts: posts.length,
    toCard: counts(p.from, p.toCard),
    toDone: counts(p.from, b),
  };
})()`;

interface Counts {
  commits: number;
  rendered: number;
  elements: number;
  mutations: number;
}

interface Press {
  type: string;
  position: Position;
  /** The longest Event Timing entry of the tap's interaction; null when none reached the 16 ms reported. */
  nextPaint: number | null;
  tapEvents: string[];
  pressToCard: number;
  /** From the click reaching the page's own listeners, after the browser has turned the tap into one. */
  heardToCard: number;
  post: number | null;
  postFromRequestStart: number | null;
  posts: number;
  toCard: Counts;
  toDone: Counts;
}

type Admin = (call: string, body: unknown) => Promise<void>;

/** The demo server's admin calls, over a client that accepts its self-signed certificate. */
async function demoAdmin(origin: string): Promise<{ call: Admin; close: () => Promise<void> }> {
  const api = await request.newContext({ baseURL: origin, ignoreHTTPSErrors: true });
  return {
    call: async (call, body) => {
      const res = await api.post(`/__demo/${call}`, { data: body, headers: { "x-rostel-demo-admin": "1" } });
      if (!res.ok()) throw new Error(`demo admin ${call} answered ${res.status()}: ${await res.text()}`);
    },
    close: () => api.dispose(),
  };
}

function orgTime(hhmm: string): string {
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
  return new Date(`${day}T${hhmm}:00${ORG_UTC_OFFSET}`).toISOString();
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('input[type="email"]').fill(demoUser.email);
  await page.locator('input[type="password"]').fill(demoUser.password);
  await page.locator(".login-button button:not([disabled])").click();
  await page.locator(PUNCH_READY).waitFor({ timeout: timeoutMs });
}

/**
 * A new page of `context` for timed taps, with the counters installed before its scripts run. The page
 * calls back once a new card is in, so nothing polls it while a press is timed.
 */
async function timedPage(context: BrowserContext) {
  await context.addInitScript(COUNTERS);
  const page = await context.newPage();
  let cardArrived = () => {};
  await page.exposeBinding("__benchCardIn", () => cardArrived());
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return {
    page,
    /** Opens the page anew with the CPU at full speed, and leaves the start's own work to finish. */
    async reopen(open: () => Promise<unknown>, ready: string): Promise<void> {
      await throttle(1);
      await open();
      await page.locator(ready).waitFor({ timeout: timeoutMs });
      await page.waitForLoadState("networkidle");
    },
    /** Taps the middle of `ready` with the CPU slowed, and waits for the new card. */
    async tap(ready: string, what: string): Promise<void> {
      await throttle(cpuRate);
      const box = await page.locator(ready).boundingBox();
      if (!box) throw new Error(`${what} has no box`);
      const cardIn = new Promise<void>((resolve) => {
        cardArrived = resolve;
      });
      await page.evaluate(ARM);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await withTimeout(cardIn, `no new card within ${timeoutMs} ms of the press on ${what}`);
    },
  };
}

async function punchADay(browser: Browser, origin: string, admin: Admin): Promise<Press[]> {
  await admin("reset", {});
  await admin("clock", { now: orgTime(DAY[0]?.[0] ?? "09:00") });
  // The phone keeps the organisation's time, so its day is the day the server's clock was set to.
  const context = await phoneContext(browser, { locale: "en-US", timezoneId: "Asia/Shanghai" });
  try {
    const t = await timedPage(context);
    await signIn(t.page, `${origin}/`);
    const presses: Press[] = [];
    for (const [hhmm, type, position] of DAY) {
      await admin("clock", { now: orgTime(hhmm) });
      if (position === "sought") await t.reopen(() => t.page.reload(), PUNCH_READY);
      await t.tap(PUNCH_READY, "the punch button");
      // Over once the list shows the punch and the button is back, whatever it proposes next.
      await t.page
        .locator(`[data-testid="punch-cell-${type}"].punch-cell--done`)
        .waitFor({ timeout: timeoutMs });
      await t.page.locator(PUNCH_READY).waitFor({ timeout: timeoutMs });
      presses.push({
        type,
        position,
        ...((await t.page.evaluate(result("/api/rostel/punch"))) as Omit<Press, "type" | "position">),
      });
    }
    return presses;
  } finally {
    await context.close();
  }
}

const BARE_READY = "button.press:not([disabled])";

/**
 * The bare page's taps, one for each press of the app's day and in the same slots: the page is opened
 * again before each press that seeks a position there, and each tap is timed as a press of the app is.
 */
async function pressBare(browser: Browser, origin: string): Promise<Press[]> {
  const context = await phoneContext(browser, { locale: "en-US", timezoneId: "Asia/Shanghai" });
  try {
    const t = await timedPage(context);
    const presses: Press[] = [];
    for (const [, , position] of DAY) {
      if (position === "sought") await t.reopen(() => t.page.goto(`${origin}/press.html`), BARE_READY);
      await t.tap(BARE_READY, "the bare page's button");
      await t.page.locator(BARE_READY).waitFor({ timeout: timeoutMs });
      presses.push({
        type: "bare",
        position,
        ...((await t.page.evaluate(result("/answer.json"))) as Omit<Press, "type" | "position">),
      });
    }
    return presses;
  } finally {
    await context.close();
  }
}

async function withTimeout(work: Promise<void>, message: string): Promise<void> {
  if ((await withinTime(realTimers, timeoutMs, work)) === "late") throw new Error(message);
}

interface Spread {
  median: number;
  min: number;
  max: number;
}

const spread = (xs: number[]): Spread => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

/** A row: what, its spread, its unit, and the most its median may be, when it has a goal. */
type Row = [what: string, spread: Spread, unit: string, goal?: number];

function printTable(rows: Row[]): void {
  const lines = [["What", "median", "min", "max", "Goal", "Met"]];
  for (const [what, s, unit, goal] of rows) {
    const v = (n: number) => (unit === "ms" ? `${n.toFixed(1)} ms` : String(n));
    const judged = goal === undefined ? ["", ""] : [`≤ ${v(goal)}`, s.median <= goal ? "yes" : "NO"];
    lines.push([what, v(s.median), v(s.min), v(s.max), ...judged]);
  }
  printColumns(lines);
}

/** Goals of the app's own part of a press, on the medians. */
const APP_PART_GOAL_MS = 60;
const NEXT_PAINT_GOAL_MS = 50;
/** Event Timing reports no entry below this; an interaction without one took less. */
const EVENT_TIMING_FLOOR_MS = 16;

async function main(): Promise<void> {
  const { port, dir: appDir } = await appBuild(path.join(outRoot, "punch_app"), await portArg("port"));
  // The day is punched by moving the server's clock over eight hours; a sign-in must outlast it, or
  // each press would also measure a refreshed session.
  process.env.ROSTEL_DEMO_TOKEN_TTL_SEC = String(24 * 60 * 60);
  const refServer = await servedReference(path.join(outRoot, "press_reference"), "press.html");
  const server = await startDemoServer({ port, host: "localhost", mode: "test", staticDir: appDir });
  const admin = await demoAdmin(server.url);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const presses: Press[] = [];
  const bare: Press[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      await bothInTurn(
        round,
        async () => bare.push(...(await pressBare(browser, refServer.url))),
        async () => presses.push(...(await punchADay(browser, server.url, admin.call))),
      );
      process.stdout.write(`round ${round + 1}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    await admin.close();
    await server.close();
    await refServer.close();
  }

  const missing = [...presses, ...bare].filter((p) => p.post === null || p.posts !== 1);
  if (missing.length > 0)
    throw new Error(`press(es) without exactly one punch request: ${JSON.stringify(missing)}`);
  const own = (p: Press) => p.pressToCard - (p.post ?? 0);
  const sought = presses.filter((p) => p.position === "sought");
  const reused = presses.filter((p) => p.position === "reused");
  const rows: Row[] = [
    [`Press → success card, ${cpuRate}×`, spread(presses.map((p) => p.pressToCard)), "ms"],
    ["  the punch request (startTime → responseEnd)", spread(presses.map((p) => p.post ?? 0)), "ms"],
    ["  press → card minus the request", spread(presses.map(own)), "ms", APP_PART_GOAL_MS],
    ["    position sought (page just opened)", spread(sought.map(own)), "ms"],
    ["    position reused (again on the same page)", spread(reused.map(own)), "ms"],
    [
      "  the same from the click's dispatch, minus the request",
      spread(presses.map((p) => p.heardToCard - (p.post ?? 0))),
      "ms",
    ],
    [
      `Next paint after the tap (Event Timing), ${cpuRate}×`,
      spread(presses.map((p) => p.nextPaint ?? EVENT_TIMING_FLOOR_MS)),
      "ms",
      NEXT_PAINT_GOAL_MS,
    ],
    [`Bare page: press → card minus the request, ${cpuRate}×`, spread(bare.map(own)), "ms"],
    ["    page just opened", spread(bare.filter((p) => p.position === "sought").map(own)), "ms"],
    ["    again on the same page", spread(bare.filter((p) => p.position === "reused").map(own)), "ms"],
    ["  its next paint after the tap", spread(bare.map((p) => p.nextPaint ?? EVENT_TIMING_FLOOR_MS)), "ms"],
    ["React commits, press → card (position sought)", spread(sought.map((p) => p.toCard.commits)), ""],
    ["  position reused", spread(reused.map((p) => p.toCard.commits)), ""],
    ["  components rendered", spread(presses.map((p) => p.toCard.rendered)), ""],
    ["  elements and texts re-created", spread(presses.map((p) => p.toCard.elements)), ""],
    ["  DOM mutation batches", spread(presses.map((p) => p.toCard.mutations)), ""],
    ["React commits, whole press", spread(presses.map((p) => p.toDone.commits)), ""],
    ["  components rendered", spread(presses.map((p) => p.toDone.rendered)), ""],
    ["  elements and texts re-created", spread(presses.map((p) => p.toDone.elements)), ""],
    ["  DOM mutation batches", spread(presses.map((p) => p.toDone.mutations)), ""],
  ];
  console.log("");
  printTable(rows);
  console.log(
    `\n${rounds} round(s) of ${DAY.length} presses, and as many of the bare page's; "whole press" ends when the day's list shows the punch and the button is back.`,
  );

  mkdirSync(outRoot, { recursive: true });
  const jsonPath = path.join(outRoot, "punch_press.json");
  writeFileSync(
    jsonPath,
    `${JSON.stringify(
      {
        rounds,
        cpuRate,
        smoke,
        postTime: "resource timing startTime → responseEnd",
        rows: rows.map(([what, s, unit, goal]) => ({
          what: what.trim(),
          unit,
          ...s,
          ...(goal === undefined ? {} : { goal, met: s.median <= goal }),
        })),
        presses,
        bare,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`figures: ${path.relative(process.cwd(), jsonPath)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
