/*
 * Feeds the summary script made-up report files and checks what it prints. The unit test figures
 * stay fixed while the browser report varies, so differences in the closing line come from the
 * journeys alone. No JVM report is named, which the script allows.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const script = path.resolve(import.meta.dirname, "test_summary.mjs");
const dir = mkdtempSync(path.join(tmpdir(), "summary-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * These figures are the base of each closing line: 10 passed and 1 skipped, before any journey is
 * added.
 */
const vitest = { numPassedTests: 10, numFailedTests: 0, numPendingTests: 1, numTodoTests: 0 };

/** A Playwright JSON report with one journey per given status, each in a file of its own. */
function playwright(statuses: string[]) {
  const count = (s: string) => statuses.filter((x) => x === s).length;
  return {
    stats: {
      expected: count("expected"),
      unexpected: count("unexpected"),
      flaky: count("flaky"),
      skipped: 0,
    },
    errors: [],
    suites: statuses.map((status, i) => ({
      title: `j${i}.e2e.ts`,
      specs: [{ title: `journey ${i}`, tests: [{ status }] }],
      suites: [],
    })),
  };
}

/**
 * Overwrites the same two files on each call. The script must exit with 0 even when the report
 * holds failed journeys, since failures are told in the text and not by the status.
 */
function summarise(report: unknown): string[] {
  const v = path.join(dir, "vitest.json");
  const p = path.join(dir, "playwright.json");
  writeFileSync(v, JSON.stringify(vitest));
  writeFileSync(p, JSON.stringify(report));
  const run = spawnSync(process.execPath, [script, v, p], { encoding: "utf8" });
  expect(run.status).toBe(0);
  return run.stdout.trim().split("\n");
}

describe("the test summary", () => {
  it.each([
    [["expected", "expected"], "tests: 12 passed, 0 failed, 1 skipped"],
    [["expected", "unexpected"], "tests: 11 passed, 1 failed, 1 skipped"],
    [["expected", "flaky", "flaky"], "tests: 11 passed, 0 failed, 1 skipped, 2 flaky"],
  ])("journeys %j close with %s", (statuses, closing) => {
    const lines = summarise(playwright(statuses));
    // For one expected and two flaky journeys the sum is 10 + 1 = 11 passed, with the 2 flaky ones
    // counted apart.
    expect(lines.at(-1)).toBe(closing);
    // What CI reads stays at the start of the line.
    expect(lines.at(-1)).toMatch(/^tests: \d+ passed, \d+ failed, \d+ skipped/);
  });

  it("names each journey that passed only on a retry", () => {
    const lines = summarise(playwright(["flaky", "expected"]));
    expect(lines.filter((l) => l.startsWith("flaky"))).toEqual([
      "flaky (failed, then passed on a retry): j0.e2e.ts › journey 0",
    ]);
  });
});
