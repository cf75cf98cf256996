#!/usr/bin/env bash
# Makes or refreshes the Android project in android/ from the built web app (dist/): creates it once
# with `cap add android`, puts the app's own plugins, MainActivity, manifest entries and provider
# paths from android-plugins/ into it, and runs `cap sync android`. Safe to run again.
# Capacitor's command-line tool wants Node 22 or later: scripts/ensure_node22.sh finds or installs one
# for it alone.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f dist/index.html ]; then
  echo "No web build in dist/: run 'npm run build' first (with the target organisation's settings)." >&2
  exit 1
fi

CAP_NODE="$(bash scripts/ensure_node22.sh)"
cap() { "$CAP_NODE" node_modules/@capacitor/cli/bin/capacitor "$@"; }

[ -d android ] || cap add android
node scripts/android_project.mjs
cap sync android
