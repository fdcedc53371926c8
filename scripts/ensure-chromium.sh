#!/usr/bin/env bash
# End-to-end tests drive the system's chromium. As root we install Debian's
# package (with a CJK font, or Chinese renders as boxes); otherwise we say how.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qiE 'wqy|noto.*cjk'; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "[e2e] installing chromium and fonts-wqy-microhei"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
  exit 0
fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
echo "[e2e] chromium not found: install it (Debian: sudo apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH" >&2
exit 1
