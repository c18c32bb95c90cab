#!/usr/bin/env bash
# The page-engine benchmark in headless Chromium (not part of npm test).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/toolchain.sh
exec npx tsx bench/run_bench.ts "$@"
