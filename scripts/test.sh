#!/usr/bin/env bash
# Everything CI runs: the Android plugins' JVM tests, unit and component tests, then the browser
# journeys; ends with one summary line.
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

node scripts/test_summary.mjs .cache/vitest.json .cache/playwright.json .cache/jvm.json
if [ "$jvm" -ne 0 ] || [ "$unit" -ne 0 ] || [ "$browser" -ne 0 ]; then exit 1; fi
