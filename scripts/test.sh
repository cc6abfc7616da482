#!/usr/bin/env bash
# The whole check: typecheck, unit tests, build, end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
echo "[test] typecheck" && npm run -s typecheck
echo "[test] unit tests" && npx vitest run
echo "[test] build" && npm run -s build
echo "[test] end-to-end tests" && npm run -s e2e
