import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { WebViewApp } from '../../../main';
import { nativeSide } from '../../../test_support/expo_fetch_stand_in';
import { renderInApp } from '../../../test_support/test_utils';
import { webViewMock } from '../../../test_support/web_view_mock';
import { siteOrigin } from '../../app_shell/embedded_config';
import { WebViewStack } from '../../web_view_stack';
import { WebViewController } from '../web_view_controller';
import { registerWebViewImplementation } from '../web_view_registration';

beforeAll(() => registerWebViewImplementation());

const SITE = 'https://acme.example';

// How each system's react-native-webview reports the end of the content process, with the URL
// the web view still holds: Android's WebView keeps the page's URL, WebKit may hold none.
const processEnds = (url: string) =>
  Platform.OS === 'android'
    ? webViewMock.fire('onRenderProcessGone', { url, didCrash: false })
    : webViewMock.fire('onContentProcessDidTerminate', { url });

/** The bar's value in percent as assistive technology reads it, or null when no bar shows. */
function barPercent(): number | null {
  const bar = screen.queryByRole('progressbar');
  return bar === null ? null : (bar.props.accessibilityValue.now as number);
}

function renderSite(headers: Record<string, string> = {}) {
  const controller = new WebViewController();
  void controller.loadRequest({ uri: SITE, method: 'get', headers });
  renderInApp(<WebViewStack controller={controller} />);
}

const get = (uri: string, headers: Record<string, string> = {}) => ({
  uri,
  method: 'GET',
  headers,
});

