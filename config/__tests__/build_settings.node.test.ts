import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';
import { appNameProblem, slugProblem } from '../app_identity_rules';
import { DEFAULT_BUILD_SETTINGS } from '../build_defaults';
import { readBuildSettings } from '../build_settings';
import { settingProblemMessage } from '../setting_problem';
import { siteOriginProblem } from '../site_origin_rule';

const acme = ACME_BUILD_ENVIRONMENT;

describe('readBuildSettings', () => {
  it('falls back to the defaults when nothing is set, as a development build', () => {
    expect(readBuildSettings({})).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      easProjectId: undefined,
      variant: 'development',
    });
  });

  it('takes every setting from the environment', () => {
    expect(readBuildSettings({ ...acme, APP_VARIANT: 'production' })).toEqual({
      siteOrigin: acme.SITE_ORIGIN,
      appName: acme.APP_NAME,
      slug: acme.APP_SLUG,
      androidPackage: acme.ANDROID_PACKAGE,
      iosBundleIdentifier: acme.IOS_BUNDLE_IDENTIFIER,
      easProjectId: acme.EAS_PROJECT_ID,
      variant: 'production',
    });
  });
});

// EAS sets EAS_BUILD_PROFILE to the profile's name, which a project may choose freely.
describe('the build variant', () => {
  it.each<[string, Record<string, string>, string]>([
    ['nothing set', {}, 'development'],
    ['APP_VARIANT=development', { APP_VARIANT: 'development' }, 'development'],
    ['APP_VARIANT=preview', { APP_VARIANT: 'preview' }, 'preview'],
    ['APP_VARIANT=production', { APP_VARIANT: 'production' }, 'production'],
    ['a production EAS profile without env', { EAS_BUILD_PROFILE: 'production' }, 'production'],
    ['a preview EAS profile without env', { EAS_BUILD_PROFILE: 'preview' }, 'preview'],
    ['an EAS profile of another name', { EAS_BUILD_PROFILE: 'staging' }, 'development'],
    [
      'a production EAS profile that sets APP_VARIANT=development',
      { EAS_BUILD_PROFILE: 'production', APP_VARIANT: 'development' },
      'production',
    ],
    [
      'APP_VARIANT=production in a development EAS profile',
      { EAS_BUILD_PROFILE: 'development', APP_VARIANT: 'production' },
      'production',
    ],
    [
      'APP_VARIANT=preview in an EAS profile of another name',
      { EAS_BUILD_PROFILE: 'staging', APP_VARIANT: 'preview' },
      'preview',
    ],
  ])('with %s is %s, the stricter named', (_case, variables, variant) => {
    expect(readBuildSettings({ ...acme, ...variables }).variant).toBe(variant);
  });

  it('refuses an unknown APP_VARIANT rather than building a non-release app', () => {
    expect(() => readBuildSettings({ APP_VARIANT: 'prod' })).toThrow(
      'APP_VARIANT "prod" is not a known build variant: use development, preview, production.',
    );
  });
});

