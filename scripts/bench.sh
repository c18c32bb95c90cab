#!/usr/bin/env bash
# The benchmarks: the page engine and the app in headless Chromium, the demo server under load (not part of npm test).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/toolchain.sh
exec npx tsx bench/run_bench.ts "$@"
