#!/usr/bin/env bash
# Proves that the Android and iOS bundles build, into a scratch folder that is removed afterwards.
set -euo pipefail
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
npx expo export --platform android --platform ios --output-dir "$out"
