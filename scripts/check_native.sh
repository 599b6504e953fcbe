#!/usr/bin/env bash
# The checks of the native projects, on one prebuild: the project is prebuilt once into a scratch
# folder with the settings of an imaginary business (test_support/business_settings.js) for a
# release build, and its config evaluated once; then check_build_config.sh checks that the
# settings reach the build and that unusable ones stop it, and check_prebuild.sh checks what the
# app asks of each platform. The project itself stays untouched.
#   npm run check:native
set -euo pipefail
cd "$(dirname "$0")/.."
# Only the settings given here count, not a .env file that a business keeps in its copy.
export EXPO_NO_DOTENV=1

scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

# The checks read the business's settings from their environment.
node -e '
  const { ACME_BUILD_ENVIRONMENT } = require("./test_support/business_settings");
  for (const [name, value] of Object.entries(ACME_BUILD_ENVIRONMENT)) console.log(`${name}=${value}`);
' >"$scratch/business.env"
mapfile -t business <"$scratch/business.env"
export "${business[@]}" APP_VARIANT=production

echo '• config evaluation and prebuild with the business settings'
npx expo config --json >"$scratch/config.json"
bash scripts/prebuild_scratch.sh "$scratch/app"

bash scripts/check_build_config.sh "$scratch"
bash scripts/check_prebuild.sh "$scratch"
