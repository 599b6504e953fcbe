import { useEffect, useState, useSyncExternalStore } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { decideNavigation, decideNewWindow, type NavigationRequest } from './navigation_policy';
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
  | 'onOpenWindow'
  | 'originWhitelist'
  | 'style';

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
   * Whether a page's new window comes to the app to be decided; otherwise react-native-webview
   * itself loads it in the same view.
   */
  decidesNewWindows: boolean;
};

/** What the element shows; replaced as a whole on each change, so a render sees one snapshot. */
type Shown = {
  source: WebViewSourceUri | undefined;
  javaScriptEnabled: boolean;
};

const settled = Promise.resolve();
const ALL_ORIGINS = ['*'];

function createNativeWebView(table: NativeWebViewTable): PlatformWebView {
  let callbacks: NavigationCallbacks | undefined;
  let shown: Shown = { source: undefined, javaScriptEnabled: table.javaScriptEnabledByDefault };
  const listeners = new Set<() => void>();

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
  const load = (uri: string, headers: Readonly<Record<string, string>>) =>
    // A GET has no body on either system's load call.
    show({ source: { uri, method: 'GET', headers } });

  // Read at the moment an event arrives: events go to the callbacks current then, and are
  // dropped while none are set. Swapping callbacks therefore never re-renders the element.
  const events = {
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) =>
      callbacks?.onPageStarted(nativeEvent.url),
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) =>
      callbacks?.onProgress(table.progressPercent(nativeEvent.progress)),
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => callbacks?.onPageFinished(nativeEvent.url),
    // The page's own error display stays; this keeps react-native-webview from covering it
    // with an error view of its own.
    onError: (event: WebViewErrorEvent) => event.preventDefault(),
    // Asked before each navigation on iOS, and on Android (through the app's patch) before each
    // one to a scheme other than web content's.
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => {
      const decision = decideNavigation(table.navigationRequest(request));
      if (decision === 'open externally') {
        // With no app for the link (texts on a tablet), the page simply stays as it is.
        Linking.openURL(request.url).catch(() => undefined);
      }
      return decision === 'load';
    },
  };
  // No second web view: a web page that a page opens in a new window loads in this one.
  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    if (decideNewWindow(nativeEvent.targetUrl) === 'load') {
      load(nativeEvent.targetUrl, {});
    }
  };
  const newWindowEvents: Pick<WebViewProps, 'onOpenWindow'> = table.decidesNewWindows
    ? { onOpenWindow: openWindow }
    : {};

  function NativeWebView() {
    const { source, javaScriptEnabled } = useSyncExternalStore(subscribe, snapshot);
    // WebKit takes the JavaScript mode, like its other settings, only when it makes the web
    // view. So the element mounts once the effects of its first commit have run: by then the
    // site view around it has set the mode.
    const [setUp, setSetUp] = useState(false);
    useEffect(() => setSetUp(true), []);
    if (!setUp) {
      return <View style={styles.fill} />;
    }
    return (
      <WebView
        {...table.settings}
        {...events}
        {...newWindowEvents}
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
      load(uri, headers);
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
