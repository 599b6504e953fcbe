#!/usr/bin/env bash
# Proves from a real `expo prebuild` (made by check_native.sh) what the app asks of each system.
# Android: a release build asks for the internet alone (no camera, microphone, location, storage,
# overlay or vibration permission), the main manifest blocks each permission that the config
# blocks (so that no library's manifest brings one back when the manifests merge), and backup is
# off. iOS: the project carries exactly the camera and microphone usage descriptions, which let
# WebKit ask the user for a page, with the texts that the config gives them.
#   scripts/check_prebuild.sh SCRATCH    (SCRATCH: config.json and app/ from check_native.sh)
set -euo pipefail
scratch=$(cd "${1:?usage: check_prebuild.sh SCRATCH (made by check_native.sh)}" && pwd)
app="$scratch/app"
failures=()

# Android: the permissions that app.config.ts blocks, read from the evaluated config.
blocked=$(node -e '
  const names = require(process.argv[1]).android?.blockedPermissions ?? [];
  if (names.length === 0) {
    console.error("check_prebuild: the config blocks no Android permission");
    process.exit(1);
  }
  console.log(names.join("\n"));' "$scratch/config.json")
mapfile -t blocked_permissions <<<"$blocked"
main_manifest="$app/android/app/src/main/AndroidManifest.xml"
if [ ! -f "$main_manifest" ]; then
  echo "check_prebuild: the prebuild made no $main_manifest" >&2
  exit 1
fi
# What a release build merges: every source set but the debug ones (debug, debugOptimized).
mapfile -t manifests < <(find "$app/android/app/src" -name AndroidManifest.xml -not -path '*/src/debug*/*' | sort)

# A uses-permission element (either form) that does not remove its permission grants it.
granted=$(grep -hoE '<uses-permission(-sdk-23)? [^>]*>' "${manifests[@]}" | grep -v 'tools:node="remove"' |
  grep -oE 'android:name="[^"]+"' | sed -E 's/android:name="(.*)"/\1/' | sort -u || true)
if [ "$granted" != android.permission.INTERNET ]; then
  failures+=("Android release manifests grant $(echo "$granted" | tr '\n' ' ')instead of android.permission.INTERNET alone")
fi
for name in "${blocked_permissions[@]}"; do
  if ! grep -qF "<uses-permission android:name=\"$name\" tools:node=\"remove\"/>" "$main_manifest"; then
    failures+=("Android manifest does not block $name")
  fi
done
if ! grep -qE '<application [^>]*android:allowBackup="false"' "$main_manifest"; then
  failures+=('Android manifest lets the system back up the app (and the web view cookies)')
fi

# iOS: the usage descriptions anywhere in the project (Info.plist or build settings), and the
# texts of the two in Info.plist, which must be those of the config.
usages=$(grep -rhoE 'NS[A-Za-z]+UsageDescription' "$app/ios" | sort -u | tr '\n' ' ' || true)
if [ "$usages" != 'NSCameraUsageDescription NSMicrophoneUsageDescription ' ]; then
  failures+=("iOS project carries the usage descriptions ${usages:-(none) }instead of the camera and microphone ones alone")
fi
mapfile -t plists < <(find "$app/ios" -name Info.plist -not -path '*/Pods/*')
if ! texts=$(node -e '
  const { readFileSync } = require("node:fs");
  const wanted = require(process.argv[1]).ios?.infoPlist ?? {};
  const plist = process.argv.slice(2).map((file) => readFileSync(file, "utf8")).join("\n");
  for (const key of ["NSCameraUsageDescription", "NSMicrophoneUsageDescription"]) {
    const found = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    if (!wanted[key] || found !== wanted[key]) {
      console.log(`iOS Info.plist gives ${key} ${JSON.stringify(found)}, the config ${JSON.stringify(wanted[key])}`);
    }
  }' "$scratch/config.json" "${plists[@]}"); then
  failures+=('could not read the iOS Info.plist')
elif [ -n "$texts" ]; then
  failures+=("$texts")
fi

# Keyboard and system bars (the site view's insets). Android: the main activity's soft-input mode
# is adjustResize, without which the system sends no keyboard insets, and React Native no
# keyboard events, to an app drawn edge to edge; and the project is drawn edge to edge
# (gradle.properties edgeToEdgeEnabled=true), which the site view's padding assumes: a window
# that fitted the system bars itself would be kept off them twice.
main_activity=$(grep -oE '<activity [^>]*android:name="\.MainActivity"[^>]*>' "$main_manifest" || true)
if ! grep -qE 'android:windowSoftInputMode="[^"]*adjustResize' <<<"$main_activity"; then
  failures+=('Android main activity does not ask adjustResize: the app would get no keyboard events')
fi
if ! grep -qxE 'edgeToEdgeEnabled=true' "$app/android/gradle.properties"; then
  failures+=('Android project is not drawn edge to edge (gradle.properties edgeToEdgeEnabled=true)')
fi

if [ "${#failures[@]}" -gt 0 ]; then
  printf 'check_prebuild: %s\n' "${failures[@]}" >&2
  exit 1
fi
echo "check_prebuild: Android release manifests (${#manifests[@]}): the internet permission alone," \
  "${#blocked_permissions[@]} permissions blocked, no backup, edge to edge with adjustResize; iOS:" \
  "the camera and microphone usage descriptions alone."
