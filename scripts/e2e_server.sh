#!/usr/bin/env bash
# Builds the app against a demo backend on the given port and serves both (used by the browser tests).
set -euo pipefail
cd "$(dirname "$0")/.."
port="${1:?port}"
out="dist-e2e-$port"
while IFS= read -r line; do export "${line?}"; done < <(npx tsx dev/app_env.ts "$port")
# ROSTEL_SIGN_MANIFEST=1: the demo server signs its update manifest with a key made for this start,
# and the app is built to accept only manifests signed with it.
if [ "${ROSTEL_SIGN_MANIFEST:-}" = "1" ]; then
  while IFS= read -r line; do export "${line?}"; done < <(npx tsx dev/manifest_key.ts)
fi
# Each port builds into its own folder, so parallel runs need not wait for one another.
ROSTEL_OUT_DIR="$out" ROSTEL_PRECOMPRESS=1 npx vite build --logLevel warn --bypass-lock
exec npx tsx dev/server.ts --port "$port" --static "$out" --mode test
