// Stands in for react-native-webview in the device tests (installed by jest.setup.ts): a host
// element that keeps the props it was given, counts its mounts and lets a test deliver the
// events react-native-webview would.
import { act, createElement, useLayoutEffect, useRef } from 'react';
import type { WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

export type WebViewEventName =
  'onLoadStart' | 'onLoadProgress' | 'onLoad' | 'onLoadEnd' | 'onError' | 'onOpenWindow';

/** The event object a handler receives: the native payload and react-native-webview's controls. */
export type MockWebViewEvent = {
  nativeEvent: Record<string, unknown>;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  persist(): void;
};

type Token = object;

const mounted = new Set<Token>();
const live = new Set<Token>();
const latestProps = new Map<Token, WebViewProps>();
let commits = 0;

function MockWebView(props: WebViewProps) {
  const token = useRef<Token>({});
  // Runs after every commit of this element, so `props()` sees what the platform would.
  useLayoutEffect(() => {
    latestProps.set(token.current, props);
    commits += 1;
  });
  useLayoutEffect(() => {
    const self = token.current;
    mounted.add(self);
    live.add(self);
    return () => {
      live.delete(self);
    };
  }, []);
  return createElement('RNCWebView', props);
}

function theLiveOne(): Token {
  const [only, ...others] = live;
  if (only === undefined || others.length > 0) {
    throw new Error(`Expected one mounted web view, found ${live.size}.`);
  }
  return only;
}

function syntheticEvent(nativeEvent: Record<string, unknown>): MockWebViewEvent {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
}

const NAVIGATION_DEFAULTS = {
  url: '',
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};

export const webViewMock = {
  /** Web view elements mounted since the test began; StrictMode's second mount does not count. */
  mounts: (): number => mounted.size,
  /** Commits of web view element props since the test began (StrictMode's mount counts twice). */
  commits: (): number => commits,
  /** The props last committed to the one mounted web view element; throws unless exactly one is. */
  props: (): WebViewProps => latestProps.get(theLiveOne()) as WebViewProps,
  /**
   * Delivers an event to the mounted element's handler, if it has one, as react-native-webview
   * would: `nativeEvent` is merged over a navigation payload (empty URL and title, not loading).
   * Returns the event, so a test can see whether the handler prevented the default.
   */
  fire: (name: WebViewEventName, nativeEvent: Record<string, unknown> = {}): MockWebViewEvent => {
    const event = syntheticEvent({ ...NAVIGATION_DEFAULTS, ...nativeEvent });
    const handler = webViewMock.props()[name] as ((event: MockWebViewEvent) => void) | undefined;
    act(() => handler?.(event));
    return event;
  },
  /**
   * Asks the mounted element whether a navigation may start, as react-native-webview does: the
   * handler gets the request merged over the library's payload (a navigation payload of type
   * "other" for the top frame, which is all Android's ever says) and answers; with no handler
   * the library lets the navigation through.
   */
  shouldStart: (request: Partial<ShouldStartLoadRequest> & Record<string, unknown>): boolean => {
    const handler = webViewMock.props().onShouldStartLoadWithRequest;
    let answer = true;
    act(() => {
      answer =
        handler?.({
          ...NAVIGATION_DEFAULTS,
          navigationType: 'other',
          isTopFrame: true,
          ...request,
        }) ?? true;
    });
    return answer;
  },
  /** Forgets every element; jest.setup.ts calls it before each test. */
  reset: (): void => {
    mounted.clear();
    live.clear();
    latestProps.clear();
    commits = 0;
  },
};

/** The module that replaces react-native-webview. */
export const mockWebViewModule = { __esModule: true, default: MockWebView, WebView: MockWebView };
