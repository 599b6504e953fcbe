// @ts-check
/* global __dirname -- CommonJS, loaded by Node alone */
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// The settings one business's build is made with, read from the build's environment.
// Pure, so that the rules are tested in Node and app.config.ts only maps them to Expo's keys.

const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const {
  androidPackageProblem,
  appNameProblem,
  iosBundleIdentifierProblem,
  slugProblem,
} = require('./app_identity_rules');
const { BRAND_COLOURS } = require('./brand_colours');
const { DEFAULT_BUILD_SETTINGS } = require('./build_defaults');
const {
  DEMO_BUSINESS,
  REQUIRED_FIELDS,
  businessIdProblem,
  readBusinessFolder,
} = require('./business_folder');
const { settingProblemMessage } = require('./setting_problem');
const { siteOriginProblem } = require('./site_origin_rule');

/**
 * @typedef {import('./site_origin_rule').BuildVariant} BuildVariant
 * @typedef {Readonly<Record<string, string | undefined>>} BuildEnvironment
 * @typedef {keyof typeof DEFAULT_BUILD_SETTINGS} SettingKey
 * @typedef {Record<SettingKey, string> & {
 *   business: string,
 *   settingsFile: string,
 *   picture: string,
 *   iconBackground: string,
 *   version: string,
 *   buildNumber: number | undefined,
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

// The businesses' folders, beside config/.
const PROJECT_BUSINESSES = join(__dirname, '..', 'businesses');

// Google Play's largest version code; App Store Connect takes any whole number, so one limit
// serves both stores.
const MAX_BUILD_NUMBER = 2100000000;

const VERSION = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/;
const EAS_PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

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
 * What is wrong with a user-facing version, or undefined.
 * @param {string} version
 */
function versionProblem(version) {
  return VERSION.test(version)
    ? undefined
    : 'a version is MAJOR.MINOR.PATCH, three whole numbers without leading zeros, as in 1.4.2';
}

/**
 * What is wrong with BUILD_NUMBER as Android's version code and iOS's build number, or undefined.
 * @param {string} value
 */
function buildNumberProblem(value) {
  if (!/^[1-9][0-9]*$/.test(value)) {
    return 'it must be a whole number from 1 up, in digits alone';
  }
  if (Number(value) > MAX_BUILD_NUMBER) {
    return `it is above ${MAX_BUILD_NUMBER}, the largest version code Google Play takes`;
  }
  return undefined;
}

/**
 * Reads and checks the build's settings: those of the business BUSINESS names (the demo one
 * when unset), each overridden by its variable where that is set. Every unusable value is told,
 * one line each, in the one error that stops the build, naming the file and field or the
 * variable it came from; a release build names all its placeholders in one line.
 * @param {BuildEnvironment} env
 * @param {{ businessesRoot?: string }} [where] the businesses/ folder, the project's by default
 * @returns {BuildSettings}
 */
