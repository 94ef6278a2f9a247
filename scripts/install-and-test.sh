#!/usr/bin/env bash
# Installs everything the tests need (Debian packages when missing, npm packages from the lock file)
# and runs every check: types, lint, format, unit tests, build and browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

# The tools need a recent Node (the range in package.json's engines); say so before anything else.
if ! command -v node >/dev/null 2>&1; then
  echo "Node is not installed: install Node $(sed -n 's/.*"node": "\(.*\)".*/\1/p' package.json) and run this again." >&2
  exit 1
fi
node scripts/check-node.mjs

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v firefox-esr >/dev/null 2>&1 || need+=(firefox-esr)
command -v WebKitWebDriver >/dev/null 2>&1 || need+=(webkit2gtk-driver)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
# Writers of the kinds of file the journeys hold against native FFmpeg, and Debian's game music
# (tracker modules) as files people have.
command -v mkvmerge >/dev/null 2>&1 || need+=(mkvtoolnix)
command -v mpcenc >/dev/null 2>&1 || need+=(musepack-tools)
command -v sox >/dev/null 2>&1 || need+=(sox)
[ -d /usr/share/games/tecnoballz/musics ] || need+=(tecnoballz-data)
[ -d /usr/share/games/pingus/data/music ] || need+=(pingus-data)
if [ ${#need[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update -qq
  $SUDO apt-get install -y -qq "${need[@]}"
fi

npm ci --no-audit --no-fund
npm test
