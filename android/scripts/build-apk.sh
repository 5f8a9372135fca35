#!/usr/bin/env bash
# Builds android/build/nodra-reader.apk without Gradle: the app for Android (its API and agreement
# base URLs are build settings, since the page origin inside the APK is not the server), then
# aapt2 (resources, manifest, the app as assets/www) → javac → dx → zipalign → apksigner.
#
# Settings (environment):
#   NODRA_ANDROID_API_BASE_URL        API base the app calls   (default http://127.0.0.1:8787/app)
#   NODRA_ANDROID_TEST_API_BASE_URL   test-server API base     (default: the API base)
#   NODRA_ANDROID_AGREEMENT_BASE_URL  host of /agreements/…    (default: the API base's origin)
#   NODRA_ANDROID_KEYSTORE            release keystore; without it a debug key is made on first build
#   NODRA_ANDROID_KEYSTORE_PASS, NODRA_ANDROID_KEY_ALIAS, NODRA_ANDROID_KEY_PASS   its passwords/alias
set -euo pipefail
android="$(cd "$(dirname "$0")/.." && pwd)"
repo="$(dirname "$android")"
build="$android/build"
tools="$android/.tools/usr/share/java"
android_jar="$tools/com.android.android-23.jar"
dx_jar="$tools/com.android.dx-10.0.0.jar"
min_sdk=24
target_sdk=34

started=$(date +%s%N)
bash "$android/scripts/install-tools.sh"

api="${NODRA_ANDROID_API_BASE_URL:-http://127.0.0.1:8787/app}"
api="${api%/}"
test_api="${NODRA_ANDROID_TEST_API_BASE_URL:-$api}"
agreements="${NODRA_ANDROID_AGREEMENT_BASE_URL:-$(echo "$api" | sed -E 's#^([a-zA-Z]+://[^/]+).*#\1#')}"
case "$api" in
  http://127.0.0.1* | http://localhost* | https://*) ;;
  *) echo "build-apk: warning: the API base $api is plain http, so session tokens cross the network in the clear" >&2 ;;
esac

# The version is app/package.json's, the same the app's about page shows (app/vite.config.ts).
version_name="$(node -p "require('$repo/app/package.json').version")"
# Version codes must grow with each release: major·10000 + minor·100 + patch, so minor and patch
# stay below 100.
if [[ ! "$version_name" =~ ^([0-9]+)\.([0-9]{1,2})\.([0-9]{1,2})$ ]]; then
  echo "build-apk: app/package.json version \"$version_name\" is not major.minor.patch with minor and patch below 100" >&2
  exit 1
