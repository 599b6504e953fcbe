import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { decideNavigation, type NavigationRequest } from './navigation_policy';
import { type EndRun, pageToRestore, runWithEnd } from './process_recovery';
import type {
  JavaScriptMode,
  LoadRequestParams,
  NavigationCallbacks,
  PlatformWebView,
  WebViewPlatform,
} from './web_view_controller';

/** The props that the web view owns: what was loaded, the JavaScript mode and the event wiring. */
type OwnProps =
  | 'source'
  | 'javaScriptEnabled'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onError'
  | 'onShouldStartLoadWithRequest'
  | ProcessEndEvent
  | 'originWhitelist'
  | 'style';

/** How each system's react-native-webview reports that the web view's content process ended. */
type ProcessEndEvent = 'onRenderProcessGone' | 'onContentProcessDidTerminate';

/** What sets one system's web view apart: its fixed settings and how it reports events. */
export type NativeWebViewTable = {
  name: string;
  settings: Readonly<Omit<WebViewProps, OwnProps>>;
  /** Whether the system's web view runs JavaScript before the app sets a mode. */
  javaScriptEnabledByDefault: boolean;
  /** Turns react-native-webview's progress fraction into the platform's whole percent. */
  progressPercent: (fraction: number) => number;
  /** Reads a navigation request as this system's web view reports it. */
  navigationRequest: (request: ShouldStartLoadRequest) => NavigationRequest;
  /**
   * Whether the app's yes to a link for another app makes the web view hand it to that app (the
   * app's patch on Android); otherwise the app opens it with Linking and says no.
   */
  handsOverOnYes: boolean;
  /** The event by which react-native-webview reports that the content process ended. */
  processEndEvent: ProcessEndEvent;
};

/** What the element shows; replaced as a whole on each change, so a render sees one snapshot. */
type Shown = {
  source: WebViewSourceUri | undefined;
  javaScriptEnabled: boolean;
  /** Counts the native web views made; a new one replaces one whose content process has gone. */
  generation: number;
};

const settled = Promise.resolve();
const ALL_ORIGINS = ['*'];

function createNativeWebView(table: NativeWebViewTable): PlatformWebView {
  let callbacks: NavigationCallbacks | undefined;
  let shown: Shown = {
    source: undefined,
    javaScriptEnabled: table.javaScriptEnabledByDefault,
    generation: 0,
  };
  const listeners = new Set<() => void>();
  // What the web view knew of its pages, for the page to show again after its process ends.
  let firstLoad: Pick<LoadRequestParams, 'uri' | 'headers'> | undefined;
  let lastPageUrl: string | undefined;
  let endsSinceFinish = 0;
  let endRun: EndRun | undefined;
  // Set while a web view whose process ended in the background waits for the app to come back.
  let waitingForForeground: { remove(): void } | undefined;

  const show = (change: Partial<Shown>) => {
    shown = { ...shown, ...change };
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => shown;
  // A GET has no body on either system's load call.
  const request = (uri: string, headers: Readonly<Record<string, string>>): WebViewSourceUri => ({
    uri,
    method: 'GET',
    headers,
  });

  // Read at the moment an event arrives: events go to the callbacks current then, and are
  // dropped while none are set. Swapping callbacks therefore never re-renders the element.
  const events = {
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      lastPageUrl = nativeEvent.url;
      callbacks?.onPageStarted(nativeEvent.url);
    },
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) =>
      callbacks?.onProgress(table.progressPercent(nativeEvent.progress)),
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
      lastPageUrl = nativeEvent.url;
      endsSinceFinish = 0;
      callbacks?.onPageFinished(nativeEvent.url);
    },
    // The page's own error display stays; this keeps react-native-webview from covering it
    // with an error view of its own.
    onError: (event: WebViewErrorEvent) => event.preventDefault(),
    // Asked before each navigation on iOS, and on Android (through the app's patch) before each
    // one to a scheme other than web content's and for each new window's page.
    onShouldStartLoadWithRequest: (navigation: ShouldStartLoadRequest) => {
      const decision = decideNavigation(table.navigationRequest(navigation));
      if (decision === 'open externally' && !table.handsOverOnYes) {
        // With no app for the link (texts on a tablet), the page simply stays as it is.
        Linking.openURL(navigation.url).catch(() => undefined);
      }
      return decision === 'load' || (decision === 'open externally' && table.handsOverOnYes);
    },
  };

  // A web view whose content process has gone shows nothing, and on Android can never show
  // anything again: a new one takes its place, with the page it showed. Only the current one's
  // first report counts (iOS reports one more as it takes a web view down).
  const processEnded = (generation: number, { url }: WebViewNativeEvent) => {
    if (generation !== shown.generation || waitingForForeground !== undefined) {
      return;
    }
    endsSinceFinish += 1;
    // A clock that a change of the phone's time does not move.
    endRun = runWithEnd(endRun, performance.now());
    const uri = pageToRestore({
      reportedUrl: url,
      lastPageUrl,
      firstLoadUrl: firstLoad?.uri,
      endsSinceFinish,
      endsInRun: endRun.count,
    });
    if (uri === undefined) {
      return;
    }
    // The app's own load keeps its headers; another page loads as a link to it would.
    const headers = uri === firstLoad?.uri ? firstLoad.headers : {};
    const replace = () => show({ source: request(uri, headers), generation: generation + 1 });
    if (AppState.currentState !== 'background') {
      replace();
      return;
    }
    // In the background the system ends processes to free memory: a new web view there would
    // load its page unseen, and its process could go the same way before the page finished,
    // until the app gave up. So it is made when the app comes back.
    waitingForForeground = AppState.addEventListener('change', (state) => {
      if (state !== 'background') {
        waitingForForeground?.remove();
        waitingForForeground = undefined;
        replace();
      }
    });
  };

  function NativeWebView() {
    const { source, javaScriptEnabled, generation } = useSyncExternalStore(subscribe, snapshot);
    // WebKit takes the JavaScript mode, like its other settings, only when it makes the web
    // view. So the element mounts once the effects of its first commit have run: by then the
    // site view around it has set the mode.
    const [setUp, setSetUp] = useState(false);
    useEffect(() => setSetUp(true), []);
    if (!setUp) {
      return <View style={styles.fill} />;
    }
    const processEnd = {
      [table.processEndEvent]: ({ nativeEvent }: { nativeEvent: WebViewNativeEvent }) =>
        processEnded(generation, nativeEvent),
    };
    return (
      <WebView
        key={generation}
        {...table.settings}
        {...events}
        {...processEnd}
        // The navigation handler above decides every scheme; react-native-webview would hand
        // each one outside its list to whatever app claims it.
        originWhitelist={ALL_ORIGINS}
        source={source}
        javaScriptEnabled={javaScriptEnabled}
        style={styles.fill}
      />
    );
  }
  NativeWebView.displayName = table.name;

  return {
    View: NativeWebView,
    loadRequest: ({ uri, headers }: LoadRequestParams) => {
      firstLoad ??= { uri, headers };
      show({ source: request(uri, headers) });
      return settled;
    },
    setNavigationDelegate: (next: NavigationCallbacks) => {
      callbacks = next;
      return settled;
    },
    setJavaScriptMode: (mode: JavaScriptMode) => {
      show({ javaScriptEnabled: mode === 'unrestricted' });
      return settled;
    },
  };
}

/** An implementation on react-native-webview, set apart from the other system's by its table. */
export function createNativeWebViewPlatform(table: NativeWebViewTable): WebViewPlatform {
  return { name: table.name, createWebView: () => createNativeWebView(table) };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
