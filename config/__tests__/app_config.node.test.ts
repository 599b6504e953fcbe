import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { blankPicture } from '../../test_support/blank_picture';
import { appConfigBuiltFrom } from '../../test_support/built_app_config';
import { scratchBusinesses, type ScratchBusinesses } from '../../test_support/business_folders';
import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';

const TEST_BUSINESS_SETTINGS_FILE = JSON.parse(
  readFileSync(
    join(__dirname, '..', '..', 'test_support', 'businesses', 'acme', 'business.json'),
    'utf8',
  ),
) as Record<string, string>;

let scratch: ScratchBusinesses;
beforeAll(async () => {
  scratch = scratchBusinesses({
    tiny: {
      settings: { ...TEST_BUSINESS_SETTINGS_FILE, slug: 'tiny' },
      picture: await blankPicture(64, 64),
    },
  });
});
afterAll(() => scratch.remove());

describe('app.config.ts', () => {
  it("puts the business's settings where Expo and the app read them", () => {
    const acme = ACME_BUILD_ENVIRONMENT;
    const env = { BUSINESS: 'acme', APP_VARIANT: 'production', BUILD_NUMBER: '17' };
    expect(appConfigBuiltFrom(env, scratch.projectRoot)).toMatchObject({
      name: acme.APP_NAME,
      slug: acme.APP_SLUG,
      version: '2.3.4',
      icon: expect.stringMatching(/^\.\/\.business_icons\/acme\//),
      android: {
        package: acme.ANDROID_PACKAGE,
        versionCode: 17,
        // The business's own icon colour, not the top bar's.
        adaptiveIcon: { backgroundColor: '#F4F1EA' },
      },
      ios: {
        bundleIdentifier: acme.IOS_BUNDLE_IDENTIFIER,
        buildNumber: '17',
        // The prompts name the business whose website asks, and what for.
        infoPlist: {
          NSCameraUsageDescription:
            'The Acme Plumbing website may ask for the camera, to attach a photo of the job to your request.',
          NSMicrophoneUsageDescription:
            'The Acme Plumbing website may ask for the microphone, for a video call about the job.',
        },
      },
      web: { name: acme.APP_NAME },
      extra: {
        siteOrigin: acme.SITE_ORIGIN,
        buildVariant: 'production',
        business: 'acme',
        eas: { projectId: acme.EAS_PROJECT_ID },
      },
    });
  });

  // Expo writes web.name into the page's <title> as String.prototype.replace's replacement.
  it('gives the web build the name written for its page title', () => {
    expect(appConfigBuiltFrom({ APP_NAME: "Fish & Chip's $' Co" }).web).toEqual({
      name: "Fish &amp; Chip's $$' Co",
    });
  });

  // The app refuses to start a release binary with the placeholder origin by this.
  it('carries the variant its settings were checked as', () => {
    expect(appConfigBuiltFrom({}).extra).toMatchObject({ buildVariant: 'development' });
  });

  it('names no EAS project unless one is given', () => {
    expect(appConfigBuiltFrom({}).extra).not.toHaveProperty('eas');
  });

  // EAS numbers its builds itself (eas.json: remote versions); a number here would not be its.
  it('sets no version code or build number without BUILD_NUMBER', () => {
    const config = appConfigBuiltFrom(
      { BUSINESS: 'acme', EAS_BUILD_PROFILE: 'production' },
      scratch.projectRoot,
    );
    expect(config.android).not.toHaveProperty('versionCode');
    expect(config.ios).not.toHaveProperty('buildNumber');
  });

  // The icons are read back and judged with config/business_icons.js; here the config must take
  // those of the business it builds.
  it.each(['acme', 'brightside'])("takes %s's icons, made from its own picture", (id) => {
    const config = appConfigBuiltFrom({ BUSINESS: id }, scratch.projectRoot);
    const made = [
      config.icon,
      config.android?.adaptiveIcon?.foregroundImage,
      config.android?.adaptiveIcon?.monochromeImage,
    ];
    for (const file of made) {
      expect(file).toMatch(new RegExp(`^\\./\\.business_icons/${id}/[^/]+/[a-z_]+\\.png$`));
      expect(existsSync(join(scratch.projectRoot, file!))).toBe(true);
    }
  });

  it('stops on a picture too small for the icons, naming it in one line', () => {
    expect(() => appConfigBuiltFrom({ BUSINESS: 'tiny' }, scratch.projectRoot)).toThrow(
      /^[^\n]*businesses\/tiny\/icon\.png: [^\n]*64 × 64[^\n]*$/,
    );
  });

  it("stops a local release build of the demo business with the build settings' refusal", () => {
    expect(() => appConfigBuiltFrom({ APP_VARIANT: 'production', BUILD_NUMBER: '3' })).toThrow(
      'A release build needs a business of its own, not the demo one',
    );
  });

  // The refusal reaches Expo as the build settings give it, naming the variable and the value;
  // what is wrong is worded and tested with the origin rule.
  it("stops on an unusable origin with the build settings' refusal", () => {
    expect(() => appConfigBuiltFrom({ SITE_ORIGIN: 'https://acme.example/shop' })).toThrow(
      'SITE_ORIGIN "https://acme.example/shop" is not a usable site origin: ',
    );
  });
});
