#!/usr/bin/env bash
# The shell step of `npm run lint`: shellcheck over the repository's scripts. shellcheck is Debian's
# package; where it is missing it is installed when apt-get can run as root, and otherwise the step is
# skipped with the reason, except under CI=true, where it must run.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

if ! command -v shellcheck >/dev/null 2>&1; then
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" -eq 0 ]; then
    echo "lint-shell: installing shellcheck" >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends shellcheck >/dev/null ||
      { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends shellcheck >/dev/null; }
  elif [ "${CI:-}" = "true" ]; then
    echo "lint-shell: shellcheck is missing and cannot be installed (no apt-get, or not root)" >&2
    exit 1
  else
    echo "lint-shell: skipped: shellcheck is missing (apt-get install shellcheck)"
    exit 0
  fi
fi

cd "$root"
shellcheck --severity=info android/scripts/*.sh scripts/*.sh .ci/run
echo "lint-shell: $(find android/scripts scripts -name '*.sh' | wc -l) scripts and .ci/run clean"
