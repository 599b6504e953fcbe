#!/usr/bin/env bash
# Proves from a real `expo prebuild` (made by check_native.sh) that the app asks for no camera,
# microphone, location or storage access: the generated Android manifests grant none of the
# permissions that the config blocks, and the main one blocks each (so that no library's manifest
# brings one back when the manifests merge); the iOS project carries no usage description for them.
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
mapfile -t manifests < <(find "$app/android/app/src" -name AndroidManifest.xml | sort)

for name in "${blocked_permissions[@]}"; do
  pattern=${name//./\\.}
  # A uses-permission element (either form) for this name that does not remove it grants it.
  granting=$(grep -hE "<uses-permission(-sdk-23)? [^>]*android:name=\"$pattern\"" "${manifests[@]}" |
    grep -v 'tools:node="remove"' || true)
  if [ -n "$granting" ]; then
    failures+=("Android manifest grants $name: $granting")
  fi
  if ! grep -qE "<uses-permission android:name=\"$pattern\" tools:node=\"remove\"/>" "$main_manifest"; then
    failures+=("Android manifest does not block $name")
  fi
done

# iOS: no usage description, without which the system never asks the user for these.
usage_keys='NS(Camera|Microphone|Location[A-Za-z]*|PhotoLibrary[A-Za-z]*)UsageDescription'
usages=$(grep -rhoE "$usage_keys" "$app/ios" | sort -u || true)
if [ -n "$usages" ]; then
  failures+=("iOS project carries usage descriptions: $(echo "$usages" | tr '\n' ' ')")
fi

if [ "${#failures[@]}" -gt 0 ]; then
  printf 'check_prebuild: %s\n' "${failures[@]}" >&2
  exit 1
fi
echo "check_prebuild: ${#manifests[@]} Android manifests and the iOS project ask for no camera," \
  "microphone, location or storage access."
