#!/usr/bin/env bash
# Installs node_modules when missing or older than package-lock.json.
set -euo pipefail
cd "$(dirname "$0")/.."
want=$(sha256sum package-lock.json | cut -d' ' -f1)
have=$(cat node_modules/.lock-hash 2>/dev/null || true)
if [ ! -d node_modules ] || [ "$want" != "$have" ]; then
  echo "[deps] npm ci"
  npm ci --no-audit --no-fund
  echo "$want" > node_modules/.lock-hash
fi
