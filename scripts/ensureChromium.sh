#!/usr/bin/env sh
# The browser tests and benchmarks drive Debian's chromium. On a machine without it (a fresh CI
# runner) it is installed first; elsewhere this does nothing. CHROMIUM_PATH names another browser.
set -eu

if [ -n "${CHROMIUM_PATH:-}" ] || [ -x /usr/lib/chromium/chromium ] || command -v chromium >/dev/null 2>&1; then
  exit 0
fi

echo "Chromium is missing: installing Debian's chromium" >&2
sudo=""
if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
$sudo apt-get update
$sudo apt-get install -y chromium
