#!/usr/bin/env bash
# Every check of the project: types, lint, unit tests, the build and the browser tests.
# Both test suites run even when one fails, so the closing lines always report both.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/toolchain.sh || exit 1
source scripts/ensure_deps.sh || exit 1
source scripts/ensure_browser.sh || exit 1
reports="$(mktemp -d)"
trap 'rm -rf "${reports}"' EXIT
status=0
echo "== type check (about 15 seconds)" && npx tsc --noEmit -p tsconfig.json || status=1
echo "== lint (about 20 seconds)" && npx eslint . --max-warnings=0 && npx depcruise src || status=1
echo "== unit tests (about a minute)"
npx vitest run --reporter=default --reporter=json --outputFile.json="${reports}/unit.json" || status=1
echo "== build (a few seconds)"
if npx vite build --logLevel warn; then
  echo "== browser tests (builds the app for its own demo server first; several minutes)"
  PLAYWRIGHT_JSON_OUTPUT_NAME="${reports}/browser.json" npx playwright test --reporter=list,json || status=1
else
  status=1
fi
node scripts/test_summary.mjs "${reports}/unit.json" "${reports}/browser.json"
exit "${status}"
