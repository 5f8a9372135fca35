#!/usr/bin/env bash
# Checks a built APK: package, sdk versions and launcher (aapt dump badging), the share filter and
# launch mode in the manifest, the signature (apksigner verify), the app's classes in the dex and the
# bundled app in the assets. Prints one line per check; fails on the first that does not hold.
set -euo pipefail
apk="${1:-$(cd "$(dirname "$0")/.." && pwd)/build/nodra-reader.apk}"
[ -f "$apk" ] || { echo "check-apk: no APK at $apk (run npm run android)"; exit 1; }
failed=0
check() {
  local what="$1" text="$2" pattern="$3"
  if grep -qE -- "$pattern" <<<"$text"; then
    echo "check-apk: ok   $what"
  else
    echo "check-apk: FAIL $what (no match for $pattern)"
    failed=1
  fi
}

badging="$(aapt dump badging "$apk")"
check "package com.nodra.nodrareader" "$badging" "^package: name='com\.nodra\.nodrareader'"
check "minSdk 24" "$badging" "^sdkVersion:'24'"
check "targetSdk 34" "$badging" "^targetSdkVersion:'34'"
check "launcher activity" "$badging" "^launchable-activity: name='com\.nodra\.nodrareader\.MainActivity'"
check "internet permission" "$badging" "uses-permission: name='android\.permission\.INTERNET'"

manifest="$(aapt dump xmltree "$apk" AndroidManifest.xml)"
# The SEND filter: its action, the default category and the text/plain type inside one filter.
filter="$(awk '/E: intent-filter/ { block = "" } { block = block $0 "\n" } /mimeType/ && block ~ /action.SEND/ { print block }' <<<"$manifest")"
check "ACTION_SEND filter" "$filter" 'android.intent.action.SEND'
check "SEND filter category DEFAULT" "$filter" 'android.intent.category.DEFAULT'
check "SEND filter type text/plain" "$filter" 'mimeType.*"text/plain"'
check "launchMode singleTask" "$manifest" 'launchMode\(0x0101001d\)=\(type 0x10\)0x2'

signature="$(apksigner verify --verbose "$apk" 2>&1)" || { echo "check-apk: FAIL apksigner verify"; echo "$signature"; exit 1; }
check "apksigner verify (v2 scheme)" "$signature" 'Verified using v2 scheme \(APK Signature Scheme v2\): true'

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
unzip -q -o "$apk" classes.dex -d "$tmp"
classes="$(dexdump "$tmp/classes.dex" 2>/dev/null | grep 'Class descriptor' || true)"
for class in MainActivity Bridge AssetRoutes KestNetworkChannel StorageMirrorChannel ShareIntake KestLoginChannel \
  ArticleHtmlChannel WebViewOverlays SystemChannels; do
  check "dex has $class" "$classes" "Lcom/nodra/nodrareader/$class;"
done
# The desktop stand-ins of android classes must never ship.
if grep -q 'Landroid/' <<<"$classes"; then
  echo "check-apk: FAIL the dex carries android.* classes"
  failed=1
else
  echo "check-apk: ok   no android.* stand-ins in the dex"
fi

# The app document's policy is served from the dex: scripts only from the bundled files.
policy="$(LC_ALL=C grep -aoE -m1 "default-src 'self'; script-src[ -~]*" "$tmp/classes.dex" | head -n1 || true)"
check "app document policy: script-src 'self'" "$policy" "(^|; )script-src 'self'(;|$)"
check "app document policy: object-src 'none'" "$policy" "(^|; )object-src 'none'(;|$)"
check "app document policy: base-uri 'none'" "$policy" "(^|; )base-uri 'none'(;|$)"
check "app document policy: frame-ancestors 'none'" "$policy" "(^|; )frame-ancestors 'none'(;|$)"
if grep -qE "unsafe-eval|script-src[^;]*unsafe-inline" <<<"$policy"; then
  echo "check-apk: FAIL the app document's policy lets inline scripts run: $policy"
  failed=1
fi

entries="$(unzip -Z1 "$apk")"
check "bundled app index.html" "$entries" '^assets/www/index\.html$'
check "bundled app scripts" "$entries" '^assets/www/assets/.*\.js$'
exit "$failed"
