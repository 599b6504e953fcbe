#!/usr/bin/env bash
# Proves that the Android and iOS bundles build, both as `expo export` makes them and as the native
# release builds make them (`expo export:embed`, which Android's gradle task and the Xcode build
# phase run), and that both keep the bundler settings of metro.config.js. Works in a scratch
# folder that is removed afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

fail() {
  echo "export_devices: $*" >&2
  exit 1
}

npx expo export --platform android --platform ios --output-dir "$out/export" --dump-assetmap
for platform in android ios; do
  # As the native builds call it: a release bundle, not minified (Hermes compiles it afterwards).
  npx expo export:embed --platform "$platform" --dev false --minify false --entry-file index.ts \
    --bundle-output "$out/embed/$platform.js" --assets-dest "$out/embed/$platform-assets" \
    >"$out/embed-$platform.log" 2>&1 || {
    cat "$out/embed-$platform.log" >&2
    fail "expo export:embed failed for $platform"
  }
done

# The asset checks read the asset map; without it grep would fail inside the ifs and pass them.
assetmap="$out/export/assetmap.json"
[[ -s $assetmap ]] || fail "expo export wrote no asset map"
# metro.config.js keeps react-native-paper's default icon set, and its 1.3 MB font, out.
if grep -q MaterialCommunityIcons "$assetmap"; then
  fail "the bundles carry the MaterialCommunityIcons font again: see metro.config.js."
fi
# The status icons come from their own two-glyph cut of MaterialIcons, which keeps its names: the
# whole font must not come back, or iOS would register the two under one name.
if grep -q 'MaterialIcons\.ttf' "$assetmap"; then
  fail "the bundles carry the whole MaterialIcons font again: see src/app_shell/status_icon.tsx."
fi

# Tree shaking (metro.config.js) drops the react-native-paper components the app does not use;
# their names are in paper's index, and in a bundle only when the setting was lost.
unused_component=SegmentedButtons
grep -q "$unused_component" node_modules/react-native-paper/lib/module/index.js ||
  fail "react-native-paper no longer exports $unused_component: choose another unused component."
# Each platform's bundle from each route; a pattern that matched nothing stays as written and
# fails here, so that the check cannot pass on no bundle at all.
for bundle in "$out"/export/_expo/static/js/{android,ios}/*.hbc "$out"/embed/{android,ios}.js; do
  [[ -s $bundle ]] || fail "no bundle at ${bundle#"$out/"}"
  if grep -aq "$unused_component" "$bundle"; then
    fail "${bundle#"$out/"} holds react-native-paper's $unused_component: tree shaking is off (see metro.config.js)."
  fi
done
echo "export_devices: both platforms bundle, tree-shaken, by expo export and by expo export:embed."
