#!/usr/bin/env bash
# Prints the path of a Chromium to drive: $CHROMIUM_PATH, else one on PATH. The pages it draws are in six
# languages, so a browser without a Chinese and Japanese face draws boxes of another width and every
# layout check measures a page no user sees: the CJK font is part of the same set-up. As root with apt,
# installs what is missing (Debian's chromium, fonts-noto-cjk) in one go; otherwise it names the package
# and the command, and fails. Never downloads a browser build.
set -euo pipefail

find_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

# fontconfig is what Chromium asks for a fallback face on Linux, so it is the one to ask here.
has_cjk_font() {
  command -v fc-list >/dev/null 2>&1 &&
    [ -n "$(fc-list :lang=zh-cn family)" ] && [ -n "$(fc-list :lang=ja family)" ]
}

missing=()
find_browser >/dev/null || missing+=(chromium)
has_cjk_font || missing+=(fonts-noto-cjk)

if [ ${#missing[@]} -gt 0 ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Browser set-up: installing Debian's ${missing[*]}" >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}") >&2
  missing=()
  find_browser >/dev/null || missing+=(chromium)
  has_cjk_font || missing+=(fonts-noto-cjk)
fi

if [ ${#missing[@]} -gt 0 ]; then
  for pkg in "${missing[@]}"; do
    case "$pkg" in
      chromium) echo "No Chromium found. Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2 ;;
      fonts-noto-cjk) echo "No Chinese and Japanese font found: the journeys draw both and measure their layout. Install one (Debian/Ubuntu: sudo apt-get install fonts-noto-cjk)." >&2 ;;
    esac
  done
  exit 1
fi
find_browser