describe('placeholders', () => {
  it('are refused in a release build, every one named in one message', () => {
    const env = {
      ...acme,
      SITE_ORIGIN: undefined,
      ANDROID_PACKAGE: 'com.example.shop',
      IOS_BUNDLE_IDENTIFIER: DEFAULT_BUILD_SETTINGS.iosBundleIdentifier,
      APP_VARIANT: 'production',
    };
    expect(() => readBuildSettings(env)).toThrow(
      new Error(
        'A release build (APP_VARIANT=production or EAS_BUILD_PROFILE=production) cannot ship ' +
          "placeholders; set these to the business's own: SITE_ORIGIN (not set), " +
          'ANDROID_PACKAGE "com.example.shop", IOS_BUNDLE_IDENTIFIER "com.example.homeservices".',
      ),
    );
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'nothing set',
      { EAS_BUILD_PROFILE: 'production' },
      'SITE_ORIGIN (not set), APP_NAME (not set), ANDROID_PACKAGE (not set), IOS_BUNDLE_IDENTIFIER (not set)',
    ],
    [
      'the default app name set',
      { ...acme, EAS_BUILD_PROFILE: 'production', APP_NAME: DEFAULT_BUILD_SETTINGS.appName },
      'APP_NAME "Home Services"',
    ],
    [
      'the placeholder origin set',
      { ...acme, EAS_BUILD_PROFILE: 'production', SITE_ORIGIN: DEFAULT_BUILD_SETTINGS.siteOrigin },
      'SITE_ORIGIN "https://www.example.com"',
    ],
    [
      'an Android package of com.example itself',
      { ...acme, EAS_BUILD_PROFILE: 'production', ANDROID_PACKAGE: 'com.example' },
      'ANDROID_PACKAGE "com.example"',
    ],
    [
      'an iOS bundle identifier under com.example in other case',
      { ...acme, EAS_BUILD_PROFILE: 'production', IOS_BUNDLE_IDENTIFIER: 'COM.Example.app' },
      'IOS_BUNDLE_IDENTIFIER "COM.Example.app"',
    ],
  ])('stop a production EAS build with %s', (_case, env, named) => {
    expect(() => readBuildSettings(env)).toThrow(`set these to the business's own: ${named}.`);
  });

  it('leave ids that only begin like the placeholder', () => {
    const env = { ...acme, APP_VARIANT: 'production', ANDROID_PACKAGE: 'com.examplestore.app' };
    expect(readBuildSettings(env).androidPackage).toBe('com.examplestore.app');
  });

  it.each(['development', 'preview'])('are what a %s build falls back to', (variant) => {
    expect(readBuildSettings({ APP_VARIANT: variant })).toMatchObject(DEFAULT_BUILD_SETTINGS);
  });
});

// What is wrong with each value is worded by its rule, and tested with it; here the build must
// stop in the rule's words, naming the variable and quoting the value.
describe('unusable settings', () => {
  it('stop the build with one line for each', () => {
    const env = { ...acme, SITE_ORIGIN: 'https://a..b.example', APP_NAME: '', APP_SLUG: 'acme co' };
    const lines = [
      settingProblemMessage(
        'SITE_ORIGIN',
        env.SITE_ORIGIN,
        'site origin',
        siteOriginProblem(env.SITE_ORIGIN, 'development')!,
      ),
      settingProblemMessage('APP_NAME', env.APP_NAME, 'app name', appNameProblem(env.APP_NAME)!),
      settingProblemMessage('APP_SLUG', env.APP_SLUG, 'slug', slugProblem(env.APP_SLUG)!),
    ];
    expect(() => readBuildSettings(env)).toThrow(new Error(lines.join('\n')));
  });

  it.each([
    ['SITE_ORIGIN', 'https://acme.example/'],
    ['APP_NAME', "</title><script>alert('x')</script>"],
    ['APP_SLUG', 'acme/plumbing'],
    ['ANDROID_PACKAGE', 'com.acme.new'],
    ['IOS_BUNDLE_IDENTIFIER', 'acme'],
  ])('%s %j stops the build, named with its value', (variable, value) => {
    expect(() => readBuildSettings({ ...acme, [variable]: value })).toThrow(
      `${variable} ${JSON.stringify(value)} is not a usable `,
    );
  });

  it('takes the rules of the build variant: local http in development alone', () => {
    const local = { ...acme, SITE_ORIGIN: 'http://127.0.0.1:8081' };
    expect(readBuildSettings({ ...local, APP_VARIANT: 'development' }).siteOrigin).toBe(
      local.SITE_ORIGIN,
    );
    expect(() => readBuildSettings({ ...local, APP_VARIANT: 'preview' })).toThrow(
      settingProblemMessage(
        'SITE_ORIGIN',
        local.SITE_ORIGIN,
        'site origin',
        siteOriginProblem(local.SITE_ORIGIN, 'preview')!,
      ),
    );
  });
});

describe('settingProblemMessage', () => {
  it('names the source, quotes the value and says what is wrong', () => {
    expect(
      settingProblemMessage('APP_NAME', 'Acme\n', 'app name', 'it has a control character'),
    ).toBe('APP_NAME "Acme\\n" is not a usable app name: it has a control character.');
  });
});
