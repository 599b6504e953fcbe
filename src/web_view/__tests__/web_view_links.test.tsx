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
  void controller.loadRequest({ uri: SITE.uri, method: 'GET', headers: {} });
  render(<WebViewWidget controller={controller} />);
  return events;
}

// How the app hands a tapped link to the app that claims it: on Android it says yes, and the
// patched native side (which react-native-webview sends the URL to) hands it over, reading an
// intent: URL as the phone's browser does; on iOS it says no and asks Linking.
const handedOver = (url: string) =>
  Platform.select({
    android: { answer: true, loads: [SITE.uri, url], linking: [] },
    default: { answer: false, loads: [SITE.uri], linking: [[url]] },
  });

it.each([
  'tel:+15550100',
  'mailto:office@acme.example?subject=Quote',
  'sms:+15550100',
  'whatsapp://send?phone=15550100',
  'geo:0,0?q=Acme+Plumbing',
  'market://details?id=com.acme',
  'intent://send/?phone=15550100#Intent;scheme=whatsapp;package=com.whatsapp;end',
])('hands a tapped %j to the app that claims it, and the page stays', (url) => {
  const events = renderSite();

  const answer = webViewMock.shouldStart({ url, ...TOP_FRAME, ...TAP });

  expect({ answer, loads: webViewMock.loads(), linking: openURL.mock.calls }).toEqual(
    handedOver(url),
  );
  expect(webViewMock.props().source).toEqual(SITE);
  expect(events).toEqual([]);
});

it.each([
  ['a script', 'tel:+15550100', { ...TOP_FRAME, ...SCRIPT }],
  ['a script', 'whatsapp://send?phone=15550100', { ...TOP_FRAME, ...SCRIPT }],
  ['a tap in a frame', 'tel:+15550100', { ...INNER_FRAME, ...TAP }],
  ['a tap in a frame', 'market://details?id=com.acme', { ...INNER_FRAME, ...TAP }],
  ['a tap', 'javascript:alert(1)', { ...TOP_FRAME, ...TAP }],
  ['a tap', 'file:///sdcard/notes.txt', { ...TOP_FRAME, ...TAP }],
  ['a tap', 'about:blank', { ...TOP_FRAME, ...TAP }],
])('neither loads nor opens what %s asks for: %j', (_, url, how) => {
  renderSite();
  expect(webViewMock.shouldStart({ url, ...how })).toBe(false);
  expect(openURL).not.toHaveBeenCalled();
  expect(webViewMock.loads()).toEqual([SITE.uri]);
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
