#!/usr/bin/env bash
# Browser journeys in the system's Chromium against the demo backend. Extra arguments go to Playwright.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/find_chromium.sh)"
export CHROMIUM_PATH
exec npx playwright test "$@"
