// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// The settings one business's build is made with, read from the build's environment.
// Pure, so that the rules are tested in Node and app.config.ts only maps them to Expo's keys.

const { originProblemMessage, siteOriginProblem } = require('./site_origin_rule');

/**
 * @typedef {Readonly<Record<string, string | undefined>>} BuildEnvironment
 * @typedef {{
 *   siteOrigin: string,
 *   appName: string,
 *   slug: string,
 *   androidPackage: string,
 *   iosBundleIdentifier: string,
 *   easProjectId: string | undefined,
 *   release: boolean,
 * }} BuildSettings
 */

// `APP_VARIANT=production` marks a release build; the production profile in eas.json sets it.
const BUILD_VARIANTS = ['development', 'preview', 'production'];
const RELEASE_VARIANT = 'production';

// Enough for the preview, the tests and a development build; a store build names its own.
const DEFAULT_BUILD_SETTINGS = /** @type {const} */ ({
  siteOrigin: 'https://www.example.com',
  appName: 'Home Services',
  slug: 'home-services',
  androidPackage: 'com.example.homeservices',
  iosBundleIdentifier: 'com.example.homeservices',
});

/** @param {string | undefined} variant */
function isReleaseBuild(variant) {
  if (variant === undefined) {
    return false;
  }
  // A misspelt variant must not quietly turn a store build into a non-release one.
  if (!BUILD_VARIANTS.includes(variant)) {
    throw new Error(
      `APP_VARIANT ${JSON.stringify(variant)} is not a known build variant: use ${BUILD_VARIANTS.join(', ')}.`,
    );
  }
  return variant === RELEASE_VARIANT;
}

/**
 * @param {string | undefined} value
 * @param {boolean} release
 */
function readSiteOrigin(value, release) {
  if (value === undefined) {
    if (release) {
      throw new Error(
        `SITE_ORIGIN is required for a release build (APP_VARIANT=${RELEASE_VARIANT}): set it to the business's site, e.g. https://www.example.com.`,
      );
    }
    return DEFAULT_BUILD_SETTINGS.siteOrigin;
  }
  const problem = siteOriginProblem(value, { release });
  if (problem !== undefined) {
    throw new Error(originProblemMessage('SITE_ORIGIN', value, problem));
  }
  return value;
}

/**
 * Reads and checks the build's settings; an unusable value throws, which stops the build.
 * @param {BuildEnvironment} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const release = isReleaseBuild(env.APP_VARIANT);
  return {
    siteOrigin: readSiteOrigin(env.SITE_ORIGIN, release),
    appName: env.APP_NAME ?? DEFAULT_BUILD_SETTINGS.appName,
    slug: env.APP_SLUG ?? DEFAULT_BUILD_SETTINGS.slug,
    androidPackage: env.ANDROID_PACKAGE ?? DEFAULT_BUILD_SETTINGS.androidPackage,
    iosBundleIdentifier: env.IOS_BUNDLE_IDENTIFIER ?? DEFAULT_BUILD_SETTINGS.iosBundleIdentifier,
    easProjectId: env.EAS_PROJECT_ID,
    release,
  };
}

module.exports = { BUILD_VARIANTS, DEFAULT_BUILD_SETTINGS, readBuildSettings };
