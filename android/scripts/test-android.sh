#!/usr/bin/env bash
# The Android step of `npm test`: build tools, the APK and its checks, the JVM tests of the Java
# halves. The tools come from Debian packages, which need root (or sudo) to install: a machine that
# has neither the tools nor a way to install them skips this step with the reason, except under
# CI=true, where it must run.
set -euo pipefail
android="$(cd "$(dirname "$0")/.." && pwd)"

have_tools() {
  command -v aapt2 >/dev/null && command -v zipalign >/dev/null && command -v apksigner >/dev/null &&
    command -v dexdump >/dev/null && command -v javac >/dev/null && [ -f /usr/share/java/com.android.json.jar ] &&
    [ -f "$android/.tools/usr/share/java/com.android.android-23.jar" ] &&
    [ -f "$android/.tools/usr/share/java/com.android.dx-10.0.0.jar" ]
}

can_install() {
  command -v apt-get >/dev/null && command -v dpkg-deb >/dev/null &&
    { [ "$(id -u)" -eq 0 ] || sudo -n true 2>/dev/null; }
}

if ! have_tools && ! can_install; then
  if [ "${CI:-}" = "true" ]; then
    echo "test-android: the Android build tools are missing and cannot be installed (no apt-get, or not root)" >&2
    exit 1
  fi
  echo "test-android: skipped: the Android build tools are missing and installing them needs apt-get as root" \
    "(run android/scripts/install-tools.sh as root, then npm test again)"
  exit 0
fi

# The release path first, with a throwaway key made for this run: a release build signs with the
# keystore the settings name, and the check finds that key's certificate on the APK.
release="$(mktemp -d)"
trap 'rm -rf "$release"' EXIT
export NODRA_ANDROID_KEYSTORE="$release/release.p12" NODRA_ANDROID_KEYSTORE_PASS="test-$RANDOM$RANDOM"
keytool -genkeypair -keystore "$NODRA_ANDROID_KEYSTORE" -storetype PKCS12 -alias release -keyalg RSA \
  -keysize 2048 -validity 2 -dname "CN=Nodra Reader Test Release" -storepass:env NODRA_ANDROID_KEYSTORE_PASS \
  >/dev/null 2>&1
echo "test-android: release build with a throwaway keystore"
bash "$android/scripts/build-apk.sh" >/dev/null
bash "$android/scripts/check-apk.sh" | grep -E 'FAIL|signed with'
unset NODRA_ANDROID_KEYSTORE NODRA_ANDROID_KEYSTORE_PASS

# Then the everyday build with this machine's debug key, which stays in android/build.
bash "$android/scripts/build-apk.sh"
bash "$android/scripts/check-apk.sh"
bash "$android/scripts/jvm-tests.sh"
