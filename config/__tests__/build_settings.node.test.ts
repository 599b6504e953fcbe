import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';
import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from '../build_settings';

describe('readBuildSettings', () => {
  it('falls back to the defaults when nothing is set, as a non-release build', () => {
    expect(readBuildSettings({})).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      easProjectId: undefined,
      release: false,
    });
  });

  it('takes every setting from the environment', () => {
    expect(readBuildSettings({ ...ACME_BUILD_ENVIRONMENT, APP_VARIANT: 'production' })).toEqual({
      siteOrigin: 'https://acme.example',
      appName: 'Acme Plumbing',
      slug: 'acme-plumbing',
      androidPackage: 'com.acme.plumbing',
      iosBundleIdentifier: 'com.acme.plumbing.ios',
      easProjectId: '0f5e7d1c-1111-4222-8333-944455556666',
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

  it.each([
    [{ SITE_ORIGIN: 'https://acme.example/' }, 'it ends with a slash'],
    [{ SITE_ORIGIN: '' }, 'it is empty'],
    [
      { SITE_ORIGIN: 'http://localhost:8081', APP_VARIANT: 'production' },
      'http is not allowed in a release build; use https',
    ],
  ])('stops on an unusable origin %j', (env, problem) => {
    expect(() => readBuildSettings(env)).toThrow(
      `SITE_ORIGIN ${JSON.stringify(env.SITE_ORIGIN)} is not a usable site origin: ${problem}.`,
    );
  });

  it.each(['development', 'preview'])('lets a %s build use a local http server', (variant) => {
    expect(
      readBuildSettings({ SITE_ORIGIN: 'http://127.0.0.1:8081', APP_VARIANT: variant }).siteOrigin,
    ).toBe('http://127.0.0.1:8081');
  });
});
