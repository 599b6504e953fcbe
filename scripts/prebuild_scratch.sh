#!/usr/bin/env bash
# Prebuilds the project into a scratch folder, with the caller's environment, so that checks
# can read the native projects a build would start from without touching the work tree.
#   scripts/prebuild_scratch.sh DIR [BUSINESS_FOLDER...]
# DIR must not exist yet; each BUSINESS_FOLDER (a business's settings and picture) is copied
# into DIR/businesses/ first, so that BUSINESS can name it.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
target="${1:?usage: prebuild_scratch.sh DIR [BUSINESS_FOLDER...]}"
shift

mkdir "$target"
# The project's files as they stand: tracked ones still present, and new ones git does not ignore.
(cd "$root" && git ls-files -z --cached --others --exclude-standard) |
  while IFS= read -r -d '' file; do
    if [[ -e $root/$file ]]; then printf '%s\0' "$file"; fi
  done |
  tar -C "$root" --null -T - -cf - | tar -C "$target" -xf -
for business in "$@"; do
  cp -R "$business" "$target/businesses/"
done
ln -s "$root/node_modules" "$target/node_modules"
# Quiet unless it fails: then its whole output tells why.
if ! (cd "$target" && CI=1 npx expo prebuild --no-install --platform all >"$target/prebuild.log" 2>&1); then
  cat "$target/prebuild.log" >&2
  exit 1
fi
