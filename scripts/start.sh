#!/usr/bin/env bash
# Builds the app for the demo content server's address and runs that server,
# which serves the app and the API on one origin and prints its address.
#   PORT=8787 (0 picks a free port)   STSY_DATA_DIR=.data/server   STSY_TEST_CONTROLS=1 turns the test controls on
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/toolchain.sh
source scripts/ensure_deps.sh
PORT="${PORT:-8787}"
if [ "${PORT}" = "0" ]; then
  # The app is built for one address, so the free port is chosen before the build.
  PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();})")"
fi
export STSY_SERVER_HOST="${STSY_SERVER_HOST:-127.0.0.1:${PORT}}"
echo "start: building the app for ${STSY_SERVER_HOST}, a few seconds" >&2
npx vite build --logLevel warn
echo "start: starting the demo content server; it prints the address to open" >&2
exec npx tsx server/main.ts --port "${PORT}" --dist dist
