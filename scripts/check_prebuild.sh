#!/usr/bin/env bash
# Proves from a real `expo prebuild` that the app asks for no camera, microphone, location or
# storage access: the generated Android manifests grant none of those permissions and block each
# (so that no library's manifest brings one back when the manifests merge), and the iOS project
# carries no usage description for them. Runs on a scratch copy; the project stays untouched.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

app="$scratch/app"
bash "$root/scripts/prebuild_scratch.sh" "$app"

android_permissions=(
  CAMERA
  RECORD_AUDIO
  ACCESS_FINE_LOCATION
  ACCESS_COARSE_LOCATION
  ACCESS_BACKGROUND_LOCATION
  ACCESS_MEDIA_LOCATION
  READ_EXTERNAL_STORAGE
  WRITE_EXTERNAL_STORAGE
  MANAGE_EXTERNAL_STORAGE
  READ_MEDIA_IMAGES
  READ_MEDIA_VIDEO
  READ_MEDIA_AUDIO
  READ_MEDIA_VISUAL_USER_SELECTED
)

failures=()
main_manifest="$app/android/app/src/main/AndroidManifest.xml"
mapfile -t manifests < <(find "$app/android/app/src" -name AndroidManifest.xml | sort)

for permission in "${android_permissions[@]}"; do
  name="android.permission.$permission"
  # A uses-permission element (either form) for this name that does not remove it grants it.
  granting=$(grep -hE "<uses-permission(-sdk-23)? [^>]*android:name=\"$name\"" "${manifests[@]}" |
    grep -v 'tools:node="remove"' || true)
  if [ -n "$granting" ]; then
    failures+=("Android manifest grants $name: $granting")
  fi
  if ! grep -qE "<uses-permission android:name=\"$name\" tools:node=\"remove\"/>" "$main_manifest"; then
    failures+=("Android manifest does not block $name")
  fi
done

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
