import { screen } from '@testing-library/react-native';
import { fetch } from 'expo/fetch';

import { WebViewApp } from '../main';
import { registerWebViewImplementation } from '../src/web_view/web_view_registration';
import { ACME_BUILD_ENVIRONMENT } from '../test_support/business_settings';
import { renderInApp } from '../test_support/test_utils';
import { webViewMock } from '../test_support/web_view_mock';

// The app config a store build for one business embeds, made by app.config.ts itself from the
// build's environment; the app must take its origin from there and nowhere else.
jest.mock('expo-constants', () => {
  const appConfig = jest.requireActual('../app.config').default;
  const business = jest.requireActual('../test_support/business_settings').ACME_BUILD_ENVIRONMENT;
  const saved = process.env;
  process.env = { ...saved, ...business, APP_VARIANT: 'production' };
  try {
    return { __esModule: true, default: { expoConfig: appConfig({ config: {} }) } };
  } finally {
    process.env = saved;
  }
});
// The native HTTP client is the one part stood in for: it answers as the site would.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const body = JSON.stringify({
  BrandName: 'Acme Plumbing',
  ContactNo: '555 0100',
  ServiceTime: '24/7',
});

beforeEach(() => {
  jest.mocked(fetch).mockResolvedValue({
    status: 200,
    _rawHeaders: [['Content-Type', 'application/json']],
    body: new Blob([body]).stream(),
  } as unknown as Awaited<ReturnType<typeof fetch>>);
  registerWebViewImplementation();
});

it('the origin a build embeds is the one the home screen loads and the fetch asks', async () => {
  renderInApp(<WebViewApp />);
  expect(webViewMock.props().source).toEqual({
    uri: ACME_BUILD_ENVIRONMENT.SITE_ORIGIN,
    method: 'GET',
    headers: {},
  });
  expect(jest.mocked(fetch).mock.calls.map(([url]) => url)).toEqual([
    `${ACME_BUILD_ENVIRONMENT.SITE_ORIGIN}/api/homeservice`,
  ]);
  expect(await screen.findByText('Acme Plumbing')).toBeOnTheScreen();
});
