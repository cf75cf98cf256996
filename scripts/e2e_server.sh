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
# Each port builds into its own folder, so parallel runs need not wait for one another. Within one
# test run (ROSTEL_E2E_RUN) a port is built once; a server started again serves that build, unless it
# was built for a manifest key of its own start.
stamp=".cache/e2e-build-$port.run"
if [ -z "${ROSTEL_E2E_RUN:-}" ] || [ "${ROSTEL_SIGN_MANIFEST:-}" = "1" ] || [ "$(cat "$stamp" 2>/dev/null)" != "$ROSTEL_E2E_RUN" ]; then
  rm -f "$stamp"
  ROSTEL_OUT_DIR="$out" ROSTEL_PRECOMPRESS=1 npx vite build --logLevel warn --bypass-lock
  mkdir -p .cache
  if [ -n "${ROSTEL_E2E_RUN:-}" ]; then echo "$ROSTEL_E2E_RUN" > "$stamp"; fi
fi
exec npx tsx dev/server.ts --port "$port" --static "$out" --mode test
