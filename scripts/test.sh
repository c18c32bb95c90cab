#!/usr/bin/env bash
# Every check of the project: types, lint, unit tests, the build and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/toolchain.sh
source scripts/ensure_deps.sh
source scripts/ensure_browser.sh
echo "== type check" && npx tsc --noEmit -p tsconfig.json
echo "== lint" && npx eslint . --max-warnings=0
echo "== unit tests" && npx vitest run
echo "== build" && npx vite build --logLevel warn
echo "== browser tests" && npx playwright test
