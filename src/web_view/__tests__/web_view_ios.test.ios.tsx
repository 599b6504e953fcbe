import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { recordNavigation } from '../../../test_support/navigation_recorder';
import { CORE_PROPS } from '../../../test_support/web_view_core_props';
import { webViewMock } from '../../../test_support/web_view_mock';
import { WebViewStack } from '../../web_view_stack';
import { WebViewController } from '../web_view_controller';
import { registerWebViewImplementation } from '../web_view_registration';
import { WebViewWidget } from '../web_view_widget';

beforeAll(() => registerWebViewImplementation());

it('hands react-native-webview the app settings and its own wiring, and nothing else', () => {
  render(<WebViewWidget controller={new WebViewController()} />);
  expect(webViewMock.props()).toEqual({
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: false,
    limitsNavigationsToAppBoundDomains: false,
    mediaCapturePermissionGrantType: 'prompt',
    allowsAirPlayForMediaPlayback: true,
    decelerationRate: 'normal',
    directionalLockEnabled: false,
    contentInsetAdjustmentBehavior: 'automatic',
    javaScriptEnabled: true,
    ...CORE_PROPS,
    onContentProcessDidTerminate: expect.any(Function),
  });
});

it('leaves the page as it is when no app takes a tapped link', async () => {
  const openURL = jest
    .spyOn(Linking, 'openURL')
    .mockRejectedValue(new Error('Unable to open URL: sms:+15550100'));
  const controller = new WebViewController();
  void controller.loadRequest({ uri: 'https://acme.example', method: 'GET', headers: {} });
  render(<WebViewWidget controller={controller} />);

  const answer = webViewMock.shouldStart({ url: 'sms:+15550100', navigationType: 'click' });
  // Jest fails the test in which a rejection goes unhandled. Node reports one once the
  // callbacks queued with it have run, before the next turn of the event loop: by then a
  // rejection of openURL that nothing handled has surfaced here.
  await new Promise((resolve) => setImmediate(resolve));

  expect(answer).toBe(false);
  expect(openURL.mock.calls).toEqual([['sms:+15550100']]);
  expect(webViewMock.loads()).toEqual(['https://acme.example']);
  openURL.mockRestore();
});

describe('a new window', () => {
  // With no window handler, react-native-webview answers WebKit's request for a new web view by
  // loading the action's request in the same view (for a target frame that is not the main
  // frame) and making none; that load then comes to the app as the page's own navigation.
  it.each([
    ['https://acme.example/book', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+15550100', false],
  ])('for %j, loaded in the same view as the page’s own navigation, loads: %p', (url, loads) => {
    render(<WebViewWidget controller={new WebViewController()} />);
    expect(webViewMock.props().onOpenWindow).toBeUndefined();
    expect(webViewMock.shouldStart({ url, isTopFrame: true, navigationType: 'other' })).toBe(loads);
  });
});

it.each([
  [0.0, 0],
  [0.0049, 0],
  [0.005, 1],
  [0.125, 13],
  [0.5, 50],
  [0.995, 100],
  [1.0, 100],
  // WebKit reports 0 to 1; a negative value alone tells half-away-from-zero from half-up.
  [-0.125, -13],
])('reports an estimated progress of %p as %p percent', (fraction, percent) => {
  const controller = new WebViewController();
  const events = recordNavigation(controller);
  render(<WebViewWidget controller={controller} />);
  webViewMock.fire('onLoadProgress', { progress: fraction });
  expect(events).toEqual([`progress ${percent}`]);
});

describe('the site view', () => {
  it('hides the bar on an estimated progress of 0.995 alone', () => {
    render(<WebViewStack controller={new WebViewController()} />);
    webViewMock.fire('onLoadProgress', { progress: 0.995 });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves the bar where progress left it when a load fails', () => {
    render(<WebViewStack controller={new WebViewController()} />);
    webViewMock.fire('onLoadStart', { url: 'https://www.example.com' });
    webViewMock.fire('onLoadProgress', { progress: 0.3 });
    // react-native-webview reports a failure as an error followed by the load's end.
    webViewMock.fire('onError', { code: -1009, description: 'offline' });
    webViewMock.fire('onLoadEnd', { code: -1009, description: 'offline' });
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 30 });
  });
});
