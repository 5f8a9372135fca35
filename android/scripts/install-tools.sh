#!/usr/bin/env bash
# Puts the Android build tools in place without Gradle:
# - from this Debian release, as system packages: aapt/aapt2, zipalign, apksigner, dexdump and
#   Android's org.json as a jar (never upgrading what is installed, e.g. the JDK);
# - from the previous release, unpacked into android/.tools (git-ignored): android.jar of API 23
#   and the dx dexer. This release has neither. Their .debs come from a local cache folder when it
#   holds them (NODRA_ANDROID_DEB_CACHE, default ../shared/android-tools beside the repository),
#   else from the system's own Debian mirror through a private apt state that never touches the
#   system's apt sources or lists.
# Safe to run again: it only does what is missing.
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
tools="$here/.tools"
cache="${NODRA_ANDROID_DEB_CACHE:-$here/../../shared/android-tools}"

old_release=bullseye
old_packages=(libandroid-23-java dalvik-exchange)
android_jar="$tools/usr/share/java/com.android.android-23.jar"
dx_jar="$tools/usr/share/java/com.android.dx-10.0.0.jar"

# Expected digests of the two older packages (the versions the build was checked with).
declare -A sha256=(
  [libandroid-23-java_6.0.1+r72-6_all.deb]=8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3
  [dalvik-exchange_10.0.0+r36-1_all.deb]=8fc128db7c27253d963eb9b33de79b197162a4749d2ba69019b2fd0664cbd7fe
)

say() { echo "android-tools: $*"; }

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

# --- system packages -------------------------------------------------------------------------
need=()
command -v aapt >/dev/null 2>&1 && command -v aapt2 >/dev/null 2>&1 || need+=(aapt)
command -v zipalign >/dev/null 2>&1 || need+=(zipalign)
command -v apksigner >/dev/null 2>&1 || need+=(apksigner)
command -v dexdump >/dev/null 2>&1 || need+=(dexdump)
[ -f /usr/share/java/com.android.json.jar ] || need+=(libandroid-json-java)
command -v javac >/dev/null 2>&1 && command -v keytool >/dev/null 2>&1 || need+=(openjdk-17-jdk-headless)
if [ ${#need[@]} -gt 0 ]; then
  say "installing ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  if ! as_root apt-get install -y -qq --no-upgrade --no-install-recommends "${need[@]}" >/dev/null 2>&1; then
    as_root apt-get update -qq
    as_root apt-get install -y -qq --no-upgrade --no-install-recommends "${need[@]}" >/dev/null
  fi
fi

# --- android.jar and dx from the previous release ------------------------------------------------
if [ -f "$android_jar" ] && [ -f "$dx_jar" ]; then
  exit 0
fi
mkdir -p "$tools/debs"

verified() {
  local file="$1" name
  name="$(basename "$file")"
  [ -n "${sha256[$name]:-}" ] || return 0 # another version: apt already checked it against the index
  [ "$(sha256sum "$file" | cut -d' ' -f1)" = "${sha256[$name]}" ]
}

from_cache() {
  local package="$1" file
  for file in "$cache/${package}"_*_all.deb; do
    [ -f "$file" ] || continue
    if verified "$file"; then
      cp "$file" "$tools/debs/"
      return 0
    fi
    say "ignoring $file: its digest does not match"
  done
  return 1
}

# The system mirror's URI, read from the system's apt sources (deb822 or one-line form).
mirror_uri() {
  local uri
  uri="$(grep -hE '^URIs:' /etc/apt/sources.list.d/*.sources 2>/dev/null | awk '{print $2}' | grep -v -- '-security' | head -n1 || true)"
  if [ -z "$uri" ]; then
    uri="$(grep -hE '^deb ' /etc/apt/sources.list /etc/apt/sources.list.d/*.list 2>/dev/null |
      awk '{for (i = 2; i <= NF; i++) if ($i !~ /^\[/) { print $i; break }}' | grep -v -- '-security' | head -n1 || true)"
  fi
  [ -n "$uri" ] || { say "no Debian mirror in the system's apt sources"; return 1; }
  echo "$uri"
}

from_mirror() {
  local state="$tools/apt-state" uri keyring
  uri="$(mirror_uri)"
  keyring=/usr/share/keyrings/debian-archive-keyring.gpg
  mkdir -p "$state/lists/partial" "$state/cache/archives/partial"
  : >"$state/status"
  echo "deb [signed-by=$keyring] $uri $old_release main" >"$state/sources.list"
  local opts=(
    -o "Dir::Etc::SourceList=$state/sources.list"
    -o Dir::Etc::SourceParts=/nonexistent
    -o "Dir::State::Lists=$state/lists"
    -o "Dir::Cache=$state/cache"
    -o "Dir::State::status=$state/status"
    -o APT::Sandbox::User=root
  )
  say "fetching ${*} from the $old_release release of the system's mirror"
  apt-get -qq "${opts[@]}" update
  (cd "$tools/debs" && apt-get -qq "${opts[@]}" download "$@")
}

missing=()
for package in "${old_packages[@]}"; do
  from_cache "$package" || missing+=("$package")
done
[ ${#missing[@]} -eq 0 ] || from_mirror "${missing[@]}"

for deb in "$tools"/debs/*.deb; do
  verified "$deb" || { say "$deb: digest mismatch"; exit 1; }
  dpkg-deb -x "$deb" "$tools"
done
if [ ! -f "$android_jar" ] || [ ! -f "$dx_jar" ]; then
  say "android.jar or dx missing after unpacking"
  exit 1
fi
say "android.jar and dx are in $tools"
