import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appConfigBuiltFrom } from '../../test_support/built_app_config';
import { scratchBusinesses } from '../../test_support/business_folders';
import { TEST_BUSINESS_SETTINGS } from '../../test_support/business_settings';
import { readBuildSettings } from '../build_settings';
import { businessIds } from '../business_folder';
import { easProfileEnvironment, withBusinessProfiles, type EasJson } from '../eas_profiles';

const projectEas = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8'),
) as EasJson;

const scratch = scratchBusinesses();
afterAll(() => scratch.remove());
// eas.json as npm run new-business leaves it once acme and brightside are made.
const eas = withBusinessProfiles(projectEas, businessIds(scratch.root));

// The profiles and the build settings meet in APP_VARIANT and the profile's name: a renamed
// value on either side would let a store build through without its checks.
describe('eas.json build profiles', () => {
  it.each([
    ['development', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
    ['development-acme', 'development'],
    ['preview-acme', 'preview'],
    ['production-acme', 'production'],
  ])('%s builds with the %s rules', (name, variant) => {
    const env = { BUSINESS: 'acme', ...easProfileEnvironment(eas, name) };
    expect(readBuildSettings(env, { businessesRoot: scratch.root }).variant).toBe(variant);
  });

  it('production without a business of its own is refused', () => {
    expect(() =>
      readBuildSettings(easProfileEnvironment(eas, 'production'), { businessesRoot: scratch.root }),
    ).toThrow('A release build needs a business of its own, not the demo one');
  });

  // The config as EAS's build machine evaluates it: the profile's environment and nothing of
  // the local shell (no BUSINESS, no BUILD_NUMBER).
  it.each(['acme', 'brightside'] as const)(
    "production-%s evaluates to that business's app and its EAS project",
    (id) => {
      const business = TEST_BUSINESS_SETTINGS[id];
      const config = appConfigBuiltFrom(
        easProfileEnvironment(eas, `production-${id}`),
        scratch.projectRoot,
      );
      expect(config).toMatchObject({
        name: business.APP_NAME,
        slug: business.APP_SLUG,
        version: business.version,
        android: { package: business.ANDROID_PACKAGE },
        ios: { bundleIdentifier: business.IOS_BUNDLE_IDENTIFIER },
        extra: {
          siteOrigin: business.SITE_ORIGIN,
          buildVariant: 'production',
          business: id,
          eas: { projectId: business.EAS_PROJECT_ID },
        },
      });
      // EAS numbers the build (remote versions, auto-incremented in production).
      expect(config.android).not.toHaveProperty('versionCode');
      expect(eas.cli).toMatchObject({ appVersionSource: 'remote' });
      expect(eas.build.production).toMatchObject({ autoIncrement: true });
    },
  );

  it("keep every profile that is not a business's, and drop those of a business that is gone", () => {
    const gone = withBusinessProfiles(eas, ['acme', 'demo']);
    expect(Object.keys(gone.build).sort()).toEqual(
      [
        'development',
        'development-acme',
        'preview',
        'preview-acme',
        'production',
        'production-acme',
      ].sort(),
    );
    expect(Object.keys(gone.submit ?? {}).sort()).toEqual(['production', 'production-acme']);
  });

  it.each<[string, EasJson, string]>([
    ['an unknown profile', { build: {} }, 'eas.json has no build profile production-x.'],
    [
      'a loop of extends',
      { build: { 'production-x': { extends: 'production-x' } } },
      'eas.json: the build profile production-x extends itself.',
    ],
  ])('refuse %s', (_case, broken, message) => {
    expect(() => easProfileEnvironment(broken, 'production-x')).toThrow(message);
  });

  // What npm run new-business writes: a business folder without its profiles would be built on
  // EAS as the demo.
  it('of this repository are those of its business folders', () => {
    const ids = businessIds(join(__dirname, '..', '..', 'businesses'));
    expect(withBusinessProfiles(projectEas, ids)).toEqual(projectEas);
  });
});
