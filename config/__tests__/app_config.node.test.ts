import { appConfigBuiltFrom } from '../../test_support/built_app_config';
import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';

describe('app.config.ts', () => {
  it("puts the business's settings where Expo and the app read them", () => {
    const acme = ACME_BUILD_ENVIRONMENT;
    expect(appConfigBuiltFrom({ ...acme, APP_VARIANT: 'production' })).toMatchObject({
      name: acme.APP_NAME,
      slug: acme.APP_SLUG,
      android: { package: acme.ANDROID_PACKAGE },
      ios: {
        bundleIdentifier: acme.IOS_BUNDLE_IDENTIFIER,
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

  // The refusal reaches Expo as the build settings give it, naming the variable and the value;
  // what is wrong is worded and tested with the origin rule.
  it("stops on an unusable origin with the build settings' refusal", () => {
    expect(() => appConfigBuiltFrom({ SITE_ORIGIN: 'https://acme.example/shop' })).toThrow(
      'SITE_ORIGIN "https://acme.example/shop" is not a usable site origin: ',
    );
  });
});
