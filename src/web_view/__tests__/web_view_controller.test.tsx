import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { recordNavigation } from '../../../test_support/navigation_recorder';
import { webViewMock } from '../../../test_support/web_view_mock';
import {
  ArgumentError,
  type JavaScriptMode,
  type LoadRequestParams,
  WebViewController,
} from '../web_view_controller';
import { registerWebViewImplementation } from '../web_view_registration';
import { WebViewWidget } from '../web_view_widget';

const request = (uri: string): LoadRequestParams => ({ uri, method: 'GET', headers: {} });

describe('without a registered implementation', () => {
  it('refuses to create a controller, naming the platform', () => {
    jest.isolateModules(() => {
      const fresh: typeof import('../web_view_controller') =
        jest.requireActual('../web_view_controller');
      expect(() => new fresh.WebViewController()).toThrow(
        new Error(`No web view implementation is registered for this platform (${Platform.OS}).`),
      );
    });
  });
});

describe('WebViewController', () => {
  beforeAll(() => registerWebViewImplementation());

  it('hands the load request to the web view as a GET with its header map and no body', () => {
    const controller = new WebViewController();
    const headers = { 'Accept-Language': 'en' };
    void controller.loadRequest({ ...request('https://www.example.com'), headers });
    render(<WebViewWidget controller={controller} />);
    expect(webViewMock.props().source).toEqual({
      uri: 'https://www.example.com',
      method: 'GET',
      headers,
    });
  });

  it.each(['www.example.com', '//www.example.com', 'example.com/path', '', ':8080', '1http://x'])(
    'refuses %j at once, with an argument error, and loads nothing',
    (uri) => {
      const controller = new WebViewController();
      expect(() => controller.loadRequest(request(uri))).toThrow(
        new ArgumentError(`Missing scheme in uri: ${uri}`),
      );
      expect(() => controller.loadRequest(request(uri))).toThrow(ArgumentError);
      render(<WebViewWidget controller={controller} />);
      expect(webViewMock.props().source).toBeUndefined();
    },
  );

  it.each(['https://www.example.com', 'HTTP://example.com', 'about:blank'])(
    'loads %j, which has a scheme',
    async (uri) => {
      const controller = new WebViewController();
      await expect(controller.loadRequest(request(uri))).resolves.toBeUndefined();
      render(<WebViewWidget controller={controller} />);
      expect(webViewMock.props().source).toMatchObject({ uri });
    },
  );

  it('delivers events to the callbacks current when they arrive and drops those before any', () => {
    const controller = new WebViewController();
    render(<WebViewWidget controller={controller} />);
    webViewMock.fire('onLoadStart', { url: 'https://a.example' });
    webViewMock.fire('onLoadProgress', { progress: 0.3 });

    const first = recordNavigation(controller);
    webViewMock.fire('onLoadProgress', { progress: 0.5 });

    const second = recordNavigation(controller);
    webViewMock.fire('onLoad', { url: 'https://b.example' });

    webViewMock.fire('onLoadStart', { url: 'https://c.example' });

    expect(first).toEqual(['progress 50']);
    expect(second).toEqual(['finished https://b.example', 'started https://c.example']);
  });

  it('answers a load error with nothing of its own: no callback, no error view over the page', () => {
    const controller = new WebViewController();
    const events = recordNavigation(controller);
    render(<WebViewWidget controller={controller} />);
    const event = webViewMock.fire('onError', { code: -2, description: 'net::ERR_NAME' });
    expect(event.isDefaultPrevented()).toBe(true);
    expect(events).toEqual([]);
  });

  it('follows the JavaScript mode', () => {
    const controller = new WebViewController();
    render(<WebViewWidget controller={controller} />);
    act(() => void controller.setJavaScriptMode('unrestricted'));
    expect(webViewMock.props().javaScriptEnabled).toBe(true);
    act(() => void controller.setJavaScriptMode('disabled'));
    expect(webViewMock.props().javaScriptEnabled).toBe(false);
  });

  it.each<JavaScriptMode>(['unrestricted', 'disabled'])(
    'makes the web view with the mode %j set in its first commit, in one set of props',
    (mode) => {
      // WebKit applies the JavaScript mode only when it makes the web view.
      const controller = new WebViewController();
      function SetsUpInAnEffect() {
        useEffect(() => void controller.setJavaScriptMode(mode), []);
        return <WebViewWidget controller={controller} />;
      }
      render(<SetsUpInAnEffect />);
      expect(webViewMock.commits()).toBe(1);
      expect(webViewMock.props().javaScriptEnabled).toBe(mode === 'unrestricted');
    },
  );
});

describe('WebViewWidget', () => {
  beforeAll(() => registerWebViewImplementation());

  it('shows one web view per controller, however often it is rendered', () => {
    const first = new WebViewController();
    const { rerender } = render(<WebViewWidget controller={first} />);
    rerender(<WebViewWidget controller={first} />);
    rerender(<WebViewWidget controller={first} />);
    expect(webViewMock.mounts()).toBe(1);
    expect(webViewMock.commits()).toBe(1);

    rerender(<WebViewWidget controller={new WebViewController()} />);
    expect(webViewMock.mounts()).toBe(2);
  });
});
