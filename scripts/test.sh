#!/usr/bin/env bash
# The whole check: lint, typecheck, unit tests, build, end-to-end tests in Chromium.
# Each stage prints the time it took; the end-to-end stage also its five slowest files.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
times=()
stage() {
  local name=$1
  shift
  echo "[test] $name"
  local start=$SECONDS
  "$@"
  times+=("$(printf '%-12s %5d s' "$name" $((SECONDS - start)))")
  echo "[test] $name took $((SECONDS - start)) s"
}
stage lint npm run -s lint
stage typecheck npm run -s typecheck
stage unit npx vitest run
stage build npm run -s build
# The end-to-end config refuses a build older than the tree, so they always see this one.
stage end-to-end npx vitest run --config e2e/vitest.config.ts
echo "[test] stage times:"
printf '[test]   %s\n' "${times[@]}"
