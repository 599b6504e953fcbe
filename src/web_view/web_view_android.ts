import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { NativeWebViewTable } from './native_web_view';

/**
 * What the app's patch adds from the system's request: `WebResourceRequest.isForMainFrame` and
 * `hasGesture`, and whether it is a new window's page. (react-native-webview itself marks every
 * request as the top frame's.)
 */
type PatchedNavigationRequest = ShouldStartLoadRequest & {
  isForMainFrame?: boolean;
  hasGesture?: boolean;
  isNewWindow?: boolean;
};

/** Android's system web view, set up as the app needs it. */
export const androidWebViewTable: NativeWebViewTable = {
  name: 'AndroidWebViewPlatform',
  settings: {
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    // Overview mode and wide viewport together.
    scalesPageToFit: true,
    setDisplayZoomControls: false,
    setBuiltInZoomControls: true,
    // Geolocation is left at the system's setting, so that a page's request reaches the prompt,
    // which refuses it (docs/platform.md).
    // react-native-webview turns third-party cookies on; the system web view has them off.
    thirdPartyCookiesEnabled: false,
  },
  javaScriptEnabledByDefault: false,
  // react-native-webview divides the platform's whole percent by 100 in single precision;
  // rounding undoes that exactly for 0 to 100.
  progressPercent: (fraction) => Math.round(fraction * 100),
  navigationRequest: ({
    url,
    isForMainFrame,
    hasGesture,
    isNewWindow,
  }: PatchedNavigationRequest) => ({
    url,
    isTopFrame: isForMainFrame === true,
    followsTap: hasGesture === true,
    opensWindow: isNewWindow === true,
  }),
  // The patch: react-native-webview sends the app's yes back as a URL to load, which the patched
  // view hands to the app that claims it.
  handsOverOnYes: true,
  // The library answers "handled" (the system's default would end the app) and reports it.
  processEndEvent: 'onRenderProcessGone',
};