fi
version_code=$(( BASH_REMATCH[1] * 10000 + 10#${BASH_REMATCH[2]} * 100 + 10#${BASH_REMATCH[3]} ))

rm -rf "$build/www" "$build/assets" "$build/res" "$build/classes" "$build/apk"
mkdir -p "$build/assets" "$build/res" "$build/classes" "$build/apk"

echo "build-apk: app for Android (API $api)"
(cd "$repo/app" && VITE_NODRA_API_BASE_URL="$api" VITE_NODRA_TEST_API_BASE_URL="$test_api" \
  VITE_NODRA_AGREEMENT_BASE_URL="$agreements" npx vite build --mode android --outDir "$build/www" --emptyOutDir --logLevel warn)
mv "$build/www" "$build/assets/www"

echo "build-apk: resources and manifest"
cp -r "$android/res/." "$build/res/"
node "$android/scripts/launcher-icons.ts" "$build/res"
aapt2 compile --dir "$build/res" -o "$build/apk/res.zip"
# API 23's android.jar has no android:roundIcon (7.1): linked under a placeholder attribute, then
# renamed in the compiled manifest (see round-icon-attribute.ts).
if grep -q 'android:autoVerify=' "$android/AndroidManifest.xml"; then
  echo "build-apk: the manifest uses android:autoVerify, the placeholder of android:roundIcon" >&2
  exit 1
fi
sed 's/android:roundIcon=/android:autoVerify=/' "$android/AndroidManifest.xml" >"$build/apk/AndroidManifest.xml"
aapt2 link -I "$android_jar" --manifest "$build/apk/AndroidManifest.xml" -A "$build/assets" \
  --min-sdk-version "$min_sdk" --target-sdk-version "$target_sdk" \
  --version-code "$version_code" --version-name "$version_name" \
  -o "$build/apk/linked.apk" "$build/apk/res.zip" 2> >(grep -v 'resources.arsc in APK .* is compressed' >&2)
mkdir -p "$build/apk/manifest"
unzip -q -o "$build/apk/linked.apk" AndroidManifest.xml -d "$build/apk/manifest"
node "$android/scripts/round-icon-attribute.ts" "$build/apk/manifest/AndroidManifest.xml"
(cd "$build/apk/manifest" && zip -q "$build/apk/linked.apk" AndroidManifest.xml)

echo "build-apk: Java"
find "$android/src/core" "$android/src/shell" -name '*.java' >"$build/apk/sources.txt"
javac -Xlint:all,-options -Werror -source 8 -target 8 -encoding UTF-8 -bootclasspath "$android_jar" \
  -d "$build/classes" @"$build/apk/sources.txt"
java -jar "$dx_jar" --dex --min-sdk-version="$min_sdk" --output="$build/apk/classes.dex" "$build/classes"
(cd "$build/apk" && zip -q -j linked.apk classes.dex)

echo "build-apk: align and sign"
zipalign -f -p 4 "$build/apk/linked.apk" "$build/apk/aligned.apk"
if [ -n "${NODRA_ANDROID_KEYSTORE:-}" ]; then
  : "${NODRA_ANDROID_KEYSTORE_PASS:?set the password of the release keystore}"
  export NODRA_ANDROID_KEY_PASS="${NODRA_ANDROID_KEY_PASS:-$NODRA_ANDROID_KEYSTORE_PASS}"
  sign=(--ks "$NODRA_ANDROID_KEYSTORE" --ks-pass env:NODRA_ANDROID_KEYSTORE_PASS --key-pass env:NODRA_ANDROID_KEY_PASS)
  [ -z "${NODRA_ANDROID_KEY_ALIAS:-}" ] || sign+=(--ks-key-alias "$NODRA_ANDROID_KEY_ALIAS")
else
  # A debug key of this machine, made on the first build and kept beside the build (never in git),
  # so that later builds install over earlier ones.
  debug_ks="$build/debug.keystore"
  if [ ! -f "$debug_ks" ]; then
    head -c 24 /dev/urandom | base64 | tr -d '/+=' >"$build/debug.keystore.pass"
    chmod 600 "$build/debug.keystore.pass"
    keytool -genkeypair -keystore "$debug_ks" -storetype PKCS12 -alias debug -keyalg RSA -keysize 2048 \
      -validity 10000 -dname "CN=Nodra Reader Debug" -storepass "$(cat "$build/debug.keystore.pass")" \
      >/dev/null 2>&1
  fi
  NODRA_ANDROID_DEBUG_PASS="$(cat "$build/debug.keystore.pass")"
  export NODRA_ANDROID_DEBUG_PASS
  sign=(--ks "$debug_ks" --ks-pass env:NODRA_ANDROID_DEBUG_PASS --ks-key-alias debug)
fi
apksigner sign "${sign[@]}" --out "$build/nodra-reader.apk" "$build/apk/aligned.apk"
apksigner verify "$build/nodra-reader.apk"
rm -f "$build/nodra-reader.apk.idsig"

elapsed=$(( ($(date +%s%N) - started) / 1000000 ))
size=$(stat -c %s "$build/nodra-reader.apk")
echo "build-apk: $build/nodra-reader.apk ($((size / 1024)) KiB, ${elapsed} ms)"
