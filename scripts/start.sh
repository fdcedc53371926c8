#!/usr/bin/env bash
# npm start: install what is missing, find a running instance, build the pages
# when their sources changed, run the local service (demo data kept in the
# user-data folder) and the host on the browser runtime, which opens the
# window or prints the address.
# `--second` (npm run start:second): a second instance beside a running one,
# for another account on the same machine: its own user-data folder and port,
# and the running instance's local service (one set of data, one edit lock).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

second=0
[ "${1:-}" = "--second" ] && second=1
if [ "$second" = 1 ]; then
  first_data="${VANTREL_FIRST_USER_DATA:-$PWD/.user-data}"
  user_data="${VANTREL_USER_DATA:-$PWD/.user-data-2}"
  export VANTREL_PORT="${VANTREL_PORT:-27171}"
else
  user_data="${VANTREL_USER_DATA:-$PWD/.user-data}"
fi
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

if [ "$second" = 1 ] && [ -z "${VANTREL_SERVICE_HOST:-}" ]; then
  # Only a loopback address that still answers with the service's envelope: the
  # file may be left from a run that crashed, its port since taken by another program.
  url=$(cat "$first_data/dev-service.address" 2>/dev/null || true)
  if ! [[ "$url" =~ ^http://127\.0\.0\.1:[0-9]+$ ]] || \
     ! node -e 'fetch(process.argv[1], { signal: AbortSignal.timeout(5000) }).then((r) => r.json()).then((b) => process.exit(typeof b?.code === "number" ? 0 : 1), () => process.exit(1))' "$url/api"; then
    echo "[start] 未找到正在运行的本地服务：请先在另一个终端运行 npm start（用户数据 $first_data），再运行 npm run start:second" >&2
    exit 1
  fi
  echo "[start] 使用 $first_data 中正在运行的本地服务：$url（验证码打印在那个 npm start 的控制台）"
  export VANTREL_SERVICE_HOST="$url"
  # The host reads the address again whenever the first's start records a new one (a restart of the first).
  export VANTREL_SERVICE_ADDRESS_FILE="$first_data/dev-service.address"
fi

if [ -z "${VANTREL_SERVICE_HOST:-}" ]; then
  log="$user_data/dev-service.log"
  address="$user_data/dev-service.address"
  : > "$log"
  PORT=0 DATA_FILE="$user_data/dev-service.json" node_modules/.bin/tsx dev-service/main.ts > >(tee "$log") 2>&1 &
  service_pid=$!
  trap 'rm -f "$address"; kill "$service_pid" 2>/dev/null || true' EXIT INT TERM
  for _ in $(seq 1 150); do
    grep -q '本地服务已启动' "$log" && break
    kill -0 "$service_pid" 2>/dev/null || { echo "[start] 本地服务启动失败，详见 $log" >&2; exit 1; }
    sleep 0.2
  done
  url=$(grep -o 'http://127\.0\.0\.1:[0-9]*' "$log" | head -n 1)
  [ -n "$url" ] || { echo "[start] 本地服务未能在 30 秒内启动，详见 $log" >&2; exit 1; }
  # Where `npm run start:second` finds this service; removed when this start ends.
  printf '%s\n' "$url" > "$address"
  export VANTREL_SERVICE_HOST="$url"
fi

node_modules/.bin/tsx src/host/browserMain.ts
