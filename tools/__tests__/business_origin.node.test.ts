import { scratchBusinesses } from '../../test_support/business_folders';
import { businessOrigin } from '../command_line';

const scratch = scratchBusinesses({
  unfinished: { settings: { appName: 'Clean Firm' } },
  broken: { settings: '{ "siteOrigin": ' },
});
afterAll(() => scratch.remove());

describe('businessOrigin', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof businessOrigin>]>([
    ['no BUSINESS', {}, undefined],
    [
      'a business',
      { BUSINESS: 'brightside' },
      {
        origin: 'https://brightside-roofing.com',
        source: 'businesses/brightside/business.json: siteOrigin',
      },
    ],
    [
      'a business and SITE_ORIGIN, which overrides its file as in the build',
      { BUSINESS: 'acme', SITE_ORIGIN: 'http://127.0.0.1:9' },
      { origin: 'http://127.0.0.1:9', source: 'SITE_ORIGIN' },
    ],
    [
      'SITE_ORIGIN for a business that is not there',
      { BUSINESS: 'roofer', SITE_ORIGIN: 'http://127.0.0.1:9' },
      expect.stringMatching(
        /^BUSINESS "roofer" names no business: there is no businesses\/roofer\/business\.json /,
      ),
    ],
    [
      'a file without the origin',
      { BUSINESS: 'unfinished' },
      'businesses/unfinished/business.json: siteOrigin is missing.',
    ],
    [
      'a file that is no JSON',
      { BUSINESS: 'broken' },
      expect.stringMatching(/^businesses\/broken\/business\.json is not valid JSON: /),
    ],
    [
      'an id with a slash',
      { BUSINESS: 'acme/..' },
      expect.stringMatching(/^BUSINESS "acme\/\.\." is not a usable business id: /),
    ],
  ])('with %s', (_case, env, expected) => {
    expect(businessOrigin(env, scratch.root)).toEqual(expected);
  });
});
