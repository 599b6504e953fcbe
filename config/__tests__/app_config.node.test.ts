import { appConfigBuiltFrom } from '../../test_support/built_app_config';
import { scratchBusinesses } from '../../test_support/business_folders';
import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';

const scratch = scratchBusinesses();
afterAll(() => scratch.remove());

describe('app.config.ts', () => {
  it("puts the business's settings where Expo and the app read them", () => {
    const acme = ACME_BUILD_ENVIRONMENT;
    const env = { BUSINESS: 'acme', APP_VARIANT: 'production', BUILD_NUMBER: '17' };
    expect(appConfigBuiltFrom(env, scratch.projectRoot)).toMatchObject({
      name: acme.APP_NAME,
      slug: acme.APP_SLUG,
      version: '2.3.4',
      android: { package: acme.ANDROID_PACKAGE, versionCode: 17 },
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
