import { EMP_TWO_ORGS_LISBON } from "../dev/seed";
import { Strings } from "../src/l10n/strings";
import { demoAdmin, resetDemo } from "./support/demo";
import {
  bigButton,
  DEMO_EMAIL,
  DEPOT,
  EMP_DEMO,
  ORG_TIME_ZONE,
  punchesOf,
  signInToPunch,
} from "./support/punch";
import { type BrowserContext, expect, type Page, test } from "./support/test";

const en = new Strings("en");
const PUNCH_PATH = "/api/rostel/punch";
const SEED = Number(process.env.ROSTEL_FAULT_SEED ?? 20261220);
const ROUNDS = 16;
const ALCANTARA_DOCK = { latitude: 38.7036, longitude: -9.1772 };

/** A small seeded generator, so a failing run can be repeated with its seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Worker {
  name: string;
  email: string;
  employeeId: string;
  context: BrowserContext;
  page: Page;
  /** The order of a day here: Shanghai takes lunch, Lisbon does not. */
  cycle: readonly string[];
  next: number;
  presses: number;
  /** Client time → how many times a tab of this worker posted it. */
  posts: Map<string, number>;
}

function bump(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function watchPosts(worker: Worker, page: Page): void {
  page.on("request", (req) => {
    if (req.method() !== "POST" || !req.url().endsWith(PUNCH_PATH)) return;
    const at = (req.postDataJSON() as { client_at?: string }).client_at;
    if (at) bump(worker.posts, at);
  });
}

const expectedType = (w: Worker): string => {
  const type = w.cycle[w.next % w.cycle.length];
  if (type === undefined) throw new Error(`${w.name} has no punch cycle`);
  return type;
};

/** Presses the big button and waits until the app has settled on the next proposal. */
async function press(w: Worker, page: Page = w.page, settleMs = 20_000): Promise<void> {
  const type = expectedType(w);
  await bigButton(page, en.punchTypeLabel(type)).click();
  w.presses++;
  w.next++;
  await expect(bigButton(page, en.punchTypeLabel(expectedType(w)))).toBeVisible({ timeout: settleMs });
}

const ATTEMPT_LIMIT_MS = 30_000;

async function stallPastTheLimit(w: Worker, request: Parameters<typeof demoAdmin>[0]): Promise<void> {
  // Only waits begun from now on follow the page's clock; the earlier rounds ran on real time.
  await w.context.clock.install();
  await demoAdmin(request, "faults", { path: PUNCH_PATH, method: "POST", count: 1, delayMs: 4_000 });
  const type = expectedType(w);
  const sent = w.page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith(PUNCH_PATH));
  await bigButton(w.page, en.punchTypeLabel(type)).click();
  w.presses++;
  w.next++;
  await sent;
  await w.context.clock.fastForward(ATTEMPT_LIMIT_MS + 1_000);
  // Given up on before the server answers (4 s): the punch waits on the device, and the next is proposed.
  await expect(w.page.getByText(/pending upload/)).toBeVisible({ timeout: 3_000 });
  await expect(bigButton(w.page, en.punchTypeLabel(expectedType(w)))).toBeVisible({ timeout: 20_000 });
}

async function replayEverywhere(workers: Worker[]): Promise<void> {
  for (const w of workers) {
    for (const p of w.context.pages()) {
      await p.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    }
  }
  for (const w of workers) {
    for (const p of w.context.pages())
      await expect(p.getByText(/pending upload/)).toHaveCount(0, { timeout: 20_000 });
  }
}

type Fault = (w: Worker, rounds: { request: Parameters<typeof demoAdmin>[0] }) => Promise<void>;

