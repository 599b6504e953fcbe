import { createNativeWebViewPlatform } from './native_web_view';

/** Nearest whole number, a half going away from zero (12.5 gives 13, -12.5 gives -13). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** WebKit's web view, set up as the app needs it. */
export const webKitWebViewPlatform = createNativeWebViewPlatform({
  name: 'WebKitWebViewPlatform',
  settings: {
    // Audio and video both wait for a user action.
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: false,
    limitsNavigationsToAppBoundDomains: false,
    mediaCapturePermissionGrantType: 'prompt',
    // WebKit's defaults, which react-native-webview would change otherwise.
    dataDetectorTypes: 'none',
    allowsAirPlayForMediaPlayback: true,
    decelerationRate: 'normal',
    directionalLockEnabled: false,
    contentInsetAdjustmentBehavior: 'automatic',
  },
  javaScriptEnabledByDefault: true,
  progressPercent: (fraction) => roundHalfAwayFromZero(fraction * 100),
});
