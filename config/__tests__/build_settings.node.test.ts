import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { scratchBusinesses } from '../../test_support/business_folders';
import {
  ACME_BUILD_ENVIRONMENT,
  TEST_BUSINESS_SETTINGS,
} from '../../test_support/business_settings';
import { appNameProblem, slugProblem } from '../app_identity_rules';
import { BRAND_COLOURS } from '../brand_colours';
import { DEFAULT_BUILD_SETTINGS } from '../build_defaults';
import { readBuildSettings } from '../build_settings';
import { settingProblemMessage } from '../setting_problem';
import { siteOriginProblem } from '../site_origin_rule';

const acme = ACME_BUILD_ENVIRONMENT;

// The acme business as a new-business copy leaves it: every field still the demo's.
const { $schema: _schema, ...demoFields } = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'businesses', 'demo', 'business.json'), 'utf8'),
) as Record<string, string>;
const goodFields = {
  siteOrigin: 'https://www.cleanfirm.com',
  appName: 'Clean Firm',
  slug: 'clean-firm',
  androidPackage: 'com.cleanfirm.app',
  iosBundleIdentifier: 'com.cleanfirm.app',
  version: '1.0.0',
};

const scratch = scratchBusinesses({
  copied: { settings: { ...demoFields } },
  'demo-picture': {
    settings: goodFields,
    picture: readFileSync(join(__dirname, '..', '..', 'businesses', 'demo', 'icon.png')),
  },
  pictureless: { settings: goodFields, picture: null },
  'bad-json': { settings: '{ "appName": "Clean Firm", }' },
  'not-object': { settings: '["https://www.cleanfirm.com"]' },
  misspelt: { settings: { ...goodFields, appname: 'Clean Firm' } },
  'number-version': { settings: { ...goodFields, version: 2 } },
  'no-version': { settings: { ...goodFields, version: undefined } },
  'short-version': { settings: { ...goodFields, version: '1.2' } },
  'bad-project': { settings: { ...goodFields, easProjectId: 'clean-firm' } },
  'bad-colour': { settings: { ...goodFields, iconBackground: 'white' } },
  'bad-origin': { settings: { ...goodFields, siteOrigin: 'https://www.cleanfirm.com/' } },
});
afterAll(() => scratch.remove());

/** The settings the scratch project's businesses give under `env`. */
const read = (env: Record<string, string | undefined>) =>
  readBuildSettings(env, { businessesRoot: scratch.root });
/** The same, for a local release build of the acme business. */
const acmeRelease = (env: Record<string, string | undefined> = {}) =>
  read({ BUSINESS: 'acme', APP_VARIANT: 'production', BUILD_NUMBER: '41', ...env });

describe('readBuildSettings', () => {
  it('builds the demo business when none is named, as a development build', () => {
    expect(read({})).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      business: 'demo',
      settingsFile: join(scratch.root, 'demo', 'business.json'),
      picture: join(scratch.root, 'demo', 'icon.png'),
      iconBackground: BRAND_COLOURS.topBar,
      version: '1.0.0',
      buildNumber: undefined,
      easProjectId: undefined,
      variant: 'development',
    });
  });

  it.each(['acme', 'brightside'] as const)('takes every setting of %s from its file', (id) => {
    const business = TEST_BUSINESS_SETTINGS[id];
    expect(read({ BUSINESS: id, APP_VARIANT: 'production', BUILD_NUMBER: '41' })).toEqual({
      siteOrigin: business.SITE_ORIGIN,
      appName: business.APP_NAME,
      slug: business.APP_SLUG,
      androidPackage: business.ANDROID_PACKAGE,
      iosBundleIdentifier: business.IOS_BUNDLE_IDENTIFIER,
      easProjectId: business.EAS_PROJECT_ID,
      business: id,
      settingsFile: join(scratch.root, id, 'business.json'),
      picture: join(scratch.root, id, 'icon.png'),
      iconBackground: business.iconBackground ?? BRAND_COLOURS.topBar,
      version: business.version,
      buildNumber: 41,
      variant: 'production',
    });
  });

  it.each([
    ['SITE_ORIGIN', 'siteOrigin', 'https://www.acme-heating.co.uk'],
    ['APP_NAME', 'appName', 'Acme Heating'],
    ['APP_SLUG', 'slug', 'acme-heating'],
    ['ANDROID_PACKAGE', 'androidPackage', 'com.acme.heating'],
    ['IOS_BUNDLE_IDENTIFIER', 'iosBundleIdentifier', 'com.acme.heating.ios'],
    ['EAS_PROJECT_ID', 'easProjectId', '11111111-2222-4333-8444-555555555555'],
  ])('%s overrides the file’s %s and nothing else', (variable, key, value) => {
    const fromFile = acmeRelease();
    expect(acmeRelease({ [variable]: value })).toEqual({ ...fromFile, [key]: value });
  });

  it('names an unknown business and the businesses there are', () => {
    expect(() => read({ BUSINESS: 'roofer' })).toThrow(
      'BUSINESS "roofer" names no business: there is no businesses/roofer/business.json (the businesses are: acme, bad-colour,',
    );
  });

  it.each(['', '../acme', 'Acme', 'acme/', '-acme', 'acme plumbing'])(
    'refuses BUSINESS %j, which names no folder of businesses/',
    (id) => {
      expect(() => read({ BUSINESS: id })).toThrow(
        `BUSINESS ${JSON.stringify(id)} is not a usable business id: `,
      );
    },
  );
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
    expect(read({ BUSINESS: 'acme', BUILD_NUMBER: '3', ...variables }).variant).toBe(variant);
  });

  it('refuses an unknown APP_VARIANT rather than building a non-release app', () => {
    expect(() => read({ APP_VARIANT: 'prod' })).toThrow(
      'APP_VARIANT "prod" is not a known build variant: use development, preview, production.',
    );
  });
});

