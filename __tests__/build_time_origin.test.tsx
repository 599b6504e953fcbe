import { screen } from '@testing-library/react-native';

import { WebViewApp } from '../main';
import { registerWebViewImplementation } from '../src/web_view/web_view_registration';
import type { ScratchBusinesses } from '../test_support/business_folders';
import { ACME_BUILD_ENVIRONMENT } from '../test_support/business_settings';
import { nativeSide } from '../test_support/expo_fetch_stand_in';
import { renderInApp } from '../test_support/test_utils';
import { webViewMock } from '../test_support/web_view_mock';

// The app config a store build for one business embeds, made by app.config.ts itself from the
// build's environment; the app must take its origin from there and nowhere else.
// The business is the acme one, from its folder (in a scratch project, removed after the test).
jest.mock('expo-constants', () => {
  const { appConfigBuiltFrom } = jest.requireActual('../test_support/built_app_config');
  const { scratchBusinesses } = jest.requireActual('../test_support/business_folders');
  const scratch = scratchBusinesses();
  const expoConfig = appConfigBuiltFrom(
    { BUSINESS: 'acme', APP_VARIANT: 'production', BUILD_NUMBER: '1' },
    scratch.projectRoot,
  );
  return { __esModule: true, default: { expoConfig }, scratch };
});
afterAll(() => jest.requireMock<{ scratch: ScratchBusinesses }>('expo-constants').scratch.remove());

const body = JSON.stringify({
  BrandName: 'Acme Plumbing',
  ContactNo: '555 0100',
  ServiceTime: '24/7',
});

beforeEach(() => {
  nativeSide.onStart = (request) => {
    request.answer(200, [['Content-Type', 'application/json']]);
    request.streamsOnRead([new TextEncoder().encode(body)]);
  };
  registerWebViewImplementation();
});

it('the origin a build embeds is the one the home screen loads and the fetch asks', async () => {
  renderInApp(<WebViewApp />);
  expect(webViewMock.props().source).toEqual({
    uri: ACME_BUILD_ENVIRONMENT.SITE_ORIGIN,
    method: 'GET',
    headers: {},
  });
  expect(nativeSide.requests.map((request) => request.start.mock.calls[0]?.[0])).toEqual([
    `${ACME_BUILD_ENVIRONMENT.SITE_ORIGIN}/api/homeservice`,
  ]);
  expect(await screen.findByText('Acme Plumbing')).toBeOnTheScreen();
});
