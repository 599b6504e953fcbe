#!/usr/bin/env bash
# The patched Java of react-native-webview and of expo's fetch, as `npm ci` installed it, on the
# JDK (no Android SDK here): every Java file that a patch touches is parsed; the web view's two
# clients are compiled against stand-ins of the Android and React Native classes they use
# (scripts/jvm/stubs) and their rules run (WebViewPatchCheck); the fetch client's interceptor is
# compiled against OkHttp and run with it against servers on 127.0.0.0/8 (SendOnceCheck).
# Needs a JDK with javac and Debian's libokhttp-java (OkHttp 3.13.1; the phones get 4.9.2, see
# docs/platform.md); .ci/run installs both.
#   npm run check:java
set -euo pipefail
cd "$(dirname "$0")/.."

okhttp=/usr/share/java/okhttp.jar:/usr/share/java/okio.jar
for jar in ${okhttp//:/ }; do
  if [ ! -f "$jar" ]; then
    echo "$jar is missing: apt-get install libokhttp-java" >&2
    exit 1
  fi
done

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
webview=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview

echo '• every patched Java file parses'
mapfile -t patched < <(sed -n 's|^+++ b/\(.*\.java\)$|\1|p' patches/*.patch)
javac -d "$out/parse" scripts/jvm/checks/ParseCheck.java
java -cp "$out/parse" ParseCheck "${patched[@]}"

echo '• the web view clients, compiled against stand-ins and run'
mapfile -t stubs < <(find scripts/jvm/stubs -name '*.java')
javac -nowarn -d "$out/webview" "${stubs[@]}" scripts/jvm/checks/harness/Checks.java \
  scripts/jvm/checks/com/reactnativecommunity/webview/WebViewPatchCheck.java \
  "$webview/RNCWebViewClient.java" "$webview/RNCWebChromeClient.java" \
  "$webview/RNCBasicAuthCredential.java"
java -cp "$out/webview" com.reactnativecommunity.webview.WebViewPatchCheck

echo '• the fetch client sends each request once, with OkHttp'
javac -d "$out/fetch" -cp "$okhttp" scripts/jvm/checks/harness/Checks.java \
  scripts/jvm/checks/expo/modules/fetch/SendOnceCheck.java \
  node_modules/expo/android/src/main/java/expo/modules/fetch/SendOnceInterceptor.java
java -cp "$out/fetch:$okhttp" expo.modules.fetch.SendOnceCheck
