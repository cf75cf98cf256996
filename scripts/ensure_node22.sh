#!/usr/bin/env bash
# Prints the path of a Node 22 or later for Capacitor's command-line tool: the system's node when
# it is new enough, else the npm package node@22 installed on first use into $ROSTEL_NODE22_DIR, by
# default the user's cache folder, so every clone on this machine shares it and a fresh clone does not
# fetch it again. The system's Node is left as it is.
set -euo pipefail
cd "$(dirname "$0")/.."
major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if [ "$(major node)" -ge 22 ]; then command -v node; exit 0; fi
dir="${ROSTEL_NODE22_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/quorvane-rostel/node22}"
bin="$dir/node_modules/.bin/node"
if [ "$(major "$bin")" -lt 22 ]; then
  echo "Capacitor's CLI needs Node 22: installing the npm package node@22 into $dir" >&2
  mkdir -p "$dir"
  npm install --prefix "$dir" --no-audit --no-fund --no-save --loglevel=error node@22 >&2
fi
[ "$(major "$bin")" -ge 22 ] || { echo "No Node 22 available for Capacitor's CLI" >&2; exit 1; }
echo "$bin"
