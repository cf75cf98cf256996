#!/usr/bin/env bash
# npm start: install what is missing, build the app against the demo backend, serve both on one HTTPS origin.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8443}"

bash scripts/ensure_deps.sh

env_lines="$(npx tsx dev/app_env.ts "$PORT")"
while IFS= read -r line; do export "${line?}"; done <<< "$env_lines"

# ROSTEL_SIGN_MANIFEST=1: the demo server signs its update manifest with a key made for this start,
# and the app is built to accept only manifests signed with it.
if [ "${ROSTEL_SIGN_MANIFEST:-}" = "1" ]; then
  while IFS= read -r line; do export "${line?}"; done < <(npx tsx dev/manifest_key.ts)
fi
# The server sends the brotli and gzip copies the build writes beside each asset.
ROSTEL_PRECOMPRESS=1 npx vite build
exec npx tsx dev/server.ts --port "$PORT" --static "${ROSTEL_OUT_DIR:-dist}" --mode demo
