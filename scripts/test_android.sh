#!/usr/bin/env bash
# Compiles the Android plugins against Capacitor's bridge sources (from node_modules) and small
# stand-ins for the Android classes they touch, then runs their JVM tests. Ends with the line
# "jvm tests: N passed, N failed", and writes the counts to .cache/jvm.json.
# As root with apt, installs what is missing (JDK, JUnit, Android's org.json, and aapt2 with the
# framework resources for the Android project test); otherwise it skips and says what to install.
# No Gradle, no Android SDK: what only a device shows is in docs/android-device-checklist.md.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .cache
rm -f .cache/jvm.json

JSON_JAR=/usr/share/java/com.android.json.jar
JUNIT_JAR=/usr/share/java/junit4.jar
HAMCREST_JAR=/usr/share/java/hamcrest-core.jar
FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk
PACKAGES="openjdk-17-jdk-headless junit4 libandroid-json-java"
# Not for the JVM run itself: the Android project test links the manifest with these.
LINK_PACKAGES="aapt android-framework-res"

have_all() { command -v javac >/dev/null 2>&1 && [ -f "$JSON_JAR" ] && [ -f "$JUNIT_JAR" ] && [ -f "$HAMCREST_JAR" ]; }
have_link() { command -v aapt2 >/dev/null 2>&1 && [ -f "$FRAMEWORK_RES" ]; }

if { ! have_all || ! have_link; } && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Android tests: installing $PACKAGES $LINK_PACKAGES" >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $PACKAGES $LINK_PACKAGES) >&2
fi
if ! have_all; then
  echo "jvm tests skipped: they need javac 17+, JUnit 4 and Android's org.json (Debian/Ubuntu: sudo apt-get install $PACKAGES)"
  echo '{"skipped":true}' > .cache/jvm.json
  exit 0
fi

BRIDGE=node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor
# The bridge's own small classes compile as they are; Plugin, MessageHandler, Bridge and Logger
# (and BridgeActivity) pull in the WebView and androidx, so stand-ins replace them, checked against
# these sources.
BRIDGE_FILES="JSObject JSArray PluginResult PluginCall PermissionState PluginMethod
  annotation/CapacitorPlugin annotation/Permission annotation/PermissionCallback annotation/ActivityCallback"
OUT=.cache/jvm
rm -rf "$OUT" && mkdir -p "$OUT/bridge" "$OUT/main" "$OUT/test"

bridge_sources=()
for f in $BRIDGE_FILES; do bridge_sources+=("$BRIDGE/$f.java"); done
mapfile -t stub_sources < <(find android-plugins/stubs -name '*.java' | sort)
mapfile -t main_sources < <(find android-plugins/src/main/java -name '*.java' | sort)
mapfile -t test_sources < <(find android-plugins/src/test/java -name '*.java' | sort)

fail() { echo "$1"; echo "jvm tests: 0 passed, 1 failed"; echo '{"passed":0,"failed":1}' > .cache/jvm.json; exit 1; }

javac --release 17 -nowarn -Xlint:none -d "$OUT/bridge" -cp "$JSON_JAR" "${stub_sources[@]}" "${bridge_sources[@]}" ||
  fail "the bridge sources and stand-ins did not compile"
javac --release 17 -Xlint:all -Werror -d "$OUT/main" -cp "$OUT/bridge:$JSON_JAR" "${main_sources[@]}" ||
  fail "the plugins did not compile cleanly (javac -Xlint:all -Werror)"
CP="$OUT/bridge:$OUT/main:$JSON_JAR:$JUNIT_JAR:$HAMCREST_JAR"
javac --release 17 -Xlint:all -Werror -d "$OUT/test" -cp "$CP" "${test_sources[@]}" ||
  fail "the plugin tests did not compile"

classes=$(cd "$OUT/test" && find . -name '*Test.class' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort | paste -sd, -)
java -cp "$OUT/test:$CP" -Dbridge.src="$BRIDGE" -Dplugins.dir=android-plugins ${UPDATE_FIXTURES:+-Dfixtures.update=true} \
  com.quorvane.rostel.JvmTests "$classes" .cache/jvm.json
