#!/usr/bin/env bash
# Runs Tessivar Sign: set-up, the local provider sandbox, a demo smartcard and the application window
# (headless when there is no display). Where this machine lacks what the sign-in needs (a browser
# that can open the sandbox's sign-in page, a keychain), it provides a private one and says so.
set -euo pipefail
cd "$(dirname "$0")/.."
# Tests start the run command on a tree they have built already.
[[ "${TESSIVAR_SKIP_SETUP:-}" == 1 ]] || bash scripts/setup.sh

data_dir="${TESSIVAR_DEMO_DATA:-$PWD/.data}"
export SANDBOX_PORT="${SANDBOX_PORT:-4780}"
export SANDBOX_HOST="${SANDBOX_HOST:-127.0.0.1}"
export SANDBOX_DATA_DIR="${SANDBOX_DATA_DIR:-$data_dir/sandbox}"
export TESSIVAR_DEMO_CARD_DIR="${TESSIVAR_DEMO_CARD_DIR:-$data_dir/demo-card}"
export TESSIVAR_DEMO_DECRYPTION_DIR="${TESSIVAR_DEMO_DECRYPTION_DIR:-$data_dir/decryption}"
# The client key that lets the engine reach the sandbox's remote signing: one per run unless given.
export SANDBOX_REMOTE_CLIENT_KEY="${SANDBOX_REMOTE_CLIENT_KEY:-$(openssl rand -hex 24)}"
export TESSIVAR_REMOTE_CLIENT_KEY="${TESSIVAR_REMOTE_CLIENT_KEY:-$SANDBOX_REMOTE_CLIENT_KEY}"

# The application takes the sandbox's addresses when it starts: the build holds no port.
sandbox_url="http://$SANDBOX_HOST:$SANDBOX_PORT"
export TESSIVAR_BACKEND_URL="$sandbox_url"
export TESSIVAR_AUTO_UPDATE_FEED_URL="$sandbox_url/updates"
export TESSIVAR_DATADOG_ENDPOINT="$sandbox_url/api/v2/logs"
export TESSIVAR_EXTRAS_URL="$sandbox_url/extras"

