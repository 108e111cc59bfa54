#!/usr/bin/env bash
# The browser tests need Chromium (Debian's, never a downloaded one) and the
# fonts the layout checks measure with (Roboto, Noto Sans CJK); the engine
# tests also need Debian's WebKitGTK with its Python bindings under Xvfb,
# xdotool for real presses, WPE WebKit (cog and its WebDriver), and Firefox
# ESR for the web host library. The Android host's core is compiled with the
# npm package kotlin-compiler and run on a JDK, against Debian's build of
# Android's org.json. Installs them with apt-get where we may, otherwise says
# what to install.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 \
  && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
# The layout tests measure with the fonts a phone has: Roboto and Noto CJK.
fonts=$( (fc-list 2>/dev/null || true) )
grep -qi 'noto sans cjk' <<<"$fonts" || missing+=(fonts-noto-cjk)
grep -qi 'roboto' <<<"$fonts" || missing+=(fonts-roboto)
# The engine tests run Debian's own python3, which is the one that sees gi.
if ! /usr/bin/python3 -c 'import gi; gi.require_version("WebKit2", "4.1"); gi.require_foreign("cairo"); from gi.repository import WebKit2' >/dev/null 2>&1; then
  missing+=(python3-gi python3-gi-cairo gir1.2-webkit2-4.1)
fi
command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb xauth)
command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
command -v cog >/dev/null 2>&1 || missing+=(cog)
command -v WPEWebDriver >/dev/null 2>&1 || missing+=(wpewebkit-driver)
# puppeteer-core drives it over WebDriver BiDi and never downloads a browser.
if [ -z "${FIREFOX_PATH:-}" ] && ! command -v firefox-esr >/dev/null 2>&1; then
  missing+=(firefox-esr)
fi
# kotlinc and the Android host's tests run on it.
command -v java >/dev/null 2>&1 || missing+=(default-jdk-headless)
[ -f /usr/share/java/json-android.jar ] || missing+=(libandroid-json-org-java)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${missing[*]} for the browser and host tests"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q "${missing[@]}"
else
  echo "The browser and host tests need: ${missing[*]}" >&2
  echo "  sudo apt-get install ${missing[*]}   (or set CHROMIUM_PATH to a Chromium binary)" >&2
  exit 1
fi
