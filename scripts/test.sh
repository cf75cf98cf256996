#!/usr/bin/env bash
# Everything CI runs: the check (lint with the layer rules, types, unused code), the Android plugins'
# JVM tests, unit and component tests, the browser journeys and a smoke run of the benchmarks; ends
# with one summary line. Any finding of the check fails the run, as a failed test does.
#
# What does not depend on another step runs beside it: the check and the JVM tests (mostly one thread
# each) beside the unit tests, and the bench smoke run (a build of its own for a port no journey uses,
# then a slowed browser that waits more than it works) from the start to the end of the journeys. What
# each printed is shown in this order once it has ended.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
mkdir -p .cache
rm -f .cache/vitest.json .cache/playwright.json .cache/jvm.json
# Found (or installed) first: the JVM tests' own installs must not run into this one's package lock.
CHROMIUM_PATH="$(bash scripts/find_chromium.sh)" || exit 1
export CHROMIUM_PATH

e2e_port="${E2E_PORT:-8543}"
bench_port="${BENCH_PORT:-$((e2e_port + 100))}"
(
  while IFS= read -r line; do export "${line?}"; done < <(npx tsx dev/app_env.ts "$bench_port")
  ROSTEL_OUT_DIR="dist-bench-$bench_port" ROSTEL_PRECOMPRESS=1 npx vite build --logLevel warn --bypass-lock &&
    ROSTEL_BENCH_APP_DIR="dist-bench-$bench_port" ROSTEL_BENCH_APP_PORT="$bench_port" \
      npx tsx bench/run.ts --smoke
) > .cache/bench-smoke.log 2>&1 &
bench_pid=$!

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

# The journeys' workers each build the app for their own port once in this run (named here).
ROSTEL_E2E_RUN="test-$$-$(date +%s)"
export ROSTEL_E2E_RUN
PLAYWRIGHT_JSON_OUTPUT_NAME=.cache/playwright.json bash scripts/e2e.sh --reporter=list,json
browser=$?

# The benchmarks only have to still run here: one short round each, no figure is judged.
wait "$bench_pid"
bench=$?
if [ "$bench" -eq 0 ]; then echo "bench smoke run: ok"; else cat .cache/bench-smoke.log; echo "bench smoke run: FAILED"; fi

node scripts/test_summary.mjs .cache/vitest.json .cache/playwright.json .cache/jvm.json
if [ "$check" -ne 0 ] || [ "$jvm" -ne 0 ] || [ "$unit" -ne 0 ] || [ "$browser" -ne 0 ] || [ "$bench" -ne 0 ]; then
  exit 1
fi
