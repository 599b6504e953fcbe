import { DEFAULT_BUILD_SETTINGS } from '../../../config/build_defaults';
import { startUpRefusal } from '../start_up_refusal';

const placeholder = DEFAULT_BUILD_SETTINGS.siteOrigin;

describe('startUpRefusal', () => {
  it('refuses a release bundle that holds the placeholder origin, saying how to build it', () => {
    expect(
      startUpRefusal({ releaseBundle: true, buildVariant: 'development', siteOrigin: placeholder }),
    ).toBe(
      'This build of the app has no site to show: it was made from the demo business, so it ' +
        'holds the placeholder https://www.example.com, and its settings were checked as a ' +
        "development build. Build it again with BUSINESS set to the business's folder " +
        '(businesses/<id>), and APP_VARIANT=production for the stores.',
    );
  });

  it.each([
    ['a release bundle checked as a preview build', true, true, 'preview', placeholder],
    ['a development bundle with the placeholder', false, false, 'development', placeholder],
    ['a release bundle with the business site', false, true, 'development', 'https://acme.example'],
    ['a release bundle with a local site', false, true, 'development', 'http://127.0.0.1:8081'],
  ])('%s: refused %s', (_case, refused, releaseBundle, buildVariant, siteOrigin) => {
    expect(startUpRefusal({ releaseBundle, buildVariant, siteOrigin }) !== undefined).toBe(refused);
  });
});
