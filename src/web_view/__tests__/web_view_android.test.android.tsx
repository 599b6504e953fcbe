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
    onRenderProcessGone: expect.any(Function),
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
  // The patch asks the app about a tapped window's page as a navigation of the one view, marked
  // as a new window's and as tapped when the tap started it or its own request was tapped; no
  // window comes at all for one that no tap opened.
  const windowPage = (url: string, hasGesture = true) =>
    webViewMock.shouldStart({ url, isForMainFrame: true, hasGesture, isNewWindow: true });

  function renderSite() {
    const controller = new WebViewController();
    void controller.loadRequest({ uri: 'https://acme.example', method: 'get', headers: {} });
    render(<WebViewWidget controller={controller} />);
  }

  it('loads a tapped window’s page in the same web view, each time it is asked for', () => {
    renderSite();
    expect(windowPage('https://acme.example/book')).toBe(true);
    webViewMock.fire('onLoad', { url: 'https://acme.example/book' });
    webViewMock.fire('onLoad', { url: 'https://acme.example/services' });
    expect(windowPage('https://acme.example/book')).toBe(true);

    expect(webViewMock.loads()).toEqual([
      'https://acme.example',
      'https://acme.example/book',
      'https://acme.example/book',
    ]);
    expect(webViewMock.mounts()).toBe(1);
  });

  it.each(['https://pay.example/checkout?session=7f', 'http://booking.example/slot/9'])(
    'loads %j, which a script sends a tapped window to seconds after the tap, in the same web view',
    (url) => {
      // A payment or booking widget: tap "Pay", the widget asks its server, then sets the
      // window's location, when the native side no longer tells the navigation as tapped.
      renderSite();
      expect(windowPage(url, false)).toBe(true);
      expect(webViewMock.loads()).toEqual(['https://acme.example', url]);
      expect(webViewMock.mounts()).toBe(1);
    },
  );

  it.each([
    'tel:+15550100',
    'whatsapp://send?phone=15550100',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
  ])('hands a tapped window’s %j to the native side, which opens the app that claims it', (url) => {
    renderSite();
    expect(windowPage(url)).toBe(true);
    expect(webViewMock.loads()).toEqual(['https://acme.example', url]);
  });

  it.each([
    'tel:+15550100',
    'market://details?id=com.acme',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
  ])('opens nothing for a tapped window’s %j that the native side tells as untapped', (url) => {
    // A script's navigation of a window that a tap opened a while before (the same widget,
    // sending its window to an app 3 s after the tap): no app without a tap at that moment.
    renderSite();
    expect(windowPage(url, false)).toBe(false);
    expect(webViewMock.loads()).toEqual(['https://acme.example']);
  });

  it.each(['about:blank', 'javascript:void(0)', 'data:text/html,<p>hi</p>'])(
    'does nothing for a window’s %j',
    (url) => {
      renderSite();
      expect(windowPage(url)).toBe(false);
      expect(webViewMock.loads()).toEqual(['https://acme.example']);
    },
  );
});
