#!/usr/bin/env bash
# Installs what the tests need on a fresh machine: Debian's chromium and the locked npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}

if ! have_chromium; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "setup-tests: installing Debian's chromium"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "setup-tests: chromium not found; install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
  fi
fi

# The layout checks measure Chinese text: on missing-glyph boxes they would measure nothing real.
have_cjk_font() {
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]
}

if ! have_cjk_font; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "setup-tests: installing a CJK font"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y fonts-wqy-microhei
  else
    echo "setup-tests: no CJK font found; install one (apt-get install fonts-wqy-microhei)" >&2
  fi
fi

if [ -L node_modules ]; then
  # A link to a shared install: never let npm rewrite it.
  node scripts/check-install.mjs || echo "setup-tests: node_modules is a link and differs from the lock file" >&2
elif [ -d node_modules ] && node scripts/check-install.mjs 2>/dev/null; then
  echo "setup-tests: node_modules matches the lock file"
else
  npm ci --no-audit --no-fund || npm install --no-audit --no-fund
fi