describe('a release build', () => {
  it('of the demo business is refused, whatever the variables say', () => {
    expect(() => read({ ...acme, APP_VARIANT: 'production', BUILD_NUMBER: '1' })).toThrow(
      new Error(
        'A release build needs a business of its own, not the demo one: make it with ' +
          'npm run new-business -- <id> and build with BUSINESS=<id>.',
      ),
    );
  });

  it("names every placeholder a business still has from the demo's, in one message", () => {
    expect(() => read({ BUSINESS: 'copied', EAS_BUILD_PROFILE: 'production' })).toThrow(
      new Error(
        'A release build (APP_VARIANT=production or EAS_BUILD_PROFILE=production) cannot ship ' +
          "placeholders; set these to the business's own: " +
          'businesses/copied/business.json: siteOrigin "https://www.example.com", ' +
          'businesses/copied/business.json: appName "Home Services", ' +
          'businesses/copied/business.json: androidPackage "com.example.homeservices", ' +
          'businesses/copied/business.json: iosBundleIdentifier "com.example.homeservices".',
      ),
    );
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'the default app name',
      { APP_NAME: DEFAULT_BUILD_SETTINGS.appName },
      'APP_NAME "Home Services"',
    ],
    [
      'the placeholder origin',
      { SITE_ORIGIN: DEFAULT_BUILD_SETTINGS.siteOrigin },
      'SITE_ORIGIN "https://www.example.com"',
    ],
    [
      'an Android package of com.example itself',
      { ANDROID_PACKAGE: 'com.example' },
      'ANDROID_PACKAGE "com.example"',
    ],
    [
      'an iOS bundle identifier under com.example in other case',
      { IOS_BUNDLE_IDENTIFIER: 'COM.Example.app' },
      'IOS_BUNDLE_IDENTIFIER "COM.Example.app"',
    ],
  ])('stops with %s set by a variable', (_case, env, named) => {
    expect(() => acmeRelease(env)).toThrow(`set these to the business's own: ${named}.`);
  });

  it("stops with the demo's picture", () => {
    expect(() => read({ BUSINESS: 'demo-picture', EAS_BUILD_PROFILE: 'production' })).toThrow(
      "set these to the business's own: businesses/demo-picture/icon.png (the demo business's picture).",
    );
  });

  it('leaves ids that only begin like the placeholder', () => {
    expect(acmeRelease({ ANDROID_PACKAGE: 'com.examplestore.app' }).androidPackage).toBe(
      'com.examplestore.app',
    );
  });

  it.each(['development', 'preview'])('is what a %s build of the demo is not', (variant) => {
    expect(read({ APP_VARIANT: variant })).toMatchObject(DEFAULT_BUILD_SETTINGS);
  });
});

describe('BUILD_NUMBER', () => {
  it.each([
    ['1', 1],
    ['41', 41],
    ['2100000000', 2100000000],
  ])('%s becomes the build number', (value, number) => {
    expect(acmeRelease({ BUILD_NUMBER: value }).buildNumber).toBe(number);
  });

  it.each(['0', '07', '1.5', '-3', '+3', ' 3', '1e3', 'twelve', ''])(
    '%j is refused, named with its value',
    (value) => {
      expect(() => acmeRelease({ BUILD_NUMBER: value })).toThrow(
        `BUILD_NUMBER ${JSON.stringify(value)} is not a usable build number: it must be a whole number from 1 up`,
      );
    },
  );

  it('above the stores’ limit is refused', () => {
    expect(() => acmeRelease({ BUILD_NUMBER: '2100000001' })).toThrow(
      'BUILD_NUMBER "2100000001" is not a usable build number: it is above 2100000000, the largest version code Google Play takes.',
    );
  });

  it('must be given for a local release build, which is told how', () => {
    expect(() => acmeRelease({ BUILD_NUMBER: undefined })).toThrow(
      new Error(
        'A local release build needs BUILD_NUMBER, the version code and build number the stores see: ' +
          'set it to a whole number above the last one uploaded for this business (1 to 2100000000), as in BUILD_NUMBER=7.',
      ),
    );
  });

  it.each<[string, Record<string, string>]>([
    ['an EAS production build, which EAS numbers', { EAS_BUILD_PROFILE: 'production' }],
    ['a preview build', { APP_VARIANT: 'preview' }],
    ['a development build', {}],
  ])('is not needed by %s', (_case, env) => {
    expect(read({ BUSINESS: 'acme', ...env }).buildNumber).toBeUndefined();
  });
});

