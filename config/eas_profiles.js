// @ts-check
// CommonJS, so that the business tools and the tests read the one definition.

// EAS gives its build machines neither the local shell's variables nor files git ignores, so a
// business is chosen there by the build profile: each business has its own development, preview
// and production profiles in eas.json, which extend the shared ones and set BUSINESS (and
// APP_VARIANT, so that the rules do not hang on how EAS merges an extended env). The config
// that eas-cli evaluates locally and the one the build machine evaluates then name the same
// business, and its file names its EAS project.

const { DEMO_BUSINESS } = require('./business_folder');

/** The shared profiles that each business's extend, by the variant they build. */
const BUSINESS_PROFILE_BASES = /** @type {const} */ (['development', 'preview', 'production']);

/**
 * The name of the profile that builds `business` with the `base` profile's settings.
 * @param {typeof BUSINESS_PROFILE_BASES[number]} base
 * @param {string} business
 */
const businessProfileName = (base, business) => `${base}-${business}`;

/**
 * @typedef {{ extends?: string, env?: Record<string, string>, [key: string]: unknown }} BuildProfile
 * @typedef {{ build: Record<string, BuildProfile>, submit?: Record<string, unknown>, [key: string]: unknown }} EasJson
 */

/**
 * eas.json with a development, a preview and a production profile for each business of `businessIds` (the
 * demo business has none: it is never released) and none for a business that is gone; a
 * business's profiles that are there already are kept as they stand (a person may have added
 * to them, as its App Store app id to its submit profile), and every other profile and setting
 * as it was.
 * @param {EasJson} eas
 * @param {readonly string[]} businessIds
 * @returns {EasJson}
 */
function withBusinessProfiles(eas, businessIds) {
  const ids = businessIds.filter((id) => id !== DEMO_BUSINESS);
  /** @param {string} name */
  const generated = (name) => BUSINESS_PROFILE_BASES.some((base) => name.startsWith(`${base}-`));
  /** @type {Record<string, BuildProfile>} */
  const build = Object.fromEntries(
    Object.entries(eas.build).filter(
      ([name, profile]) =>
        !generated(name) || !profile.env?.BUSINESS || ids.includes(profile.env.BUSINESS),
    ),
  );
  const submitted = ids.map((id) => businessProfileName('production', id));
  /** @type {Record<string, unknown>} */
  const submit = Object.fromEntries(
    Object.entries(eas.submit ?? {}).filter(
      ([name]) => !name.startsWith('production-') || submitted.includes(name),
    ),
  );
  for (const id of ids) {
    for (const base of BUSINESS_PROFILE_BASES) {
      build[businessProfileName(base, id)] ??= {
        extends: base,
        env: { APP_VARIANT: base, BUSINESS: id },
      };
    }
    // `eas build --auto-submit` submits with the submit profile of the build profile's name.
    submit[businessProfileName('production', id)] ??= { extends: 'production' };
  }
  return { ...eas, build, submit };
}

/**
 * The environment a profile gives the config on EAS's build machine (and in eas-cli's own
 * evaluation): its env over those of the profiles it extends, and EAS_BUILD_PROFILE.
 * @param {EasJson} eas
 * @param {string} name
 * @returns {Record<string, string>}
 */
function easProfileEnvironment(eas, name) {
  /** @type {Record<string, string>} */
  let env = {};
  const seen = new Set();
  /** @type {string | undefined} */
  let current = name;
  while (current !== undefined) {
    if (seen.has(current)) {
      throw new Error(`eas.json: the build profile ${current} extends itself.`);
    }
    seen.add(current);
    /** @type {BuildProfile | undefined} */
    const profile = eas.build[current];
    if (profile === undefined) {
      throw new Error(`eas.json has no build profile ${current}.`);
    }
    env = { ...profile.env, ...env };
    current = profile.extends;
  }
  return { ...env, EAS_BUILD_PROFILE: name };
}

module.exports = {
  BUSINESS_PROFILE_BASES,
  businessProfileName,
  easProfileEnvironment,
  withBusinessProfiles,
};
