#!/usr/bin/env bash
# Runs every test: set-up, lint, type checks, unit, integration and real-browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "test: lint"
npx eslint --max-warnings 0 .
echo "test: type checks"
npm run --silent typecheck
echo "test: unit, integration and real-browser tests"
npx vitest run "$@"
