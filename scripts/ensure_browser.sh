#!/usr/bin/env bash
# The browser tests need Debian's Chromium and the CJK font Android ships.
# Installed through apt when running as root; otherwise they must be present.
_need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then _need+=(chromium); fi
# (grep without -q: an early exit would fail fc-list with SIGPIPE under pipefail)
if ! fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null; then _need+=(fonts-noto-cjk fontconfig); fi
if [ ${#_need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "browser: installing ${_need[*]} through apt for the browser tests, a minute or two, once" >&2
    DEBIAN_FRONTEND=noninteractive apt-get update -qq >/dev/null && \
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${_need[@]}" >/dev/null \
      || { echo "browser: apt install failed" >&2; return 1 2>/dev/null || exit 1; }
  else
    echo "browser: missing ${_need[*]}; install them (sudo apt-get install ${_need[*]}) or set CHROMIUM_PATH" >&2
    return 1 2>/dev/null || exit 1
  fi
fi
unset _need