children=()
keyring_pid=""
keyring_input=""
cleanup() {
  # Stopping can take a few seconds (the browser, the keyring session): say so.
  local started=${#children[@]}
  ((started)) && echo "run: stopping the application and the sandbox..."
  for pid in "${children[@]}"; do kill "$pid" 2>/dev/null || true; done
  # Closing the keyring session's input ends it with its bus and keyring (a signal would leave them behind).
  if [[ -n "$keyring_input" ]]; then
    exec {keyring_input}>&-
    wait "$keyring_pid" 2>/dev/null || true
  fi
  ((started)) && echo "run: stopped."
  return 0
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

answers_on() { (exec 3<>"/dev/tcp/$1/$2") 2>/dev/null; }

if answers_on "$SANDBOX_HOST" "$SANDBOX_PORT"; then
  echo "run: port $SANDBOX_PORT on $SANDBOX_HOST is already in use by another program (a second run?); stop it, or start with SANDBOX_PORT=<free port> npm start." >&2
  exit 1
fi
# A demo smartcard (SoftHSM2) that the application finds like a real one, and a certificate file and envelope to decrypt.
export SOFTHSM2_CONF
SOFTHSM2_CONF="$(node build/host/demoCard.js)"
# The application loads the demo card's module (SoftHSM2) only when this setting names it.
for demo_library in /usr/lib/softhsm/libsofthsm2.so /usr/lib/x86_64-linux-gnu/softhsm/libsofthsm2.so; do
  if [[ -f "$demo_library" ]]; then
    export TESSIVAR_DEMO_TOKEN_LIBRARY="${TESSIVAR_DEMO_TOKEN_LIBRARY:-$demo_library}"
    break
  fi
done
echo "run: demo smartcard \"Tessivar Sign Card\" ready (SoftHSM2, PIN as set in TESSIVAR_DEMO_CARD_PIN, 12345678 by default)."
echo "run: to try the decryption: $TESSIVAR_DEMO_DECRYPTION_DIR/demo-letter.txt.p7m, with the certificate file demo-certificate.p12 beside it (password as set in TESSIVAR_DEMO_CERTIFICATE_PASSWORD, p12-password by default)."
# Documents signed with the demo card verify as trusted: the sandbox also trusts the card's issuer.
export SANDBOX_TRUSTED_CA_FILE="${SANDBOX_TRUSTED_CA_FILE:-$TESSIVAR_DEMO_CARD_DIR/ca.pem}"
node build/host/sandbox.js &
sandbox_pid=$!
children+=("$sandbox_pid")
for ((waited = 0; ; waited++)); do
  answers_on "$SANDBOX_HOST" "$SANDBOX_PORT" && break
  if ! kill -0 "$sandbox_pid" 2>/dev/null; then
    wait "$sandbox_pid" || exit $?
    exit 1
  fi
  if ((waited > 600)); then echo "run: the sandbox did not start within 60 s." >&2; exit 1; fi
  sleep 0.1
done

headless=""
if [[ -z "${DISPLAY:-}" && -z "${WAYLAND_DISPLAY:-}" ]]; then
  headless=1
  export TESSIVAR_HEADLESS=1
fi

# The sign-in token goes to the Secret Service on the session bus.
has_secret_service() {
  local bus="${DBUS_SESSION_BUS_ADDRESS:-}"
  if [[ -z "$bus" && -S "${XDG_RUNTIME_DIR:-/nonexistent}/bus" ]]; then bus="unix:path=$XDG_RUNTIME_DIR/bus"; fi
  [[ -n "$bus" ]] || return 1
  local method
  for method in ListNames ListActivatableNames; do
    DBUS_SESSION_BUS_ADDRESS="$bus" dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \
      "org.freedesktop.DBus.$method" 2>/dev/null | grep -q '"org.freedesktop.secrets"' && return 0
  done
  return 1
}

# A private session bus with an unlocked keyring that keeps the demo's sign-in in the demo data folder.
start_keyring_session() {
  local dir="$data_dir/keyring" address
  mkdir -p -m 0700 "$dir" "$dir/home" "$dir/data" "$dir/run"
  coproc KEYRING_SESSION {
    exec env -i PATH="$PATH" HOME="$dir/home" XDG_DATA_HOME="$dir/data" XDG_RUNTIME_DIR="$dir/run" \
      KEYRING_PASSWORD="${TESSIVAR_DEMO_KEYRING_PASSWORD:-tessivar-demo}" \
      dbus-run-session --config-file="$PWD/scripts/private-session-bus.conf" -- sh "$PWD/scripts/keyring-session.sh" 2>/dev/null
  }
  keyring_pid=$KEYRING_SESSION_PID
  keyring_input=${KEYRING_SESSION[1]}
  if ! read -r -t 20 address <&"${KEYRING_SESSION[0]}" || [[ -z "$address" ]]; then
    echo "run: the private keyring session did not start (dbus-run-session, gnome-keyring-daemon)." >&2
    exit 1
  fi
  export DBUS_SESSION_BUS_ADDRESS="$address"
}

# Opening the sign-in page needs a browser that runs here: not as root (Chromium refuses), not without a display.
system_browser_usable() {
  [[ $(id -u) -ne 0 && -z "$headless" ]] && command -v xdg-open >/dev/null &&
    [[ -n "$(xdg-mime query default x-scheme-handler/https 2>/dev/null)" ]]
}

provided=()
if ! has_secret_service; then
  start_keyring_session
  provided+=("a private session bus with an unlocked keyring ($data_dir/keyring)")
fi
if [[ -z "${TESSIVAR_OPEN_EXTERNAL:-}" ]] && ! system_browser_usable; then
  export TESSIVAR_OPEN_EXTERNAL="$PWD/scripts/sign-in-browser.sh"
  export TESSIVAR_SIGN_IN_PROFILE="${TESSIVAR_SIGN_IN_PROFILE:-$data_dir/sign-in-browser}"
  provided+=("a Chromium ${headless:+headless }window with a private profile for the sign-in page ($TESSIVAR_SIGN_IN_PROFILE), which also opens other links")
fi
if ((${#provided[@]})); then
  echo "run: provided for the sign-in, which this machine lacks: $(IFS=';'; echo "${provided[*]}" | sed 's/;/ and /g')."
fi

# The application's own data folder stays the user's (as the host finds it), so that a sign-in link the
# desktop hands to a second start reaches this instance.
user_data="${TESSIVAR_USER_DATA:-${XDG_CONFIG_HOME:-$HOME/.config}/tessivar-sign}"
log_path="$user_data/logs/main.log"
if [[ -n "$headless" ]]; then
  echo "run: no display found: the application runs headless; its log is $log_path."
else
  echo "run: the application's data is in $user_data; its log is $log_path."
fi
node build/host/main.js "$@" &
children+=($!)
wait "${children[-1]}"
