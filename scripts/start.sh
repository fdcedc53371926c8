#!/usr/bin/env bash
# npm start: install what is missing, build the pages, then run the local
# service (demo data kept in .user-data/) and serve the pages on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "[start] 构建页面"
npx vite build --logLevel warn
exec npx tsx e2e/support/localRun.ts
