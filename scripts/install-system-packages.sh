#!/usr/bin/env bash
# Installs the Debian packages the tests need, those that are missing (run as root, or it uses sudo):
#   chromium, fonts-*     the browser tests' Chromium and the fonts its pictures are drawn with
#                         (FreeSerif for the stars, Liberation Mono for "Courier New", the emoji)
#   python3, make, g++    better-sqlite3 compiles its native module from source
#   postgresql, redis-server   the store and rate-limit tests start their own on loopback ports
#   pngquant, optipng     `npm run images` stores the pictures with them, and a test checks what they do
set -euo pipefail

PACKAGES=(
  chromium fonts-noto-color-emoji fonts-liberation fonts-dejavu-core fonts-freefont-ttf
  python3 make g++
  postgresql redis-server
  pngquant optipng
)

missing=()
for pkg in "${PACKAGES[@]}"; do
  # A Chromium of its own (CHROMIUM_PATH) or on PATH stands in for Debian's.
  if [ "$pkg" = chromium ] && { [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; }; then
    continue
  fi
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
done

if [ "${#missing[@]}" -eq 0 ]; then
  echo "System packages: all installed."
  exit 0
fi

as_root=()
[ "$(id -u)" -eq 0 ] || as_root=(sudo)
echo "Installing: ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update
"${as_root[@]}" apt-get install -y --no-install-recommends "${missing[@]}"
