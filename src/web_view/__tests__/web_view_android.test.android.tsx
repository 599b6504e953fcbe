import { render } from '@testing-library/react-native';

import { recordNavigation } from '../../../test_support/navigation_recorder';
import { CORE_PROPS } from '../../../test_support/web_view_core_props';
import { webViewMock } from '../../../test_support/web_view_mock';
import { WebViewController } from '../web_view_controller';
import { registerWebViewImplementation } from '../web_view_registration';
import { WebViewWidget } from '../web_view_widget';

beforeAll(() => registerWebViewImplementation());

it('hands react-native-webview the app settings and its own wiring, and nothing else', () => {
  render(<WebViewWidget controller={new WebViewController()} />);
  expect(webViewMock.props()).toEqual({
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: true,
    setDisplayZoomControls: false,
    setBuiltInZoomControls: true,
    thirdPartyCookiesEnabled: false,
    javaScriptEnabled: false,
    ...CORE_PROPS,
    onOpenWindow: expect.any(Function),
  });
});

it('reports the whole percent the platform gave, for every percent', () => {
  const controller = new WebViewController();
  const events = recordNavigation(controller);
  render(<WebViewWidget controller={controller} />);
  const percents = Array.from({ length: 101 }, (_, percent) => percent);

  // react-native-webview sends `(float) newProgress / 100`.
  percents.forEach((percent) =>
    webViewMock.fire('onLoadProgress', { progress: Math.fround(percent / 100) }),
  );

  expect(events).toEqual(percents.map((percent) => `progress ${percent}`));
});

describe('a new window', () => {
  function renderSite() {
    const controller = new WebViewController();
    void controller.loadRequest({ uri: 'https://acme.example', method: 'get', headers: {} });
    render(<WebViewWidget controller={controller} />);
  }

  it.each(['https://acme.example/book', 'http://partner.example/'])(
    'for %j loads it in the same web view',
    (targetUrl) => {
      renderSite();
      webViewMock.fire('onOpenWindow', { targetUrl });
      expect(webViewMock.props().source).toEqual({ uri: targetUrl, method: 'GET', headers: {} });
      expect(webViewMock.mounts()).toBe(1);
    },
  );

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
    'market://details?id=com.example',
    'tel:+15550100',
  ])('for %j does nothing', (targetUrl) => {
    renderSite();
    const before = webViewMock.props();
    webViewMock.fire('onOpenWindow', { targetUrl });
    expect(webViewMock.props()).toBe(before);
  });
});
