#!/usr/bin/env bash
# Builds the app and serves it on localhost with its embedded database.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npx vite build
port="${PORT:-4173}"
echo "YOL Revudi: http://localhost:${port}/"
exec npx vite preview --port "$port" --strictPort
