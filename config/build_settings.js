// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// The settings one business's build is made with, read from the build's environment.
// Pure, so that the rules are tested in Node and app.config.ts only maps them to Expo's keys.

const {
  androidPackageProblem,
  appNameProblem,
  iosBundleIdentifierProblem,
  slugProblem,
} = require('./app_identity_rules');
const { DEFAULT_BUILD_SETTINGS } = require('./build_defaults');
const { settingProblemMessage } = require('./setting_problem');
const { siteOriginProblem } = require('./site_origin_rule');

/**
 * @typedef {import('./site_origin_rule').BuildVariant} BuildVariant
 * @typedef {Readonly<Record<string, string | undefined>>} BuildEnvironment
 * @typedef {keyof typeof DEFAULT_BUILD_SETTINGS} SettingKey
 * @typedef {Record<SettingKey, string> & {
 *   easProjectId: string | undefined,
 *   variant: BuildVariant,
 * }} BuildSettings
 * @typedef {{
 *   variable: string,
 *   kind: string,
 *   problem: (value: string, variant: BuildVariant) => string | undefined,
 *   placeholder?: (value: string) => boolean,
 * }} SettingRule
 */

// From the loosest rules to the strictest.
/** @type {readonly BuildVariant[]} */
const BUILD_VARIANTS = ['development', 'preview', 'production'];
const RELEASE_VARIANT = 'production';

/** @param {string} id */
const isExampleId = (id) => /^com\.example(\.|$)/i.test(id);

/** @type {Readonly<Record<SettingKey, SettingRule>>} */
const SETTING_RULES = {
  siteOrigin: {
    variable: 'SITE_ORIGIN',
    kind: 'site origin',
    problem: siteOriginProblem,
    placeholder: (origin) => origin === DEFAULT_BUILD_SETTINGS.siteOrigin,
  },
  appName: {
    variable: 'APP_NAME',
    kind: 'app name',
    problem: appNameProblem,
    placeholder: (name) => name === DEFAULT_BUILD_SETTINGS.appName,
  },
  slug: { variable: 'APP_SLUG', kind: 'slug', problem: slugProblem },
  androidPackage: {
    variable: 'ANDROID_PACKAGE',
    kind: 'Android package',
    problem: androidPackageProblem,
    placeholder: isExampleId,
  },
  iosBundleIdentifier: {
    variable: 'IOS_BUNDLE_IDENTIFIER',
    kind: 'iOS bundle identifier',
    problem: iosBundleIdentifierProblem,
    placeholder: isExampleId,
  },
};

/**
 * @param {string | undefined} name
 * @returns {name is BuildVariant}
 */
function isBuildVariant(name) {
  return BUILD_VARIANTS.some((variant) => variant === name);
}

/**
 * The variant whose rules the build gets: the stricter of APP_VARIANT and the EAS build
 * profile's name where that names a variant. EAS sets EAS_BUILD_PROFILE to the profile's name
 * (any name a project chose), so a production profile without `env` still makes a release build.
 * @param {BuildEnvironment} env
 * @returns {BuildVariant}
 */
function readBuildVariant(env) {
  const variant = env.APP_VARIANT;
  // A misspelt variant must not quietly turn a store build into a non-release one.
  if (variant !== undefined && !isBuildVariant(variant)) {
    throw new Error(
      `APP_VARIANT ${JSON.stringify(variant)} is not a known build variant: use ${BUILD_VARIANTS.join(', ')}.`,
    );
  }
  /** @type {BuildVariant} */
  const loosest = 'development';
  return [variant, env.EAS_BUILD_PROFILE]
    .filter(isBuildVariant)
    .reduce(
      (stricter, name) =>
        BUILD_VARIANTS.indexOf(name) > BUILD_VARIANTS.indexOf(stricter) ? name : stricter,
      loosest,
    );
}

/**
 * Reads and checks the build's settings. Every unusable value is told, one line each, in the
 * one error that stops the build; a release build names all its placeholders in one line.
 * @param {BuildEnvironment} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const variant = readBuildVariant(env);
  /** @type {Record<SettingKey, string>} */
  const values = { ...DEFAULT_BUILD_SETTINGS };
  const problems = [];
  const placeholders = [];
  for (const [key, rule] of /** @type {[SettingKey, SettingRule][]} */ (
    Object.entries(SETTING_RULES)
  )) {
    const given = env[rule.variable];
    const value = given ?? DEFAULT_BUILD_SETTINGS[key];
    const problem = rule.problem(value, variant);
    if (problem !== undefined) {
      problems.push(settingProblemMessage(rule.variable, value, rule.kind, problem));
    } else if (variant === RELEASE_VARIANT && rule.placeholder?.(value)) {
      placeholders.push(
        given === undefined
          ? `${rule.variable} (not set)`
          : `${rule.variable} ${JSON.stringify(value)}`,
      );
    }
    values[key] = value;
  }
  if (placeholders.length > 0) {
    problems.push(
      `A release build (APP_VARIANT=${RELEASE_VARIANT} or EAS_BUILD_PROFILE=${RELEASE_VARIANT}) cannot ship placeholders; set these to the business's own: ${placeholders.join(', ')}.`,
    );
  }
  if (problems.length > 0) {
    throw new Error(problems.join('\n'));
  }
  return { ...values, easProjectId: env.EAS_PROJECT_ID, variant };
}

module.exports = { readBuildSettings };