function readBuildSettings(env, { businessesRoot = PROJECT_BUSINESSES } = {}) {
  const variant = readBuildVariant(env);
  const business = env.BUSINESS ?? DEMO_BUSINESS;
  const idProblem = businessIdProblem(business);
  if (idProblem !== undefined) {
    throw new Error(settingProblemMessage('BUSINESS', business, 'business id', idProblem));
  }
  const folder = readBusinessFolder(businessesRoot, business);
  const release = variant === RELEASE_VARIANT;
  /** @type {string[]} */
  const problems = [...folder.problems];
  /** @type {string[]} */
  const placeholders = [];
  /** @param {string} field */
  const fieldSource = (field) => `${folder.shownFile}: ${field}`;

  /**
   * The value of `field`, from its variable when set, else from the file; undefined (and a
   * problem) when neither has it and the file must.
   * @param {string} field
   * @param {string | undefined} variable
   */
  const valueOf = (field, variable) => {
    const given = variable === undefined ? undefined : env[variable];
    if (given !== undefined && variable !== undefined) {
      return { value: given, source: variable };
    }
    const value = folder.values[field];
    if (value === undefined && REQUIRED_FIELDS.some((required) => required === field)) {
      problems.push(`${folder.shownFile}: ${field} is missing.`);
    }
    return { value, source: fieldSource(field) };
  };

  /** @type {Record<string, string>} */
  const values = {};
  for (const [key, rule] of /** @type {[SettingKey, SettingRule][]} */ (
    Object.entries(SETTING_RULES)
  )) {
    const { value, source } = valueOf(key, rule.variable);
    if (value === undefined) {
      continue;
    }
    const problem = rule.problem(value, variant);
    if (problem !== undefined) {
      problems.push(settingProblemMessage(source, value, rule.kind, problem));
    } else if (release && business !== DEMO_BUSINESS && rule.placeholder?.(value)) {
      placeholders.push(`${source} ${JSON.stringify(value)}`);
    }
    values[key] = value;
  }

  const version = valueOf('version', undefined);
  if (version.value !== undefined) {
    const problem = versionProblem(version.value);
    if (problem !== undefined) {
      problems.push(settingProblemMessage(version.source, version.value, 'version', problem));
    }
  }
  const easProjectId = valueOf('easProjectId', 'EAS_PROJECT_ID');
  if (easProjectId.value !== undefined && !EAS_PROJECT_ID.test(easProjectId.value)) {
    problems.push(
      settingProblemMessage(
        easProjectId.source,
        easProjectId.value,
        'EAS project id',
        'it is the UUID that npx eas-cli init prints, as in 0f5e7d1c-1111-4222-8333-944455556666',
      ),
    );
  }
  const background = valueOf('iconBackground', undefined);
  if (background.value !== undefined && !COLOUR.test(background.value)) {
    problems.push(
      settingProblemMessage(
        background.source,
        background.value,
        'icon background',
        'a colour is written #RRGGBB, as in #1A2B3C',
      ),
    );
  }

  const buildNumber = env.BUILD_NUMBER;
  if (buildNumber !== undefined) {
    const problem = buildNumberProblem(buildNumber);
    if (problem !== undefined) {
      problems.push(settingProblemMessage('BUILD_NUMBER', buildNumber, 'build number', problem));
    }
  } else if (release && env.EAS_BUILD_PROFILE === undefined) {
    // EAS numbers its own builds (eas.json asks for remote versions); a local one cannot know
    // what the stores last received.
    problems.push(
      'A local release build needs BUILD_NUMBER, the version code and build number the stores see: ' +
        `set it to a whole number above the last one uploaded for this business (1 to ${MAX_BUILD_NUMBER}), as in BUILD_NUMBER=7.`,
    );
  }

  if (!existsSync(folder.picture)) {
    problems.push(
      `${folder.shownPicture} is missing: put the business's picture there (PNG, square, at least 1024 px).`,
    );
  }
  if (release) {
    if (business === DEMO_BUSINESS) {
      problems.push(
        `A release build needs a business of its own, not the ${DEMO_BUSINESS} one: make it with npm run new-business -- <id> and build with BUSINESS=<id>.`,
      );
    } else if (sameFile(folder.picture, join(businessesRoot, DEMO_BUSINESS, 'icon.png'))) {
      placeholders.push(`${folder.shownPicture} (the ${DEMO_BUSINESS} business's picture)`);
    }
  }
  if (placeholders.length > 0) {
    problems.push(
      `A release build (APP_VARIANT=${RELEASE_VARIANT} or EAS_BUILD_PROFILE=${RELEASE_VARIANT}) cannot ship placeholders; set these to the business's own: ${placeholders.join(', ')}.`,
    );
  }
  if (problems.length > 0) {
    throw new Error(problems.join('\n'));
  }
  return {
    .../** @type {Record<SettingKey, string>} */ (values),
    business,
    settingsFile: folder.file,
    picture: folder.picture,
    iconBackground: background.value ?? BRAND_COLOURS.topBar,
    version: /** @type {string} */ (version.value),
    buildNumber: buildNumber === undefined ? undefined : Number(buildNumber),
    easProjectId: easProjectId.value,
    variant,
  };
}

/**
 * Whether both files exist and hold the same bytes.
 * @param {string} one
 * @param {string} other
 */
function sameFile(one, other) {
  return existsSync(one) && existsSync(other) && readFileSync(one).equals(readFileSync(other));
}

module.exports = {
  MAX_BUILD_NUMBER,
  PROJECT_BUSINESSES,
  buildNumberProblem,
  readBuildSettings,
  versionProblem,
};
