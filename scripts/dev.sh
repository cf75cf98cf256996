#!/usr/bin/env bash
# npm run dev: the demo backend in the background, Vite's dev server in front of it with the same settings.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8443}"

bash scripts/ensure_deps.sh

env_lines="$(npx tsx dev/app_env.ts "$PORT")"
while IFS= read -r line; do export "${line?}"; done <<< "$env_lines"

node --import tsx dev/server.ts --port "$PORT" --static "${ROSTEL_OUT_DIR:-dist}" --mode demo &
backend=$!
trap 'kill "$backend" 2>/dev/null || true' EXIT
npx vite
