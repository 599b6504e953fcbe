// @ts-check
/* global __dirname -- CommonJS, loaded by Node alone */
// CommonJS, so that the config tests and scripts/check_native.ts read the one definition.

const { join } = require('node:path');

/**
 * A build environment of an imaginary business that sets every setting, none to its default
 * and no two alike, so that a setting that lands in another's place shows. Its values are also
 * those of the business folder test_support/businesses/acme, so that each variable can be seen
 * overriding that file.
 */
const ACME_BUILD_ENVIRONMENT = /** @type {const} */ ({
  SITE_ORIGIN: 'https://www.acme-plumbing.co.uk',
  APP_NAME: 'Acme Plumbing',
  APP_SLUG: 'acme-plumbing',
  ANDROID_PACKAGE: 'com.acme.plumbing',
  IOS_BUNDLE_IDENTIFIER: 'com.acme.plumbing.ios',
  EAS_PROJECT_ID: '0f5e7d1c-1111-4222-8333-944455556666',
});

/**
 * Two imaginary businesses as folders (settings and picture), each unlike the other in every
 * setting and in its picture: the acme one with its own icon background, brightside with the
 * default one. `version` is the user-facing one their files give.
 */
const TEST_BUSINESSES = join(__dirname, 'businesses');
const TEST_BUSINESS_SETTINGS = /** @type {const} */ ({
  acme: { ...ACME_BUILD_ENVIRONMENT, version: '2.3.4', iconBackground: '#F4F1EA' },
  brightside: {
    SITE_ORIGIN: 'https://brightside-roofing.com',
    APP_NAME: 'Brightside Roofing',
    APP_SLUG: 'brightside-roofing',
    ANDROID_PACKAGE: 'com.brightside.roofing',
    IOS_BUNDLE_IDENTIFIER: 'com.brightsideroofing.app',
    EAS_PROJECT_ID: '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    version: '1.0.1',
    iconBackground: undefined,
  },
});

module.exports = { ACME_BUILD_ENVIRONMENT, TEST_BUSINESSES, TEST_BUSINESS_SETTINGS };
