#!/usr/bin/env bash
# Installs node_modules when missing or older than package-lock.json.
# `--stamp` only records that node_modules matches the lock: package.json's
# postinstall runs it, so a plain `npm ci` or `npm install` counts as installed.
set -euo pipefail
cd "$(dirname "$0")/.."
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "${1:-}" = "--stamp" ]; then
  [ -d node_modules ] && echo "$want" > node_modules/.lock-hash
  exit 0
fi
have=$(cat node_modules/.lock-hash 2>/dev/null || true)
if [ ! -d node_modules ] || [ "$want" != "$have" ]; then
  echo "[deps] npm ci"
  npm ci --no-audit --no-fund
  echo "$want" > node_modules/.lock-hash
fi
