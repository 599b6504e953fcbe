#!/usr/bin/env bash
# Checks the build-time configuration the way a business's build meets it: the config
# evaluated with good and with unusable settings, a prebuild with the business's settings
# into a scratch folder, the native build's own config step on it, and the brand assets.
# The steps that need Android Studio, Xcode or an EAS account are not run here.
set -euo pipefail
cd "$(dirname "$0")/.."
# Only the settings given below count, not a .env file that a business keeps in its copy.
export EXPO_NO_DOTENV=1

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

fail() {
  echo "check_build_config: $*" >&2
  exit 1
}

# Runs a command that must fail and print the given text.
expect_refusal() {
  local expected="$1"
  shift
  if "$@" >"$scratch/refusal.log" 2>&1; then
    fail "expected a refusal ($expected) from: $*"
  fi
  grep -qF -- "$expected" "$scratch/refusal.log" || {
    cat "$scratch/refusal.log" >&2
    fail "the refusal does not say: $expected"
  }
}

# Fails unless the file holds the text.
expect_in() {
  grep -qF -- "$2" "$1" || fail "$1 does not contain: $2"
}

# Settings of an imaginary business, none of them a default, for a release build.
business=(
  SITE_ORIGIN=https://acme.example
  APP_NAME='Acme Plumbing'
  APP_SLUG=acme-plumbing
  ANDROID_PACKAGE=com.acme.plumbing
  IOS_BUNDLE_IDENTIFIER=com.acme.plumbing
  APP_VARIANT=production
)

echo '• config evaluation with the business settings'
env "${business[@]}" npx expo config --type public --json >"$scratch/config.json"
node -e '
  const c = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const seen = [c.extra.siteOrigin, c.name, c.slug, c.android.package, c.ios.bundleIdentifier];
  const want = ["https://acme.example", "Acme Plumbing", "acme-plumbing", "com.acme.plumbing", "com.acme.plumbing"];
  if (JSON.stringify(seen) !== JSON.stringify(want)) {
    console.error("config has", seen, "instead of", want);
    process.exit(1);
  }' "$scratch/config.json"

echo '• config evaluation refuses unusable settings'
expect_refusal 'SITE_ORIGIN "https://acme.example/shop" is not a usable site origin: it has a path (/shop).' \
  env SITE_ORIGIN=https://acme.example/shop npx expo config --type public
expect_refusal 'SITE_ORIGIN "http://localhost:8081" is not a usable site origin: http is not allowed in a release build; use https.' \
  env SITE_ORIGIN=http://localhost:8081 APP_VARIANT=production npx expo config --type public
expect_refusal 'SITE_ORIGIN is required for a release build (APP_VARIANT=production)' \
  env -u SITE_ORIGIN APP_VARIANT=production npx expo config --type public
expect_refusal 'SITE_ORIGIN "http://acme.example" is not a usable site origin: http is allowed only for localhost and 127.0.0.1; use https.' \
  env SITE_ORIGIN=http://acme.example npx expo export --platform android --output-dir "$scratch/dist"

echo '• prebuild with the business settings'
env "${business[@]}" bash scripts/prebuild_scratch.sh "$scratch/app"
app="$scratch/app"
expect_in "$app/android/app/build.gradle" "applicationId 'com.acme.plumbing'"
expect_in "$app/android/app/src/main/res/values/strings.xml" '<string name="app_name">Acme Plumbing</string>'
expect_in "$app/android/app/src/main/res/values/colors.xml" '<color name="splashscreen_background">#260201</color>'
expect_in "$app/android/app/src/main/res/values/styles.xml" '<item name="android:windowLightStatusBar">false</item>'
[[ -s $app/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp ]] ||
  fail 'prebuild made no adaptive icon foreground'
expect_in "$app/ios/AcmePlumbing.xcodeproj/project.pbxproj" 'PRODUCT_BUNDLE_IDENTIFIER = "com.acme.plumbing";'
expect_in "$app/ios/AcmePlumbing/Info.plist" '<string>UIStatusBarStyleLightContent</string>'
[[ -s $app/ios/AcmePlumbing/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png ]] ||
  fail 'prebuild made no iOS app icon'

# Android's gradle task and the iOS build phase of expo-constants run this script to write the
# app.config that the binary carries and Constants.expoConfig reads; run it as they do.
echo '• the config the native build embeds'
mkdir "$scratch/embedded"
(cd "$app" && env "${business[@]}" NODE_ENV=production node node_modules/expo-constants/scripts/getAppConfig.js "$app" "$scratch/embedded")
expect_in "$scratch/embedded/app.config" '"siteOrigin":"https://acme.example"'

echo '• brand assets are what scripts/make_brand_assets.ts draws'
npx tsx scripts/make_brand_assets.ts --check

echo 'build configuration checks passed'
