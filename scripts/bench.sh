#!/usr/bin/env bash
# Benchmarks: ratios of the app's operations against the same SQL on the same engine.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
# The backup scale benchmark opens its workbooks in a spreadsheet program.
if ! command -v soffice >/dev/null 2>&1 && [ -z "${SOFFICE_PATH:-}" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's LibreOffice Calc for the workbook check..."
  apt-get install -y --no-install-recommends libreoffice-calc-nogui || { apt-get update && apt-get install -y --no-install-recommends libreoffice-calc-nogui; } || true
fi
{ [ -f dist/.vite/manifest.json ] || npx vite build; } && { node scripts/bundle_report.mjs || true; }
exec npx tsx bench/run.ts "$@"
