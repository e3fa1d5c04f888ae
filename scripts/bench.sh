#!/usr/bin/env bash
# Benchmarks: ratios of the app's operations against the same SQL on the same engine.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
{ [ -f dist/.vite/manifest.json ] || npx vite build; } && { node scripts/bundle_report.mjs || true; }
exec npx tsx bench/run.ts "$@"