describe('a web view whose content process has gone', () => {
  it('is replaced by one that shows the page again, its load in the bar as any other', () => {
    renderSite();
    webViewMock.fire('onLoadStart', { url: `${SITE}/services` });
    webViewMock.fire('onLoad', { url: `${SITE}/services` });
    expect(barPercent()).toBeNull();

    processEnds(`${SITE}/services`);

    expect(webViewMock.mounts()).toBe(2);
    expect(webViewMock.props().source).toEqual(get(`${SITE}/services`));
    expect(webViewMock.loads()).toEqual([SITE, `${SITE}/services`]);
    // The new web view's load drives the bar; the app adds nothing of its own.
    webViewMock.fire('onLoadStart', { url: `${SITE}/services` });
    expect(barPercent()).toBe(0);
    webViewMock.fire('onLoadProgress', { progress: 0.5 });
    expect(barPercent()).toBe(50);
    webViewMock.fire('onLoad', { url: `${SITE}/services` });
    expect(barPercent()).toBeNull();
    expect(screen.queryAllByText(/./)).toEqual([]);
  });

  it.each([
    // What the web view reports, the last page it reported, the page that comes back.
    [
      'a URL of its own (a page that changed it itself)',
      `${SITE}/quote#step-2`,
      `${SITE}/quote`,
      `${SITE}/quote#step-2`,
    ],
    ['no URL', '', `${SITE}/quote`, `${SITE}/quote`],
    ['a blank document', 'about:blank', `${SITE}/quote`, `${SITE}/quote`],
    [
      'another site',
      'https://partner.example/offer',
      `${SITE}/quote`,
      'https://partner.example/offer',
    ],
  ])('reporting %s, shows the page it showed', (_, reported, lastPage, restored) => {
    renderSite();
    webViewMock.fire('onLoad', { url: lastPage });
    processEnds(reported);
    expect(webViewMock.props().source).toEqual(get(restored));
  });

  it('shows the site again, with the headers the app loaded it with, when it had shown no other page', () => {
    renderSite({ 'Accept-Language': 'en' });
    processEnds('');
    expect(webViewMock.props().source).toEqual(get(SITE, { 'Accept-Language': 'en' }));
  });

  it('shows the site when the page ends the new process too, and then gives up', () => {
    renderSite();
    webViewMock.fire('onLoad', { url: `${SITE}/gallery` });

    processEnds(`${SITE}/gallery`);
    webViewMock.fire('onLoadStart', { url: `${SITE}/gallery` });
    processEnds(`${SITE}/gallery`);
    expect(webViewMock.props().source).toEqual(get(SITE));

    processEnds(SITE);
    expect(webViewMock.mounts()).toBe(3);
    expect(webViewMock.loads()).toEqual([SITE, `${SITE}/gallery`, SITE]);
  });

  it('counts again from a page that finished in between', () => {
    renderSite();
    for (const page of ['/a', '/b', '/c']) {
      webViewMock.fire('onLoad', { url: `${SITE}${page}` });
      processEnds(`${SITE}${page}`);
    }
    expect(webViewMock.loads()).toEqual([SITE, `${SITE}/a`, `${SITE}/b`, `${SITE}/c`]);
  });

  describe('when a page loads and then ends each process it gets', () => {
    // The clock the recovery reads, moved by the test alone.
    let now: number;
    let clock: jest.SpyInstance;
    beforeEach(() => {
      now = 1_000_000;
      clock = jest.spyOn(performance, 'now').mockImplementation(() => now);
    });
    afterEach(() => clock.mockRestore());

    /** Ten rounds of the page finishing and its process ending, `apart` ms after the one before. */
    function tenEnds(apart: number) {
      renderSite();
      for (let end = 1; end <= 10; end += 1) {
        webViewMock.fire('onLoad', { url: `${SITE}/video` });
        now += apart;
        processEnds(`${SITE}/video`);
      }
    }

    it.each([
      // How far apart the ends come, and the loads that follow the app's own.
      ['all within a second', 1_000, [`${SITE}/video`, `${SITE}/video`, `${SITE}/video`, SITE]],
      [
        'each 59 s after the one before',
        59_000,
        [`${SITE}/video`, `${SITE}/video`, `${SITE}/video`, SITE],
      ],
      ['each a minute after the one before', 60_000, Array(10).fill(`${SITE}/video`)],
    ])('with the ends %s, shows the page again only while they come slowly', (_, apart, after) => {
      tenEnds(apart);
      expect(webViewMock.loads()).toEqual([SITE, ...after]);
      expect(webViewMock.mounts()).toBe(1 + after.length);
    });
  });

  it('is not replaced again by a late report from the web view it was', () => {
    renderSite();
    webViewMock.fire('onLoad', { url: `${SITE}/services` });
    const replaced = webViewMock.props();
    processEnds(`${SITE}/services`);
    const handler =
      Platform.OS === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate';
    act(() => replaced[handler]?.({ nativeEvent: { url: SITE } } as never));
    expect(webViewMock.mounts()).toBe(2);
    expect(webViewMock.loads()).toEqual([SITE, `${SITE}/services`]);
  });

  describe('while the app is in the background', () => {
    // React Native's AppState as the phone drives it: its state, and the changes it reports.
    // (React Native's own stand-in has neither.)
    const stateSlot = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    let current: AppStateStatus;
    let listeners: ((state: AppStateStatus) => void)[];
    let subscribe: jest.SpyInstance;
    const appGoesTo = (state: AppStateStatus) => {
      current = state;
      act(() => [...listeners].forEach((listener) => listener(state)));
    };
    beforeEach(() => {
      current = 'active';
      listeners = [];
      Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
      subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      });
    });
    afterEach(() => {
      Object.defineProperty(AppState, 'currentState', stateSlot as PropertyDescriptor);
      subscribe.mockRestore();
    });

    it('waits for the app to come back, and then shows the page it showed', () => {
      renderSite();
      webViewMock.fire('onLoad', { url: `${SITE}/services` });
      appGoesTo('background');

      processEnds(`${SITE}/services`);
      // Another report from the dead web view changes nothing.
      processEnds(`${SITE}/services`);
      expect(webViewMock.mounts()).toBe(1);
      expect(webViewMock.loads()).toEqual([SITE]);

      appGoesTo('active');
      expect(webViewMock.mounts()).toBe(2);
      expect(webViewMock.props().source).toEqual(get(`${SITE}/services`));
      expect(listeners).toEqual([]);
    });
  });

  it('comes back without a second fetch of the top bar, which keeps what it showed', () => {
    renderInApp(<WebViewApp />);
    expect(nativeSide.requests).toHaveLength(1);
    webViewMock.fire('onLoad', { url: siteOrigin });

    processEnds(siteOrigin);

    expect(webViewMock.props().source).toEqual(get(siteOrigin));
    expect(nativeSide.requests).toHaveLength(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});
