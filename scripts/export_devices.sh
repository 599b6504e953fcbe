#!/usr/bin/env bash
# Proves that the Android and iOS bundles build, into a scratch folder that is removed afterwards.
set -euo pipefail
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
npx expo export --platform android --platform ios --output-dir "$out" --dump-assetmap
# metro.config.js keeps react-native-paper's default icon set, and its 1.3 MB font, out.
if grep -q MaterialCommunityIcons "$out/assetmap.json"; then
  echo "The bundles carry the MaterialCommunityIcons font again: see metro.config.js." >&2
  exit 1
fi
