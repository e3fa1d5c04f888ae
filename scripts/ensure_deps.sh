#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file.
# With --browser (tests, benchmarks) it also makes sure Debian's Chromium is there:
# installed with apt-get when missing and run as root, else one line says what to do.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if ! npx --no-install tsx scripts/chromium_check.ts >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Debian's chromium for the browser tests..."
      apt-get update && apt-get install -y chromium || true
    fi
    # Still none (not root, no apt-get, or the install failed): say so in one line.
    npx --no-install tsx scripts/chromium_check.ts >/dev/null || exit 1
  fi
fi
