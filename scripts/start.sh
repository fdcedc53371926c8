#!/usr/bin/env bash
# npm start: install what is missing, find a running instance, build the pages
# when their sources changed, run the local service (demo data kept in the
# user-data folder) and the host on the browser runtime, which opens the
# window or prints the address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

user_data="${VANTREL_USER_DATA:-$PWD/.user-data}"
mkdir -p "$user_data"
export VANTREL_USER_DATA="$user_data"

# Before building or starting anything: a running instance shows its window, or gives a fresh address, instead.
if node_modules/.bin/tsx scripts/running-instance.ts "$user_data"; then
  exit 0
fi

# The pages are rebuilt only when a source, the build settings or the VITE_ environment changed.
stamp=dist/.build-stamp
build_env=$(env | grep '^VITE_' | sort || true)
stale=1
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$build_env" ] && \
   [ -z "$(find src resources index.html shell.html vite.config.ts tsconfig.json package.json package-lock.json -newer "$stamp" -print -quit 2>/dev/null)" ]; then
  stale=0
fi
if [ "$stale" = 1 ]; then
  echo "[start] 构建页面"
  npx vite build --logLevel warn
  printf '%s' "$build_env" > "$stamp"
else
  echo "[start] 页面已是最新，跳过构建"
fi

if [ -z "${VANTREL_SERVICE_HOST:-}" ]; then
  log="$user_data/dev-service.log"
  : > "$log"
  PORT=0 DATA_FILE="$user_data/dev-service.json" node_modules/.bin/tsx dev-service/main.ts > >(tee "$log") 2>&1 &
  service_pid=$!
  trap 'kill "$service_pid" 2>/dev/null || true' EXIT INT TERM
  for _ in $(seq 1 150); do
    grep -q '本地服务已启动' "$log" && break
    kill -0 "$service_pid" 2>/dev/null || { echo "[start] 本地服务启动失败，详见 $log" >&2; exit 1; }
    sleep 0.2
  done
  url=$(grep -o 'http://127\.0\.0\.1:[0-9]*' "$log" | head -n 1)
  [ -n "$url" ] || { echo "[start] 本地服务未能在 30 秒内启动，详见 $log" >&2; exit 1; }
  export VANTREL_SERVICE_HOST="$url"
fi

node_modules/.bin/tsx src/host/browserMain.ts
