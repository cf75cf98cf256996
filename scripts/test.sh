#!/usr/bin/env bash
# Everything CI runs: the Android plugins' JVM tests, unit and component tests, the browser journeys
# and a smoke run of the benchmarks; ends with one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
mkdir -p .cache
rm -f .cache/vitest.json .cache/playwright.json .cache/jvm.json

bash scripts/test_android.sh
jvm=$?
# The Android project test runs Capacitor's CLI, which wants Node 22; without one it says so and skips.
bash scripts/ensure_node22.sh >/dev/null || echo "No Node 22 for Capacitor's CLI: the Android project test will skip"
npx vitest run --reporter=default --reporter=json --outputFile.json=.cache/vitest.json
unit=$?
PLAYWRIGHT_JSON_OUTPUT_NAME=.cache/playwright.json bash scripts/e2e.sh --reporter=list,json
browser=$?
# The benchmarks only have to still run here: one short round each, no figure is judged.
CHROMIUM_PATH="$(bash scripts/find_chromium.sh)" npx tsx bench/run.ts --smoke > .cache/bench-smoke.log 2>&1
bench=$?
if [ "$bench" -eq 0 ]; then echo "bench smoke run: ok"; else cat .cache/bench-smoke.log; echo "bench smoke run: FAILED"; fi

node scripts/test_summary.mjs .cache/vitest.json .cache/playwright.json .cache/jvm.json
if [ "$jvm" -ne 0 ] || [ "$unit" -ne 0 ] || [ "$browser" -ne 0 ] || [ "$bench" -ne 0 ]; then exit 1; fi
