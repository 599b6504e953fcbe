import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';
import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from '../build_settings';
import { originProblemMessage, siteOriginProblem } from '../site_origin_rule';

describe('readBuildSettings', () => {
  it('falls back to the defaults when nothing is set, as a non-release build', () => {
    expect(readBuildSettings({})).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      easProjectId: undefined,
      release: false,
    });
  });

  it('takes every setting from the environment', () => {
    const acme = ACME_BUILD_ENVIRONMENT;
    expect(readBuildSettings({ ...acme, APP_VARIANT: 'production' })).toEqual({
      siteOrigin: acme.SITE_ORIGIN,
      appName: acme.APP_NAME,
      slug: acme.APP_SLUG,
      androidPackage: acme.ANDROID_PACKAGE,
      iosBundleIdentifier: acme.IOS_BUNDLE_IDENTIFIER,
      easProjectId: acme.EAS_PROJECT_ID,
      release: true,
    });
  });

  it.each([
    [undefined, false],
    ['development', false],
    ['preview', false],
    ['production', true],
  ])('APP_VARIANT %s makes a release build: %s', (variant, release) => {
    expect(
      readBuildSettings({ SITE_ORIGIN: 'https://acme.example', APP_VARIANT: variant }).release,
    ).toBe(release);
  });

  it('refuses an unknown build variant rather than building a non-release app', () => {
    expect(() => readBuildSettings({ APP_VARIANT: 'prod' })).toThrow(
      'APP_VARIANT "prod" is not a known build variant: use development, preview, production.',
    );
  });

  it('requires SITE_ORIGIN for a release build', () => {
    expect(() => readBuildSettings({ APP_VARIANT: 'production' })).toThrow(
      "SITE_ORIGIN is required for a release build (APP_VARIANT=production): set it to the business's site, e.g. https://www.example.com.",
    );
  });

  // The rule words what is wrong, and is tested for it; here the build must stop with its words.
  it.each([
    ['ending in a slash', { SITE_ORIGIN: 'https://acme.example/' }, false],
    ['that is empty', { SITE_ORIGIN: '' }, false],
    [
      'of local http in a release build',
      { SITE_ORIGIN: 'http://localhost:8081', APP_VARIANT: 'production' },
      true,
    ],
  ])('stops on an origin %s, naming SITE_ORIGIN', (_case, env, release) => {
    const problem = siteOriginProblem(env.SITE_ORIGIN, { release });
    expect(problem).toBeDefined();
    expect(() => readBuildSettings(env)).toThrow(
      originProblemMessage('SITE_ORIGIN', env.SITE_ORIGIN, problem!),
    );
  });

  it.each(['development', 'preview'])('lets a %s build use a local http server', (variant) => {
    expect(
      readBuildSettings({ SITE_ORIGIN: 'http://127.0.0.1:8081', APP_VARIANT: variant }).siteOrigin,
    ).toBe('http://127.0.0.1:8081');
  });
});
