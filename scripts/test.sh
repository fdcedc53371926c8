#!/usr/bin/env bash
# Everything: type check beside the unit and integration tests, page build,
# end-to-end (its files side by side: each starts its own service, host and browser).
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
mkdir -p .test-results
export TEST_COUNTS_FILE="$PWD/.test-results/counts.txt"
: > "$TEST_COUNTS_FILE"
status=0

echo "== typecheck (beside the unit and integration tests)"
typecheck_log=.test-results/typecheck.log
npx vue-tsc --noEmit -p tsconfig.json > "$typecheck_log" 2>&1 &
typecheck_pid=$!
echo "== unit and integration"; npx vitest run || { echo "FAIL step: unit and integration (exit $?)"; status=1; }
if wait "$typecheck_pid"; then
  echo "== typecheck: clean"
else
  echo "FAIL step: typecheck"; cat "$typecheck_log"; status=1
fi
if [ -f index.html ] || [ -f shell.html ]; then
  echo "== build"; npx vite build --logLevel warn || { echo "FAIL step: page build"; status=1; }
  node scripts/check-start-chunk.mjs || { echo "FAIL step: start chunk above its limit"; status=1; }
  npx vite build --config vite.tools.config.ts --logLevel warn || { echo "FAIL step: tools build"; status=1; }
fi
if ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo "== end-to-end"
  if bash scripts/ensure-chromium.sh; then
    npx vitest run --config e2e/vitest.config.ts || { echo "FAIL step: end-to-end (exit $?)"; status=1; }
  else
    status=1
  fi
fi

read -r passed failed < <(awk '{p+=$1; f+=$2} END {print p+0, f+0}' "$TEST_COUNTS_FILE")
[ "$status" != 0 ] && [ "$failed" = 0 ] && failed=1   # a step failed outside the test runners
echo "${passed} passed, ${failed} failed"
exit $status
