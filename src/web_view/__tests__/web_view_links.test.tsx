import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { recordNavigation } from '../../../test_support/navigation_recorder';
import { webViewMock } from '../../../test_support/web_view_mock';
import { WebViewController } from '../web_view_controller';
import { registerWebViewImplementation } from '../web_view_registration';
import { WebViewWidget } from '../web_view_widget';

// How each system's web view tells the frame and the tap: on Android the app's patch passes the
// request's own flags, on iOS react-native-webview tells the top frame and WebKit's link
// activation.
const TOP_FRAME = Platform.select<object>({
  android: { isForMainFrame: true },
  default: { isTopFrame: true },
});
const INNER_FRAME = Platform.select<object>({
  android: { isForMainFrame: false },
  default: { isTopFrame: false },
});
const TAP = Platform.select<object>({
  android: { hasGesture: true },
  default: { navigationType: 'click' },
});
const SCRIPT = Platform.select<object>({
  android: { hasGesture: false },
  default: { navigationType: 'other' },
});

const SITE = { uri: 'https://acme.example/contact', method: 'GET', headers: {} };

beforeAll(() => registerWebViewImplementation());

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openURL.mockRestore());

function renderSite() {
  const controller = new WebViewController();
  const events = recordNavigation(controller);
  void controller.loadRequest({ uri: SITE.uri, method: 'get', headers: {} });
  render(<WebViewWidget controller={controller} />);
  return events;
}

it.each(['tel:+15550100', 'mailto:office@acme.example?subject=Quote', 'sms:+15550100'])(
  'opens a tapped %j in the phone’s own app, and the page stays',
  (url) => {
    const events = renderSite();

    expect(webViewMock.shouldStart({ url, ...TOP_FRAME, ...TAP })).toBe(false);

    expect(openURL.mock.calls).toEqual([[url]]);
    expect(webViewMock.props().source).toEqual(SITE);
    expect(events).toEqual([]);
  },
);

it.each([
  ['a script', 'tel:+15550100', { ...TOP_FRAME, ...SCRIPT }],
  ['a tap in a frame', 'tel:+15550100', { ...INNER_FRAME, ...TAP }],
  ['a tap', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', TAP],
  ['a tap', 'market://details?id=com.example', TAP],
  ['a tap', 'acme-app://open', TAP],
  ['a script', 'javascript:alert(1)', SCRIPT],
])('neither loads nor opens what %s asks for: %j', (_, url, how) => {
  renderSite();
  expect(webViewMock.shouldStart({ url, ...TOP_FRAME, ...how })).toBe(false);
  expect(openURL).not.toHaveBeenCalled();
});

it('lets a web page load, whoever asks', () => {
  renderSite();
  for (const how of [TAP, SCRIPT]) {
    for (const frame of [TOP_FRAME, INNER_FRAME]) {
      expect(webViewMock.shouldStart({ url: 'https://partner.example/', ...frame, ...how })).toBe(
        true,
      );
    }
  }
  expect(openURL).not.toHaveBeenCalled();
});

it('lets a blank document load in a frame, and not in place of the site', () => {
  renderSite();
  expect(webViewMock.shouldStart({ url: 'about:blank', ...INNER_FRAME, ...SCRIPT })).toBe(true);
  expect(webViewMock.shouldStart({ url: 'about:blank', ...TOP_FRAME, ...SCRIPT })).toBe(false);
});

it('leaves the page as it is when no app takes the link', async () => {
  openURL.mockRejectedValue(new Error('Unable to open URL: sms:+15550100'));
  renderSite();

  expect(webViewMock.shouldStart({ url: 'sms:+15550100', ...TOP_FRAME, ...TAP })).toBe(false);
  // Jest fails the test in which a rejection goes unhandled; the wait lets it surface here.
  await new Promise((resolve) => setTimeout(resolve, 10));

  expect(openURL.mock.calls).toEqual([['sms:+15550100']]);
  expect(webViewMock.props().source).toEqual(SITE);
});
