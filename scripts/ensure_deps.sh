#!/usr/bin/env bash
# Installs what the project needs and the machine lacks. Sourced after toolchain.sh.
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_stamp="${_root}/node_modules/.install-stamp"
if [ ! -f "${_stamp}" ] || [ "${_root}/package-lock.json" -nt "${_stamp}" ]; then
  echo "deps: installing the npm packages (better-sqlite3 compiles from source), about two minutes on a first run" >&2
  # Warnings stay out of the output: the only ones are antd-mobile's nested
  # @react-spring/web 9.6 and staged-components 1.1.3 (its last release)
  # declaring React 18 as their peer; antd-mobile 5 works under React 19 (the
  # render shim in main.tsx), and react-spring's React 19 line is a major
  # version antd-mobile is not built against. Install scripts are allowed by
  # name in package.json ("allowScripts"), and an unreviewed one fails the
  # install instead of passing as a hidden warning.
  (cd "${_root}" && npm ci --no-audit --no-fund --loglevel=error --strict-allow-scripts) \
    || { echo "deps: npm ci failed" >&2; return 1 2>/dev/null || exit 1; }
  touch "${_stamp}"
fi
unset _root _stamp
