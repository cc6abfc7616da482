#!/usr/bin/env bash
# Installs what is missing, then serves the app on 127.0.0.1 and prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx scripts/start.ts
