#!/usr/bin/env bash
# Builds the app against a demo backend on the given port and serves both (used by the browser tests).
set -euo pipefail
cd "$(dirname "$0")/.."
port="${1:?port}"
out="dist-e2e-$port"
while IFS= read -r line; do export "${line?}"; done < <(npx tsx dev/app_env.ts "$port")
# Each port builds into its own folder, so parallel runs need not wait for one another.
ROSTEL_OUT_DIR="$out" ROSTEL_PRECOMPRESS=1 npx vite build --logLevel warn --bypass-lock
exec npx tsx dev/server.ts --port "$port" --static "$out" --mode test
