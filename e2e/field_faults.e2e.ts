/*
 * Plays a random sequence of field faults against the punch screen and compares what the server
 * recorded with the presses made. Each seed gives one test, in which a Run carries the page, the
 * place in the day's cycle and the press times from one round to the next. The fault functions
 * break something, press through that shared Run and restore what they changed in the browser.
 * After the last round the waiting punches are let through, and the records are checked for loss,
 * doubles, wrong times and wrong order.
 */
import { DeliveryStrings } from "../src/l10n/delivery_tables";
import { demoAdmin, recordedPunches, resetDemo } from "./support/demo";
import { bigButton, EMP_DEMO, signInToPunch } from "./support/punch";
import { expect, type Page, test } from "./support/test";

const en = new DeliveryStrings("en");
const PUNCH_PATH = "/api/rostel/punch";
const DAY_PATH = "/api/rostel/my-punches";
/**
 * A comma-separated list replaces the two default seeds, and each number becomes a test of its
 * own, so one failing seed can be replayed alone.
 */
const SEEDS = (process.env.ROSTEL_FIELD_SEEDS ?? "7,20261220").split(",").map(Number);
const ROUNDS = 10;
const CYCLE = ["in", "lunch_out", "lunch_in", "out"] as const;
/** The phone's clock is this far behind the real time; its monotonic clock is right. */
const SKEW_MS = -3 * 3600_000;
/** Recorded further than this from the moment of the press, a punch has the wrong time. */
const TIME_TOLERANCE_MS = 60_000;

/**
 * The state and the products stay within 32 bits, so a seed gives the same sequence on each run.
 * Dividing by 2^32 keeps the result at or above 0 and below 1, so an index scaled from it stays
 * inside the list.
 */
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

interface Run {
  page: Page;
  /**
   * Grows in step with pressedAt: a fault that records a press must also advance this, or the next
   * expected label and the final comparison drift apart.
   */
  next: number;
  /** Real times of the presses the app did not call unsaved. */
  pressedAt: number[];
  notSaved: number;
}

const expectedType = (r: Run): string => CYCLE[r.next % CYCLE.length] ?? "in";

/** Presses the proposed punch; a press the app says it could not save does not move the day on. */
async function press(r: Run, { notSaved = false }: { notSaved?: boolean } = {}): Promise<void> {
  // Taken in the test process, whose clock is not skewed, and before the click, so time spent
  // waiting for the button counts towards the tolerance.
  const at = Date.now();
  await bigButton(r.page, en.punchTypeLabel(expectedType(r))).click();
  if (notSaved) {
    await expect(r.page.getByText(en.punchNotSaved)).toBeVisible({ timeout: 20_000 });
    await expect(bigButton(r.page, en.punchTypeLabel(expectedType(r)))).toBeEnabled({ timeout: 20_000 });
    r.notSaved++;
    return;
  }
  r.pressedAt.push(at);
  r.next++;
  // With next already advanced this names the following punch: after "in" it waits for
  // "lunch_out". The next round therefore starts on a button that can be pressed.
  await expect(bigButton(r.page, en.punchTypeLabel(expectedType(r)))).toBeEnabled({ timeout: 20_000 });
}

async function fault(page: Page, faultAnswer: Record<string, unknown>): Promise<void> {
  // The spread comes last, so a fault can replace the defaults; the 401 case turns the count of 1
  // into 2 this way.
  await demoAdmin(page.request, "faults", { method: "POST", count: 1, path: PUNCH_PATH, ...faultAnswer });
}

type Fault = (r: Run) => Promise<void>;

/**
 * The draw goes by key order, so adding or moving an entry changes what a seed plays. With these
 * seven, a draw of 0.5 gives floor(3.5) = 3, the 401 case.
 */
const faults: Record<string, Fault> = {
  none: (r) => press(r),
  "offline press": async (r) => {
    await r.page.context().setOffline(true);
    await press(r);
    await r.page.context().setOffline(false);
  },
  "503 with Retry-After": async (r) => {
    await fault(r.page, {
      status: 503,
      text: "<html><body>Service Unavailable</body></html>",
      retryAfter: "2",
    });
    // Which punch meets the fault depends on what still waits: the card's words are checked elsewhere.
    await press(r);
  },
  "401 that outlives the refresh": async (r) => {
    await fault(r.page, {
      status: 401,
      count: 2,
      body: { ok: false, error: { code: "UNAUTHORIZED", message: "no" } },
    });
    await press(r);
  },
  "reload of the day fails": async (r) => {
    await demoAdmin(r.page.request, "faults", { path: DAY_PATH, method: "GET", count: 2, drop: true });
    await press(r);
  },
  "storage full, offline": async (r) => {
    // The line goes first, so the punch cannot reach the server and has to be kept on a device
    // that has no room.
    await r.page.context().setOffline(true);
    await r.page.evaluate(() => {
      // Fill the origin's storage to its quota, as a phone with no space left.
      const chunk = "x".repeat(256 * 1024);
      for (let i = 0; ; i++) {
        try {
          localStorage.setItem(`filler-${i}`, chunk);
        } catch {
          let small = "x".repeat(1024);
          // Fills the rest in ever smaller pieces: 1024 characters, then 512, down to 1, halving
          // at each refusal. The empty string after that ends the loop, leaving no room for even a
          // tiny entry.
          for (let j = 0; small.length > 0; j++) {
            try {
              localStorage.setItem(`filler-small-${i}-${j}`, small);
            } catch {
              small = small.slice(0, Math.floor(small.length / 2));
            }
          }
          return;
        }
      }
    });
    await press(r, { notSaved: true });
    await r.page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith("filler-")) localStorage.removeItem(key);
    });
    await r.page.context().setOffline(false);
  },
  "page closed mid-send": async (r) => {
    await fault(r.page, { delayMs: 1_500 });
    // Registered before the click, so a request sent at once is not missed. press() is not used
    // here because it would wait for the next button before the reload.
    const sent = r.page.waitForRequest((q) => q.method() === "POST" && q.url().endsWith(PUNCH_PATH));
    r.pressedAt.push(Date.now());
    await bigButton(r.page, en.punchTypeLabel(expectedType(r))).click();
    r.next++;
    await sent;
    await r.page.reload();
    await expect(bigButton(r.page, en.punchTypeLabel(expectedType(r)))).toBeEnabled({ timeout: 20_000 });
  },
};

