import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';
import { readBuildSettings } from '../build_settings';

interface Profile {
  env?: Record<string, string>;
}

const profiles = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  }
).build;

/** The environment EAS Build evaluates the config in for `name`, with the business's settings. */
function easEnvironment(name: string, settings: Record<string, string> = ACME_BUILD_ENVIRONMENT) {
  return { ...settings, ...profiles[name]?.env, EAS_BUILD_PROFILE: name };
}

// The profiles and the build settings meet in APP_VARIANT and the profile's name: a renamed
// value on either side would let a store build through without its checks.
describe('eas.json build profiles', () => {
  it.each([
    ['development', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('%s builds with the %s rules', (name, variant) => {
    expect(readBuildSettings(easEnvironment(name)).variant).toBe(variant);
  });

  it('production stops without the business settings', () => {
    expect(() => readBuildSettings(easEnvironment('production', {}))).toThrow(
      "cannot ship placeholders; set these to the business's own: " +
        'SITE_ORIGIN (not set), APP_NAME (not set), ANDROID_PACKAGE (not set), ' +
        'IOS_BUNDLE_IDENTIFIER (not set).',
    );
  });

  // A preview build is a release-type app, and Android's release builds refuse plain http.
  it('development alone takes a local http origin', () => {
    const local = { ...ACME_BUILD_ENVIRONMENT, SITE_ORIGIN: 'http://localhost:8081' };
    expect(readBuildSettings(easEnvironment('development', local)).siteOrigin).toBe(
      local.SITE_ORIGIN,
    );
    expect(() => readBuildSettings(easEnvironment('preview', local))).toThrow(
      'http is allowed only in a development build; use https',
    );
  });
});