const faults: Record<string, Fault> = {
  none: async (w) => press(w),
  "offline before the press": async (w) => {
    await w.context.setOffline(true);
    await press(w);
    await w.context.setOffline(false);
  },
  "recorded, answer lost": async (w, { request }) => {
    await demoAdmin(request, "faults", {
      path: PUNCH_PATH,
      method: "POST",
      count: 1,
      dropAfterHandling: true,
    });
    await press(w);
  },
  "200 with a web page": async (w, { request }) => {
    await demoAdmin(request, "faults", {
      path: PUNCH_PATH,
      method: "POST",
      count: 1,
      status: 200,
      text: "<!doctype html><title>Wi-Fi sign-in</title><p>Accept the terms to continue.</p>",
      contentType: "text/html",
    });
    await press(w);
  },
  "reload mid-punch": async (w, { request }) => {
    await demoAdmin(request, "faults", { path: PUNCH_PATH, method: "POST", count: 1, delayMs: 1_500 });
    const type = expectedType(w);
    const sent = w.page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith(PUNCH_PATH));
    await bigButton(w.page, en.punchTypeLabel(type)).click();
    w.presses++;
    w.next++;
    await sent;
    await w.page.reload();
    await expect(bigButton(w.page, en.punchTypeLabel(expectedType(w)))).toBeVisible({ timeout: 20_000 });
  },
  "two tabs replaying at once": async (w) => {
    const second = await w.context.newPage();
    watchPosts(w, second);
    await second.goto("/");
    await expect(bigButton(second, en.punchTypeLabel(expectedType(w)))).toBeVisible({ timeout: 20_000 });
    const known = new Set(w.posts.keys());
    await w.context.setOffline(true);
    await press(w);
    await press(w);
    const postsBefore = new Map(w.posts);
    // Both tabs hear the connection come back and replay the same queue.
    await w.context.setOffline(false);
    for (const p of [w.page, second]) {
      await expect(p.getByText(/pending upload/)).toHaveCount(0, { timeout: 20_000 });
    }
    await second.close();
    // Each queued punch went out once after the return, from one tab only: not merely forgiven by the server.
    const sentAfter = [...w.posts.entries()]
      .filter(([at]) => !known.has(at))
      .map(([at, n]) => n - (postsBefore.get(at) ?? 0));
    expect(sentAfter).toEqual([1, 1]);
  },
  "expired token": async (w, { request }) => {
    await demoAdmin(request, "expire-tokens", { email: w.email });
    await press(w);
  },
};

test.describe.configure({ timeout: 180_000 });
// Alex's phone keeps the organisation's time, as in the other journeys; Morgan's context keeps Lisbon's.
test.use({ timezoneId: ORG_TIME_ZONE });

test("punches survive injected faults: none lost, none doubled", async ({
  browser,
  context,
  page,
  request,
  baseURL,
}) => {
  await resetDemo(request);
  const lisbon = await browser.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    serviceWorkers: "block",
    timezoneId: "Europe/Lisbon",
    locale: "en-US",
    viewport: { width: 393, height: 851 },
  });
  const workers: [Worker, Worker] = [
    {
      name: "Alex (Shanghai)",
      email: DEMO_EMAIL,
      employeeId: EMP_DEMO,
      context,
      page,
      cycle: ["in", "lunch_out", "lunch_in", "out"],
      next: 0,
      presses: 0,
      posts: new Map(),
    },
    {
      name: "Morgan (Lisbon)",
      email: "twoorgs@example.com",
      employeeId: EMP_TWO_ORGS_LISBON,
      context: lisbon,
      page: await lisbon.newPage(),
      cycle: ["in", "out"],
      next: 0,
      presses: 0,
      posts: new Map(),
    },
  ];
  for (const w of workers) {
    watchPosts(w, w.page);
    await signInToPunch(w.page, w.context, {
      email: w.email,
      position: w.employeeId === EMP_DEMO ? DEPOT : ALCANTARA_DOCK,
    });
  }

  const random = mulberry32(SEED);
  const names = Object.keys(faults);
  const used: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const w = workers[round % workers.length]!;
    // Every kind once in the first rounds, then at random.
    const name = (round < names.length ? names[round] : names[Math.floor(random() * names.length)])!;
    used.push(`${w.name}: ${name}`);
    await faults[name]!(w, { request });
  }
  // A request that stalls past the 30 s limit while the server records it, once. The server holds
  // the answer for a few real seconds; the page's clock jumps past the limit meanwhile, so the app
  // gives up on it as it would after 30 s.
  await stallPastTheLimit(workers[0], request);
  used.push(`${workers[0].name}: stall past the limit`);

  await replayEverywhere(workers);

  let presses = 0;
  let recordedCount = 0;
  let lost = 0;
  let doubled = 0;
  for (const w of workers) {
    const recorded = await punchesOf(request, w.employeeId);
    const byTime = new Map<string, number>();
    for (const p of recorded) byTime.set(p.client_at, (byTime.get(p.client_at) ?? 0) + 1);
    const pressedTimes = [...w.posts.keys()];
    presses += w.presses;
    recordedCount += recorded.length;
    // A press that never produced a request is lost as surely as one the server never kept.
    lost += w.presses - pressedTimes.length + pressedTimes.filter((at) => !byTime.has(at)).length;
    doubled += [...byTime.values()].reduce((sum, n) => sum + n - 1, 0);
    doubled += [...byTime.keys()].filter((at) => !w.posts.has(at)).length;
    expect(
      recorded.map((p) => p.punch_type),
      w.name,
    ).toEqual(Array.from({ length: w.presses }, (_, i) => w.cycle[i % w.cycle.length]));
  }
  console.log(
    `delivery under faults (seed ${SEED}): presses ${presses} / recorded ${recordedCount} / lost ${lost} / doubled ${doubled}`,
  );
  test.info().annotations.push({ type: "rounds", description: used.join("; ") });
  expect({ lost, doubled }).toEqual({ lost: 0, doubled: 0 });
  expect(recordedCount).toBe(presses);
  await lisbon.close();
});
