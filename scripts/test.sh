#!/usr/bin/env bash
# Every check: types, lint, unit and component tests, then browser tests on the built app.
# Ends with one line "N passed, N failed" adding up every test suite that ran.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser || exit 1
mkdir -p .reports
rm -f .reports/unit.json .reports/e2e.json
status=0

echo "== type check"
npx tsc -p tsconfig.json --noEmit || status=1
echo "== lint"
npx eslint . || status=1
echo "== unit and component tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/unit.json || status=1
echo "== build"
if npx vite build; then
  echo "== browser tests"
  npx playwright test || status=1
else
  status=1
fi

node scripts/summarize_tests.mjs .reports/unit.json .reports/e2e.json || status=1
exit $status
