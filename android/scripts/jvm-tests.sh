#!/usr/bin/env bash
# Compiles the Java halves that use only JDK types and org.json, with the desktop stand-ins of the
# few android classes they name, and runs their JVM tests against loopback servers. Prints the
# tests' "N passed, N failed" line. Needs a JDK and Android's org.json jar (install-tools.sh).
set -euo pipefail
android="$(cd "$(dirname "$0")/.." && pwd)"
out="$android/build/jvm"
json_jar=/usr/share/java/com.android.json.jar
[ -f "$json_jar" ] || { echo "jvm-tests: no org.json jar at $json_jar (run android/scripts/install-tools.sh)"; exit 1; }
rm -rf "$out" && mkdir -p "$out"
find "$android/src/core" "$android/stubs" "$android/test" -name '*.java' >"$out/sources.txt"
javac -Xlint:all -Werror -encoding UTF-8 --release 17 -cp "$json_jar" -d "$out" @"$out/sources.txt"
java -cp "$out:$json_jar" com.nodra.nodrareader.JvmTests
