#!/usr/bin/env bash
# Checks a built APK: package, version, sdk versions, labels and launcher icons (aapt dump badging),
# the share filter and launch mode in the manifest, the signature (apksigner verify; with
# NODRA_ANDROID_KEYSTORE set, that the release key signed it), the app's classes in the dex, the
# bundled app in the assets, what is stored compressed and the size. Prints one line per check and
# fails at the end when any did not hold.
set -euo pipefail
android="$(cd "$(dirname "$0")/.." && pwd)"
repo="$(dirname "$android")"
apk="${1:-$android/build/nodra-reader.apk}"
max_bytes=1500000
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

# The version is app/package.json's (the about page shows the same one).
version="$(node -p "require('$repo/app/package.json').version")"
IFS=. read -r major minor patch <<<"$version"
code=$((major * 10000 + 10#$minor * 100 + 10#$patch))
check "version $version (code $code) from app/package.json" "$badging" \
  "^package: .* versionCode='$code' versionName='${version//./\\.}'"

# The label of every locale: values/ elsewhere, values-zh on Chinese devices.
label_of() { sed -n 's:.*<string name="app_name">\(.*\)</string>.*:\1:p' "$android/res/$1/strings.xml"; }
label="$(label_of values)"
label_zh="$(label_of values-zh)"
check "label '$label'" "$badging" "^application-label:'$label'\$"
check "label '$label_zh' for zh" "$badging" "^application-label-zh:'$label_zh'\$"
check "locales default and zh" "$badging" "^locales: '--_--' 'zh'\$"

# Launcher icons: the adaptive icon on Android 8+, the legacy square and round ones at every density.
check "launcher icon densities mdpi to xxxhdpi" "$badging" "^densities: '160' '240' '320' '480' '640'"
check "adaptive launcher icon" "$badging" "^application-icon-65534:'res/mipmap-anydpi-v26/ic_launcher\.xml'"
entries="$(unzip -Z1 "$apk")"
png_size() { unzip -p "$apk" "$1" | head -c 24 | od -An -tu1 -j16 | awk '{ print $1 * 16777216 + $2 * 65536 + $3 * 256 + $4 "x" $5 * 16777216 + $6 * 65536 + $7 * 256 + $8 }'; }
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name="${density%%:*}"
  scale="${density#*:}"
  for icon in ic_launcher:48 ic_launcher_round:48 ic_launcher_background:108 ic_launcher_foreground:108; do
    file="res/mipmap-$name-v4/${icon%%:*}.png"
    px="$(awk -v dp="${icon#*:}" -v s="$scale" 'BEGIN { printf "%d", dp * s + 0.5 }')"
    if grep -qx "$file" <<<"$entries" && [ "$(png_size "$file")" = "${px}x$px" ]; then
      echo "check-apk: ok   $file ${px}x$px"
    else
      echo "check-apk: FAIL $file missing or not ${px}x$px"
      failed=1
    fi
  done
done
resources="$(aapt2 dump resources "$apk" 2>/dev/null)"
id_of() { awk -v name="$1" '$1 == "resource" && $3 == name { print $2 }' <<<"$resources"; }
for icon in ic_launcher ic_launcher_round; do
  adaptive="$(aapt dump xmltree "$apk" "res/mipmap-anydpi-v26/$icon.xml" 2>/dev/null || true)"
  layers="$(grep -c -E 'E: (background|foreground)' <<<"$adaptive" || true)"
  if grep -q 'E: adaptive-icon' <<<"$adaptive" && [ "$layers" = 2 ]; then
    echo "check-apk: ok   $icon adaptive: background and foreground layers"
  else
    echo "check-apk: FAIL $icon is no adaptive icon with two layers"
    failed=1
  fi
done

manifest="$(aapt dump xmltree "$apk" AndroidManifest.xml)"
# The SEND filter: its action, the default category and the text/plain type inside one filter.
filter="$(awk '/E: intent-filter/ { block = "" } { block = block $0 "\n" } /mimeType/ && block ~ /action.SEND/ { print block }' <<<"$manifest")"
check "ACTION_SEND filter" "$filter" 'android.intent.action.SEND'
check "SEND filter category DEFAULT" "$filter" 'android.intent.category.DEFAULT'
check "SEND filter type text/plain" "$filter" 'mimeType.*"text/plain"'
check "launchMode singleTask" "$manifest" 'launchMode\(0x0101001d\)=\(type 0x10\)0x2'
check "launcher icon @mipmap/ic_launcher" "$manifest" "android:icon\(0x01010002\)=@$(id_of mipmap/ic_launcher)\$"
check "round icon @mipmap/ic_launcher_round" "$manifest" \
  "android:roundIcon\(0x0101052c\)=@$(id_of mipmap/ic_launcher_round)\$"

signature="$(apksigner verify --verbose --print-certs "$apk" 2>&1)" || { echo "check-apk: FAIL apksigner verify"; echo "$signature"; exit 1; }
check "apksigner verify (v2 scheme)" "$signature" 'Verified using v2 scheme \(APK Signature Scheme v2\): true'
signer="$(sed -n 's/^Signer #1 certificate SHA-256 digest: //p' <<<"$signature")"
if [ -n "${NODRA_ANDROID_KEYSTORE:-}" ]; then
  # The release key: the certificate that signed the APK is the keystore's.
  alias_args=()
  [ -z "${NODRA_ANDROID_KEY_ALIAS:-}" ] || alias_args=(-alias "$NODRA_ANDROID_KEY_ALIAS")
  keystore_sha="$(keytool -list -v -keystore "$NODRA_ANDROID_KEYSTORE" -storepass:env NODRA_ANDROID_KEYSTORE_PASS \
    "${alias_args[@]}" 2>/dev/null | sed -n 's/^[[:space:]]*SHA256: //p' | head -n 1 | tr -d ':' | tr 'A-F' 'a-f')"
  check "signed with the release key in NODRA_ANDROID_KEYSTORE" "$signer" "^${keystore_sha:-no key found}\$"
else
  check "signed with this machine's debug key (NODRA_ANDROID_KEYSTORE unset)" "$signature" \
    '^Signer #1 certificate DN: CN=Nodra Reader Debug$'
fi
tracked_keys="$(git -C "$repo" ls-files '*.jks' '*.keystore' '*.p12' '*.pfx' 2>/dev/null || true)"
check "no keystore in the repository" "${tracked_keys:-none}" '^none$'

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

check "bundled app index.html" "$entries" '^assets/www/index\.html$'
check "bundled app scripts" "$entries" '^assets/www/assets/.*\.js$'
# The about page's version is a constant of the build (a string or template literal once minified).
check "bundled app carries version $version" "$(unzip -p "$apk" 'assets/www/assets/*.js' |
  grep -o -E "[\"'\`]${version//./\\.}[\"'\`]" | head -n 1)" .

# Stored or compressed: resources.arsc must be stored (Android 11 refuses a compressed one from apps
# targeting it), text compresses, and images (PNG, WebP) gain nothing from it.
listing="$(unzip -v "$apk" | awk 'NR > 3 && ($2 == "Stored" || $2 ~ /^Defl/) { print $2, $8 }')"
check "resources.arsc stored" "$listing" '^Stored resources\.arsc$'
stored_text="$(awk '$1 == "Stored" && $2 ~ /\.(js|css|html|json|webmanifest|txt|svg|dex|xml)$/ { print $2 }' <<<"$listing")"
check "text and code compressed" "${stored_text:-none}" '^none$'

size=$(stat -c %s "$apk")
if [ "$size" -le "$max_bytes" ]; then
  echo "check-apk: ok   size $size bytes (at most $max_bytes)"
else
  echo "check-apk: FAIL size $size bytes, more than $max_bytes"
  failed=1
fi
exit "$failed"
