#!/usr/bin/env bash
# Prepares a machine for running and testing: Debian packages, npm packages, the build.
# Safe to run again: it only installs what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

DEBIAN_PACKAGES=(
  chromium xvfb softhsm2 opensc libengine-pkcs11-openssl poppler-utils qpdf xmlsec1 libxml2-utils xmlstarlet
  ghostscript libnss3-tools dbus gnome-keyring zenity
)
# Office conversion needs only LibreOffice's writer, without the desktop it recommends.
LEAN_PACKAGES=(libreoffice-writer-nogui)

missing_of() {
  for package in "$@"; do
    dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q "install ok installed" || echo "$package"
  done
}
mapfile -t missing < <(missing_of "${DEBIAN_PACKAGES[@]}")
mapfile -t missing_lean < <(missing_of "${LEAN_PACKAGES[@]}")

if ((${#missing[@]} + ${#missing_lean[@]})); then
  if [[ $(id -u) -ne 0 ]]; then
    commands=()
    if ((${#missing[@]})); then commands+=("apt-get install -y ${missing[*]}"); fi
    if ((${#missing_lean[@]})); then commands+=("apt-get install -y --no-install-recommends ${missing_lean[*]}"); fi
    echo "setup: some Debian packages are missing. Install them with:"
    echo "  sudo sh -c '$(IFS='&'; echo "${commands[*]}" | sed 's/&/ \&\& /g')'"
    exit 1
  fi
  echo "setup: installing Debian packages: ${missing[*]} ${missing_lean[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  if ((${#missing[@]})); then apt-get install -y -q "${missing[@]}"; fi
  if ((${#missing_lean[@]})); then apt-get install -y -q --no-install-recommends "${missing_lean[@]}"; fi
fi

# npm packages: exactly the lock file's, installed again only when the lock file changed.
# A native module without a prebuilt binary for this machine builds against Node's own headers where the
# system has them for this very Node, instead of downloading them (which needs nodejs.org).
node_headers=/usr/include/node/node_version.h
if [[ -z "${npm_config_nodedir:-}" && -f "$node_headers" ]] &&
  [[ "v$(awk '/define NODE_(MAJOR|MINOR|PATCH)_VERSION /{printf "%s%s", sep, $3; sep="."}' "$node_headers")" == "$(node -v)" ]]; then
  export npm_config_nodedir=/usr
fi
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [[ ! -d node_modules || "$(cat node_modules/.setup-lock-sum 2>/dev/null)" != "$lock_sum" ]]; then
  echo "setup: installing npm packages (npm ci; the first time takes a minute or two, the native modules' builds print as they go)"
  npm ci --no-audit --no-fund --foreground-scripts --loglevel=warn
  echo "$lock_sum" > node_modules/.setup-lock-sum
fi

# The build, again only when a source, a setting of the build or the packages changed since the last one.
stamp=build/.setup-build-stamp
# The build reads the keys of .env from the environment too.
build_settings=$(env | grep -E "^($(grep -oE '^[A-Z_][A-Z0-9_]*=' .env | tr -d = | paste -sd'|'))=" | sort || true)
changed_sources() {
  find src platform sandbox scripts public index.html indexTrayMenu.html .env package.json node_modules/.setup-lock-sum \
    ./*.ts tsconfig*.json -newer "$stamp" -not -name '*.test.ts' -print -quit 2>/dev/null
}
if [[ ! -f "$stamp" || ! -f build/host/main.js || ! -f build/pages/index.html \
  || "$(cat "$stamp")" != "$build_settings" || -n "$(changed_sources)" ]]; then
  echo "setup: building"
  npm run --silent build
  printf '%s' "$build_settings" > "$stamp"
else
  echo "setup: the build is up to date"
fi
