import type { NativeWebViewTable } from './native_web_view';

/** Nearest whole number, a half going away from zero (12.5 gives 13, -12.5 gives -13). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** WebKit's web view, set up as the app needs it. */
export const webKitWebViewTable: NativeWebViewTable = {
  name: 'WebKitWebViewPlatform',
  settings: {
    // Audio and video both wait for a user action.
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: false,
    limitsNavigationsToAppBoundDomains: false,
    mediaCapturePermissionGrantType: 'prompt',
    // WebKit's defaults, which react-native-webview would change otherwise. (Its data detectors
    // stay none without a prop: docs/platform.md.)
    allowsAirPlayForMediaPlayback: true,
    decelerationRate: 'normal',
    directionalLockEnabled: false,
    contentInsetAdjustmentBehavior: 'automatic',
  },
  javaScriptEnabledByDefault: true,
  progressPercent: (fraction) => roundHalfAwayFromZero(fraction * 100),
  // WebKit tells a link activation (WKNavigationTypeLinkActivated) and nothing finer: a script
  // that sets the location is told apart, one that clicks a link itself is not. A new window's
  // navigation is not told apart either (react-native-webview passes on no target frame); the
  // library loads its request in the same view, where it comes to the app as a navigation.
  navigationRequest: ({ url, isTopFrame, navigationType }) => ({
    url,
    isTopFrame,
    followsTap: navigationType === 'click',
    opensWindow: false,
  }),
  // WebKit opens no other app itself: the app asks Linking to.
  handsOverOnYes: false,
  processEndEvent: 'onContentProcessDidTerminate',
};
