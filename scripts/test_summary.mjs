// Adds up the unit, browser and JVM runs into one closing line: "tests: N passed, N failed, N skipped",
// followed by ", N flaky" when a journey passed only on a second try: such a journey is not counted
// as passed, and each is named above the line.
import { existsSync, readFileSync } from "node:fs";

const [vitestFile, playwrightFile, jvmFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
let flaky = 0;

/** Titles of the journeys Playwright marked flaky, from the suites of its JSON report. */
function flakyTitles(suites, trail = []) {
  const titles = [];
  for (const suite of suites ?? []) {
    const here = suite.title ? [...trail, suite.title] : trail;
    for (const journey of suite.specs ?? []) {
      if ((journey.tests ?? []).some((t) => t.status === "flaky"))
        titles.push([...here, journey.title].join(" › "));
    }
    titles.push(...flakyTitles(suite.suites, here));
  }
  return titles;
}

if (vitestFile && existsSync(vitestFile)) {
  const v = JSON.parse(readFileSync(vitestFile, "utf8"));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own; count it once.
  if (!v.numFailedTests) failed += v.numFailedTestSuites ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else {
  failed += 1;
  console.log("unit tests produced no report");
}
if (playwrightFile && existsSync(playwrightFile)) {
  const report = JSON.parse(readFileSync(playwrightFile, "utf8"));
  const s = report.stats ?? {};
  passed += s.expected ?? 0;
  flaky += s.flaky ?? 0;
  for (const title of flakyTitles(report.suites))
    console.log(`flaky (failed, then passed on a retry): ${title}`);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  // A journey file that fails to load runs no test at all; each such error counts as a failure.
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  if (errors > 0) console.log(`browser tests: ${errors} error(s) outside any test`);
  failed += errors;
} else {
  failed += 1;
  console.log("browser tests produced no report");
}
// The JVM run is optional: it counts when its report is named, and a skipped run counts once.
if (jvmFile) {
  if (existsSync(jvmFile)) {
    const j = JSON.parse(readFileSync(jvmFile, "utf8"));
    if (j.skipped) skipped += 1;
    passed += j.passed ?? 0;
    failed += j.failed ?? 0;
  } else {
    failed += 1;
    console.log("JVM tests produced no report");
  }
}
console.log(
  `tests: ${passed} passed, ${failed} failed, ${skipped} skipped${flaky > 0 ? `, ${flaky} flaky` : ""}`,
);
