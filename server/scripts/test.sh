#!/usr/bin/env bash
# The server suite on the embedded PGlite, and again on PostgreSQL when DATABASE_URL is set.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "Server suite on PGlite"
env -u DATABASE_URL node --import tsx --test test/*.test.ts
if [ -n "${DATABASE_URL:-}" ]; then
  echo "Server suite on PostgreSQL"
  node --import tsx --test test/*.test.ts
fi
