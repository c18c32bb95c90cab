#!/usr/bin/env bash
# Builds the app and serves it with the demo content server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/toolchain.sh
source scripts/ensure_deps.sh
PORT="${PORT:-8787}"
export STSY_SERVER_HOST="${STSY_SERVER_HOST:-127.0.0.1:${PORT}}"
npx vite build --logLevel warn
exec npx vite preview --host 127.0.0.1 --port "${PORT}" --strictPort
