#!/usr/bin/env bash
# The browser tests need Chromium (Debian's, never a downloaded one) and a CJK
# font for layout checks. Installs them with apt-get where we may, otherwise
# says what to install.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 \
  && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
if ! (fc-list 2>/dev/null || true) | grep -qi -E 'noto sans cjk|wenquanyi'; then
  missing+=(fonts-noto-cjk)
fi
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${missing[*]} for the browser tests"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q "${missing[@]}"
else
  echo "The browser tests need: ${missing[*]}" >&2
  echo "  sudo apt-get install ${missing[*]}   (or set CHROMIUM_PATH to a Chromium binary)" >&2
  exit 1
fi
