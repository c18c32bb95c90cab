#!/usr/bin/env bash
# Installs what the project needs and the machine lacks. Sourced after toolchain.sh.
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_stamp="${_root}/node_modules/.install-stamp"
if [ ! -f "${_stamp}" ] || [ "${_root}/package-lock.json" -nt "${_stamp}" ]; then
  echo "deps: installing npm packages" >&2
  (cd "${_root}" && npm ci --no-audit --no-fund) || { echo "deps: npm ci failed" >&2; return 1 2>/dev/null || exit 1; }
  touch "${_stamp}"
fi
unset _root _stamp
