import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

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
  | 'originWhitelist'
  | 'style';

/** What sets one system's web view apart: its fixed settings and how it reports progress. */
export type NativeWebViewTable = {
  name: string;
  settings: Readonly<Omit<WebViewProps, OwnProps>>;
  /** Whether the system's web view runs JavaScript before the app sets a mode. */
  javaScriptEnabledByDefault: boolean;
  /** Turns react-native-webview's progress fraction into the platform's whole percent. */
  progressPercent: (fraction: number) => number;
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
  };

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
        // Every navigation goes ahead in this view; react-native-webview would hand links to
        // other schemes to other apps.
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
      // A GET has no body on either system's load call.
      show({ source: { uri, method: 'GET', headers } });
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
