#!/usr/bin/env bash
# Makes a fresh Debian or Ubuntu machine ready to run the app ("app") or every
# test (the default): system packages with apt where missing, the npm packages
# from the lock file, and the generated message code. Quiet when all is there.
set -euo pipefail
cd "$(dirname "$0")/.."

mode="${1:-test}"
case "$mode" in
  app | test) ;;
  *)
    echo "usage: scripts/setup.sh [app|test]" >&2
    exit 2
    ;;
esac

say() { echo "setup: $*" >&2; }

# Which Debian packages are missing, by the commands they bring.
missing=()
have_chromium() {
  if [ -n "${CHROMIUM:-}" ]; then
    [ -x "$CHROMIUM" ]
    return
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}

command -v openssl >/dev/null 2>&1 || missing+=(openssl)
if [ "$mode" = test ] && ! have_chromium; then
  if [ -n "${CHROMIUM:-}" ]; then
    # A browser the user chose is theirs to fix; installing another would hide the mistake.
    say "CHROMIUM is set to '$CHROMIUM', which is not an executable file."
    say "Point CHROMIUM at a Chromium or Chrome binary, or unset it to have Debian's chromium installed."
    exit 1
  fi
  missing+=(chromium)
fi

if [ "${#missing[@]}" -gt 0 ]; then
  sudo=()
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1; then
      sudo=(sudo)
    else
      say "need ${missing[*]}, and installing it takes root: run as root or install sudo."
      say "By hand: apt-get update && apt-get install -y ${missing[*]}"
      exit 1
    fi
  fi
  if ! command -v apt-get >/dev/null 2>&1; then
    say "need ${missing[*]}, and this machine has no apt-get."
    say "Install ${missing[*]} with the system's package manager (or set CHROMIUM to a Chromium binary), then run this again."
    exit 1
  fi
  say "installing ${missing[*]} with apt-get"
  if ! {
    "${sudo[@]}" apt-get update -qq &&
      DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq --no-install-recommends \
        "${missing[@]}" ca-certificates >/dev/null
  }; then
    say "apt-get could not install ${missing[*]}."
    say "By hand: ${sudo[*]} apt-get update && ${sudo[*]} apt-get install -y ${missing[*]}"
    exit 1
  fi
fi

# npm ci starts from scratch every time; skip it while node_modules matches the lock file.
stamp=node_modules/.setup-lock.sha256
lock_sum="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_sum" ]; then
  say "installing npm packages (npm ci)"
  npm ci --no-audit --no-fund --loglevel=error >/dev/null
  echo "$lock_sum" >"$stamp"
fi

npx --no-install buf generate
