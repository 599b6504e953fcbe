#!/usr/bin/env bash
# Checks the build-time configuration the way a business's build meets it, on what
# check_native.sh made with the business's settings (which are in this script's environment):
# the settings in the evaluated config, in the native projects and in the config the native
# build embeds; unusable settings stopping config evaluation and export; and the brand assets.
# The steps that need Android Studio, Xcode or an EAS account are not run here.
#   scripts/check_build_config.sh SCRATCH    (SCRATCH: config.json and app/ from check_native.sh)
set -euo pipefail
scratch=$(cd "${1:?usage: check_build_config.sh SCRATCH (made by check_native.sh)}" && pwd)
cd "$(dirname "$0")/.."
app="$scratch/app"

fail() {
  echo "check_build_config: $*" >&2
  exit 1
}

# Fails unless the file holds the text.
expect_in() {
  grep -qF -- "$2" "$1" || fail "$1 does not contain: $2"
}

# expect_refusal SETTING... -- COMMAND...: the command, run with the settings (env's NAME=value
# or -u NAME), must stop and show the message that the build settings give for them. That
# message's wording is tested with config/; here it only has to reach the person building.
expect_refusal() {
  local settings=()
  while [[ $1 != -- ]]; do
    settings+=("$1")
    shift
  done
  shift
  local expected
  expected=$(env "${settings[@]}" node -e '
    try {
      require("./config/build_settings").readBuildSettings(process.env);
    } catch (error) {
      console.log(error.message);
      process.exit(0);
    }
    process.exit(1);') || fail "the build settings do not refuse ${settings[*]}"
  if env "${settings[@]}" "$@" >"$scratch/refusal.log" 2>&1; then
    fail "expected a refusal of ${settings[*]} from: $*"
  fi
  grep -qF -- "$expected" "$scratch/refusal.log" || {
    cat "$scratch/refusal.log" >&2
    fail "the refusal of ${settings[*]} does not say: $expected"
  }
}

echo '• the business settings in the evaluated config'
node -e '
  const config = require(process.argv[1]);
  const env = process.env;
  const seen = [config.extra.siteOrigin, config.name, config.slug, config.android.package,
    config.ios.bundleIdentifier, config.extra.eas?.projectId];
  const want = [env.SITE_ORIGIN, env.APP_NAME, env.APP_SLUG, env.ANDROID_PACKAGE,
    env.IOS_BUNDLE_IDENTIFIER, env.EAS_PROJECT_ID];
  if (JSON.stringify(seen) !== JSON.stringify(want)) {
    console.error("check_build_config: config has", seen, "instead of", want);
    process.exit(1);
  }' "$scratch/config.json"

# A host that is no DNS name, a placeholder store id in this release build, and a name that
# would put markup into the web build's page.
echo '• config evaluation and export refuse unusable settings'
expect_refusal SITE_ORIGIN=https://a..b.example -- npx expo config --type public
expect_refusal ANDROID_PACKAGE=com.example.plumbing -- npx expo config --type public
expect_refusal 'APP_NAME=</title><script>alert(1)</script>' -- npx expo config --type public
expect_refusal SITE_ORIGIN=http://acme.example -- \
  npx expo export --platform android --output-dir "$scratch/dist"

echo '• the business settings in the native projects'
splash_colour=$(node -p 'require("./config/brand_colours").BRAND_COLOURS.topBar')
# Android
android_res="$app/android/app/src/main/res"
expect_in "$app/android/app/build.gradle" "applicationId '$ANDROID_PACKAGE'"
expect_in "$android_res/values/strings.xml" "<string name=\"app_name\">$APP_NAME</string>"
expect_in "$android_res/values/colors.xml" "<color name=\"splashscreen_background\">$splash_colour</color>"
expect_in "$android_res/values/styles.xml" '<item name="android:windowLightStatusBar">false</item>'
[[ -s $android_res/mipmap-xxxhdpi/ic_launcher_foreground.webp ]] ||
  fail 'prebuild made no adaptive icon foreground'
# iOS: prebuild names the project after the app, without its spaces and punctuation.
ios="$app/ios/${APP_NAME//[^[:alnum:]]/}"
expect_in "$ios.xcodeproj/project.pbxproj" "PRODUCT_BUNDLE_IDENTIFIER = \"$IOS_BUNDLE_IDENTIFIER\";"
expect_in "$ios/Info.plist" '<string>UIStatusBarStyleLightContent</string>'
[[ -s $ios/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png ]] ||
  fail 'prebuild made no iOS app icon'
# The status icon font, embedded by the expo-font plugin: Android finds it among the assets'
# fonts, iOS registers the fonts that Info.plist lists and the app bundle carries.
cmp -s assets/fonts/MaterialIcons-Regular.ttf "$app/android/app/src/main/assets/fonts/MaterialIcons-Regular.ttf" ||
  fail 'prebuild did not put the status icon font among the Android assets'
grep -A3 '<key>UIAppFonts</key>' "$ios/Info.plist" | grep -qF '<string>MaterialIcons-Regular.ttf</string>' ||
  fail 'the iOS Info.plist does not list MaterialIcons-Regular.ttf in UIAppFonts'
expect_in "$ios.xcodeproj/project.pbxproj" '/* MaterialIcons-Regular.ttf in Resources */'

# Android's gradle task and the iOS build phase of expo-constants run this script to write the
# app.config that the binary carries and Constants.expoConfig reads; run it as they do.
echo '• the config the native build embeds'
mkdir "$scratch/embedded"
(cd "$app" && NODE_ENV=production node node_modules/expo-constants/scripts/getAppConfig.js "$app" "$scratch/embedded")
expect_in "$scratch/embedded/app.config" "\"siteOrigin\":\"$SITE_ORIGIN\""
# What the app checks a release binary by, as no native build step says it makes one.
expect_in "$scratch/embedded/app.config" "\"buildVariant\":\"$APP_VARIANT\""

echo '• brand assets are what scripts/make_brand_assets.ts draws'
npx tsx scripts/make_brand_assets.ts --check
echo '• the status icon font is what scripts/make_status_icons.ts makes'
npx tsx scripts/make_status_icons.ts --check

echo 'build configuration checks passed'
