// Stands in for react-native-webview in the device tests (installed by jest.setup.ts): a host
// element that keeps the props it was given, counts its mounts, writes down the loads that the
// library would issue, and lets a test deliver the events react-native-webview would.
import { act, createElement, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

export type WebViewEventName =
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onLoadEnd'
  | 'onError'
  | 'onOpenWindow'
  | 'onRenderProcessGone'
  | 'onContentProcessDidTerminate';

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
let loads: string[] = [];

function MockWebView(props: WebViewProps) {
  const token = useRef<Token>({});
  const loadedSource = useRef<string | undefined>(undefined);
  // Runs after every commit of this element, so `props()` sees what the platform would.
  useLayoutEffect(() => {
    latestProps.set(token.current, props);
    commits += 1;
    // The library loads the source the native view is made with, and a source that changes
    // (React Native passes on no prop that is deeply equal to the one before).
    const source = JSON.stringify(props.source);
    if (props.source !== undefined && source !== loadedSource.current) {
      loads.push((props.source as { uri: string }).uri);
    }
    loadedSource.current = source;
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
  /**
   * The URLs that react-native-webview would have the native web view load, in order: each
   * source it is given, and on Android each navigation the app says yes to (the library then
   * sends its URL to the native view to load).
   */
  loads: (): readonly string[] => loads,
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
    const navigation = {
      ...NAVIGATION_DEFAULTS,
      navigationType: 'other',
      isTopFrame: true,
      ...request,
    };
    let answer = true;
    act(() => {
      answer = handler?.(navigation as ShouldStartLoadRequest) ?? true;
    });
    // Android's events carry no decision lock: a yes comes back as a URL to load.
    if (Platform.OS === 'android' && answer && !navigation.lockIdentifier) {
      loads.push(navigation.url);
    }
    return answer;
  },
  /** Forgets every element; jest.setup.ts calls it before each test. */
  reset: (): void => {
    mounted.clear();
    live.clear();
    latestProps.clear();
    commits = 0;
    loads = [];
  },
};

/** The module that replaces react-native-webview. */
export const mockWebViewModule = { __esModule: true, default: MockWebView, WebView: MockWebView };
