/**
 * Lighthouse on the sign-in page against the bare React page of bench/reference, side by side in one run.
 *
 *   npx tsx bench/lighthouse.ts [--rounds 3] [--port N] [--ref-port N] [--smoke]
 *
 * Lighthouse's default settings are its mobile preset: a mid-range phone's screen, a slow 4G connection and
 * a CPU four times slower, simulated from one load of the page. Only the performance category is run. Every
 * run has a Chromium of its own with an empty profile, as the tool's command line starts it, in English,
 * trusting the demo certificate; rounds alternate which page goes first. --port / --ref-port: the demo
 * servers' loopback ports (free ones by default), so that a run can go on beside another.
 *
 * Rows, each the median over the rounds: the performance score (goal: at least 98) and the largest
 * contentful paint (goal: at most 2.0 s), then the first contentful paint and the total blocking time.
 * --smoke: one round, only checks that every figure can be taken. Figures go to .cache/bench/lighthouse.json.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startDemoServer } from "../dev/server.ts";
import { chromiumArgs } from "../e2e/support/browser.ts";
import {
  appBuild,
  bothInTurn,
  chromiumPath,
  median,
  numberArg,
  outRoot,
  portArg,
  printColumns,
  servedReference,
  smoke,
  trustDemoCertificate,
} from "./support/kit.ts";

const rounds = smoke ? 1 : Math.max(1, numberArg("rounds", 3));

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

/**
 * How often one audit is tried: Lighthouse now and then fails to record its own trace of a load (the
 * "NO_NAVSTART" error), and says so as a runtime error rather than as figures. A page that does not load
 * fails every try.
 */
const TRIES = 3;

async function audit(url: string, trust: string): Promise<Figures> {
  const failures: string[] = [];
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    const outcome = await auditOnce(url, trust);
    if ("figures" in outcome) {
      if (failures.length > 0) console.log(`${url}: tried again after ${failures.join("; ")}`);
      return outcome.figures;
    }
    failures.push(outcome.failure);
  }
  throw new Error(`Lighthouse gave no figures for ${url} in ${TRIES} tries: ${failures.join("; ")}`);
}

async function auditOnce(url: string, trust: string): Promise<{ figures: Figures } | { failure: string }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Root in a container has no sandbox to give; the journeys' browser runs without one too.
    chromeFlags: ["--headless=new", "--no-sandbox", "--lang=en-US", trust, ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance?.score;
    const figure = (id: string) => lhr?.audits[id]?.numericValue;
    const [lcp, fcp, tbt] = ["largest-contentful-paint", "first-contentful-paint", "total-blocking-time"].map(
      figure,
    );
    if (typeof score !== "number" || lcp === undefined || fcp === undefined || tbt === undefined) {
      const error = lhr?.runtimeError;
      return { failure: error ? `${error.code}: ${error.message}` : "no report" };
    }
    return { figures: { score: Math.round(score * 100), lcp, fcp, tbt } };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const { port, dir: appDir } = await appBuild(path.join(outRoot, "lighthouse_app"), await portArg("port"));
  const refServer = await servedReference(path.join(outRoot, "lighthouse_reference"));
  const appServer = await startDemoServer({ port, host: "localhost", mode: "test", staticDir: appDir });
  const trust = await trustDemoCertificate();
  const ours: Figures[] = [];
  const reference: Figures[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      await bothInTurn(
        round,
        async () => reference.push(await audit(`${refServer.url}/`, trust)),
        async () => ours.push(await audit(`${appServer.url}/`, trust)),
      );
      process.stdout.write(`round ${round + 1}/${rounds} done\n`);
    }
  } finally {
    await appServer.close();
    await refServer.close();
  }

  const of = (xs: Figures[], k: keyof Figures) => median(xs.map((x) => x[k]));
  const all = (xs: Figures[], k: keyof Figures) => xs.map((x) => Math.round(x[k])).join(" ");
  const rows = [
    { what: "Performance score, mobile preset", key: "score", unit: "", goal: { least: 98 } },
    { what: "  largest contentful paint", key: "lcp", unit: "ms", goal: { most: 2000 } },
    { what: "  first contentful paint", key: "fcp", unit: "ms" },
    { what: "  total blocking time", key: "tbt", unit: "ms" },
  ] as const;
  const summaries = rows.map((row) => {
    const value = of(ours, row.key);
    const goal = "goal" in row ? row.goal : undefined;
    const met = goal === undefined ? undefined : "least" in goal ? value >= goal.least : value <= goal.most;
    return { ...row, reference: of(reference, row.key), ours: value, runs: all(ours, row.key), met };
  });
  const shown = (v: number, unit: string) => (unit === "ms" ? `${v.toFixed(0)} ms` : v.toFixed(0));
  console.log("");
  printColumns([
    ["What", "Reference", "Ours", "Ours, each run", "Goal", "Met"],
    ...summaries.map((s) => [
      s.what,
      shown(s.reference, s.unit),
      shown(s.ours, s.unit),
      s.runs,
      "goal" in s ? ("least" in s.goal ? `≥ ${s.goal.least}` : `≤ ${s.goal.most} ms`) : "",
      s.met === undefined ? "" : s.met ? "yes" : "NO",
    ]),
  ]);
  console.log(`\n${rounds} round(s); each figure is the median of the rounds.`);
  mkdirSync(outRoot, { recursive: true });
  const jsonPath = path.join(outRoot, "lighthouse.json");
  writeFileSync(jsonPath, JSON.stringify({ rounds, smoke, ours, reference, rows: summaries }, null, 2));
  console.log(`figures: ${path.relative(process.cwd(), jsonPath)}`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