interface Recorded {
  employee_id: string;
  punch_type: string;
  client_at: string;
  punched_at: string;
}

test.describe.configure({ timeout: 240_000 });

for (const seed of SEEDS) {
  test(`punches keep their time and survive field faults (seed ${seed})`, async ({
    page,
    context,
    request,
  }) => {
    await resetDemo(request);
    // The phone's wall clock is hours off; its monotonic clock (performance.now) is not.
    await context.addInitScript((skew: number) => {
      const RealDate = Date;
      class PhoneDate extends RealDate {
        constructor(...args: unknown[]) {
          // Only a Date made without arguments is shifted. At 12:00 real time it reads 09:00,
          // while a given timestamp keeps its value.
          if (args.length === 0) super(RealDate.now() + skew);
          else super(...(args as [string]));
        }
        static override now(): number {
          return RealDate.now() + skew;
        }
      }
      globalThis.Date = PhoneDate as DateConstructor;
    }, SKEW_MS);
    if (process.env.ROSTEL_FIELD_TRACE) {
      page.on("response", (res) => {
        if (res.url().includes("/api/"))
          console.log(`  ${Date.now() % 100_000} ${res.request().method()} ${res.status()} ${res.url()}`);
      });
    }
    // Has to follow addInitScript, which affects only documents loaded after it.
    await signInToPunch(page, context);
    const run: Run = { page, next: 0, pressedAt: [], notSaved: 0 };
    const random = mulberry32(seed);
    const names = Object.keys(faults);
    const used: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const name = names[Math.floor(random() * names.length)] ?? "none";
      used.push(name);
      if (process.env.ROSTEL_FIELD_TRACE) console.log(`round ${round}: ${name}`);
      await faults[name]?.(run);
    }
    // Everything waiting goes once the app is back in the foreground with a line.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // Records read before the waiting text is gone would count punches still on their way as lost.
    await expect(page.getByText(/pending upload/)).toHaveCount(0, { timeout: 30_000 });

    const all = ((await recordedPunches(request)) as { punches: Recorded[] }).punches;
    const recorded = all.filter((p) => p.employee_id === EMP_DEMO);
    const byClientAt = new Map<string, number>();
    for (const p of recorded) byClientAt.set(p.client_at, (byClientAt.get(p.client_at) ?? 0) + 1);
    // Each client_at counts once and its repeats are doubles: counts of 2, 1 and 3 give 1 + 0 + 2
    // = 3. With 10 presses, 11 records and 2 doubles, 9 distinct ones remain and 1 is lost.
    const doubled = [...byClientAt.values()].reduce((sum, n) => sum + n - 1, 0);
    const presses = run.pressedAt.length;
    const lost = Math.max(0, presses - (recorded.length - doubled));
    // Each recorded punch against the press it came from, in order.
    const times = recorded.map((p) => Date.parse(p.punched_at));
    // Pairs by position, and a press without a record also counts as wrong. An uncorrected skew of
    // three hours is far beyond the one-minute tolerance.
    const wrongTime = run.pressedAt.filter(
      (at, i) => times[i] === undefined || Math.abs((times[i] ?? 0) - at) > TIME_TOLERANCE_MS,
    ).length;
    console.log(
      `delivery under field faults (seed ${seed}): presses ${presses} / recorded ${recorded.length} / lost ${lost} / doubled ${doubled} / wrong time ${wrongTime}`,
    );
    test.info().annotations.push({ type: "rounds", description: used.join("; ") });
    expect({ lost, doubled, wrongTime }).toEqual({ lost: 0, doubled: 0, wrongTime: 0 });
    expect(recorded.map((p) => p.punch_type)).toEqual(
      Array.from({ length: presses }, (_, i) => CYCLE[i % CYCLE.length]),
    );
  });
}
