// @ts-check
// CommonJS, so that the config tests and scripts/check_native.ts read the one definition.

/**
 * A build environment of an imaginary business that sets every setting, none to its default
 * and no two alike, so that a setting that lands in another's place shows.
 */
const ACME_BUILD_ENVIRONMENT = /** @type {const} */ ({
  SITE_ORIGIN: 'https://www.acme-plumbing.co.uk',
  APP_NAME: 'Acme Plumbing',
  APP_SLUG: 'acme-plumbing',
  ANDROID_PACKAGE: 'com.acme.plumbing',
  IOS_BUNDLE_IDENTIFIER: 'com.acme.plumbing.ios',
  EAS_PROJECT_ID: '0f5e7d1c-1111-4222-8333-944455556666',
});

module.exports = { ACME_BUILD_ENVIRONMENT };
