#!/usr/bin/env bash
# The whole check: lint, typecheck, unit tests, build, end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
echo "[test] lint" && npm run -s lint
echo "[test] typecheck" && npm run -s typecheck
echo "[test] unit tests" && npx vitest run
# npm run e2e builds the app first, so the end-to-end tests always see this tree.
echo "[test] build and end-to-end tests" && npm run -s e2e