// What is wrong with each value is worded by its rule, and tested with it; here the build must
// stop in the rule's words, naming the file and field or the variable, and quoting the value.
describe('unusable settings', () => {
  it('stop the build with one line for each', () => {
    const env = {
      BUSINESS: 'acme',
      SITE_ORIGIN: 'https://a..b.example',
      APP_NAME: '',
      APP_SLUG: 'acme co',
    };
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
    expect(() => read(env)).toThrow(new Error(lines.join('\n')));
  });

  it.each([
    ['SITE_ORIGIN', 'https://acme.example/'],
    ['APP_NAME', "</title><script>alert('x')</script>"],
    ['APP_SLUG', 'acme/plumbing'],
    ['ANDROID_PACKAGE', 'com.acme.new'],
    ['IOS_BUNDLE_IDENTIFIER', 'acme'],
    ['EAS_PROJECT_ID', 'acme-plumbing'],
  ])('%s %j stops the build, named with its value', (variable, value) => {
    expect(() => read({ BUSINESS: 'acme', [variable]: value })).toThrow(
      `${variable} ${JSON.stringify(value)} is not a usable `,
    );
  });

  it.each([
    ['bad-json', 'businesses/bad-json/business.json is not valid JSON: '],
    ['not-object', 'businesses/not-object/business.json must hold one JSON object of settings.'],
    [
      'misspelt',
      'businesses/misspelt/business.json: "appname" is not a setting; the settings are siteOrigin, appName,',
    ],
    [
      'number-version',
      'businesses/number-version/business.json: version must be a string in quotes, not 2.',
    ],
    ['no-version', 'businesses/no-version/business.json: version is missing.'],
    [
      'short-version',
      'businesses/short-version/business.json: version "1.2" is not a usable version: a version is MAJOR.MINOR.PATCH',
    ],
    [
      'bad-project',
      'businesses/bad-project/business.json: easProjectId "clean-firm" is not a usable EAS project id: ',
    ],
    [
      'bad-colour',
      'businesses/bad-colour/business.json: iconBackground "white" is not a usable icon background: a colour is written #RRGGBB',
    ],
    [
      'bad-origin',
      'businesses/bad-origin/business.json: siteOrigin "https://www.cleanfirm.com/" is not a usable site origin: it ends with a slash.',
    ],
    [
      'pictureless',
      "businesses/pictureless/icon.png is missing: put the business's picture there (PNG, square, at least 1024 px).",
    ],
  ])('the business %s stops the build, its file and field named', (id, message) => {
    expect(() => read({ BUSINESS: id })).toThrow(message);
  });

  it('in the file give way to a usable variable', () => {
    expect(
      read({ BUSINESS: 'bad-origin', SITE_ORIGIN: 'https://www.cleanfirm.com' }).siteOrigin,
    ).toBe('https://www.cleanfirm.com');
  });

  it('takes the rules of the build variant: local http in development alone', () => {
    const local = { BUSINESS: 'acme', SITE_ORIGIN: 'http://127.0.0.1:8081' };
    expect(read({ ...local, APP_VARIANT: 'development' }).siteOrigin).toBe(local.SITE_ORIGIN);
    expect(() => read({ ...local, APP_VARIANT: 'preview' })).toThrow(
      settingProblemMessage(
        'SITE_ORIGIN',
        local.SITE_ORIGIN,
        'site origin',
        siteOriginProblem(local.SITE_ORIGIN, 'preview')!,
      ),
    );
  });
});

describe('the demo business', () => {
  // The app knows the placeholder origin from build_defaults.js: the two must agree.
  it('holds the placeholder settings the app and the release rules know', () => {
    expect(demoFields).toEqual({ ...DEFAULT_BUILD_SETTINGS, version: '1.0.0' });
  });
});

describe('settingProblemMessage', () => {
  it('names the source, quotes the value and says what is wrong', () => {
    expect(
      settingProblemMessage('APP_NAME', 'Acme\n', 'app name', 'it has a control character'),
    ).toBe('APP_NAME "Acme\\n" is not a usable app name: it has a control character.');
  });
});
