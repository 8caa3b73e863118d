#!/usr/bin/env bash
# Runs Tessivar Sign: set-up, the local provider sandbox, and the application window
# (headless when there is no display).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

export SANDBOX_PORT="${SANDBOX_PORT:-4780}"
export SANDBOX_DATA_DIR="${SANDBOX_DATA_DIR:-$PWD/.data/sandbox}"
# The client key that lets the engine reach the sandbox's remote signing: one per run unless given.
export SANDBOX_REMOTE_CLIENT_KEY="${SANDBOX_REMOTE_CLIENT_KEY:-$(openssl rand -hex 24)}"
export TESSIVAR_REMOTE_CLIENT_KEY="${TESSIVAR_REMOTE_CLIENT_KEY:-$SANDBOX_REMOTE_CLIENT_KEY}"

children=()
cleanup() { for pid in "${children[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

if [[ -f build/host/sandbox.js ]]; then
  node build/host/sandbox.js &
  children+=($!)
fi

# A demo smartcard (SoftHSM2) that the application finds like a real one.
export SOFTHSM2_CONF
SOFTHSM2_CONF="$(node build/host/demoCard.js)"
echo "run: demo smartcard \"Tessivar Sign Card\" ready (SoftHSM2, PIN as set in TESSIVAR_DEMO_CARD_PIN, 12345678 by default)."

if [[ ! -f build/host/main.js ]]; then
  echo "run: this build has no desktop host; the pages are built in build/pages and nothing else starts."
  exit 0
fi

if [[ -z "${DISPLAY:-}" && -z "${WAYLAND_DISPLAY:-}" ]]; then
  export TESSIVAR_HEADLESS=1
  echo "run: no display found: the application runs headless (its log is in the user data folder)."
fi
node build/host/main.js "$@" &
children+=($!)
wait "${children[-1]}"
