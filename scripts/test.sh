#!/usr/bin/env bash
# Everything CI runs: the check (lint with the layer rules, types, unused code), the Android plugins'
# JVM tests, unit and component tests, the browser journeys and a smoke run of the benchmarks; ends
# with one summary line. Any finding of the check fails the run, as a failed test does.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
mkdir -p .cache
rm -f .cache/vitest.json .cache/playwright.json .cache/jvm.json

# The check and the JVM tests are mostly single-threaded: they run beside the unit tests, and what they
# printed follows the unit tests' report.
npm run --silent check > .cache/check.log 2>&1 &
check_pid=$!
bash scripts/test_android.sh > .cache/jvm.log 2>&1 &
jvm_pid=$!
npx vitest run --reporter=default --reporter=json --outputFile.json=.cache/vitest.json
unit=$?
wait "$check_pid"
check=$?
cat .cache/check.log
if [ "$check" -eq 0 ]; then echo "check: ok"; else echo "check: FAILED"; fi
wait "$jvm_pid"
jvm=$?
cat .cache/jvm.log
# The journeys' workers each build the app for their own port once in this run (named here); the bench
# smoke run below serves the first worker's build instead of building its own.
ROSTEL_E2E_RUN="test-$$-$(date +%s)"
export ROSTEL_E2E_RUN
e2e_port="${E2E_PORT:-8543}"
PLAYWRIGHT_JSON_OUTPUT_NAME=.cache/playwright.json bash scripts/e2e.sh --reporter=list,json
browser=$?
# The benchmarks only have to still run here: one short round each, no figure is judged.
if [ "$(cat ".cache/e2e-build-$e2e_port.run" 2>/dev/null)" = "$ROSTEL_E2E_RUN" ]; then
  export ROSTEL_BENCH_APP_DIR="dist-e2e-$e2e_port" ROSTEL_BENCH_APP_PORT="$e2e_port"
fi
CHROMIUM_PATH="$(bash scripts/find_chromium.sh)" npx tsx bench/run.ts --smoke > .cache/bench-smoke.log 2>&1
bench=$?
if [ "$bench" -eq 0 ]; then echo "bench smoke run: ok"; else cat .cache/bench-smoke.log; echo "bench smoke run: FAILED"; fi

node scripts/test_summary.mjs .cache/vitest.json .cache/playwright.json .cache/jvm.json
if [ "$check" -ne 0 ] || [ "$jvm" -ne 0 ] || [ "$unit" -ne 0 ] || [ "$browser" -ne 0 ] || [ "$bench" -ne 0 ]; then
  exit 1
fi
