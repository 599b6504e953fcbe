import { createNativeWebViewPlatform } from './native_web_view';

/** Android's system web view, set up as the app needs it. */
export const androidWebViewPlatform = createNativeWebViewPlatform({
  name: 'AndroidWebViewPlatform',
  settings: {
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    // Overview mode and wide viewport together.
    scalesPageToFit: true,
    setDisplayZoomControls: false,
    setBuiltInZoomControls: true,
    geolocationEnabled: false,
    // react-native-webview turns third-party cookies on; the system web view has them off.
    thirdPartyCookiesEnabled: false,
  },
  javaScriptEnabledByDefault: false,
  // react-native-webview divides the platform's whole percent by 100 in single precision;
  // rounding undoes that exactly for 0 to 100.
  progressPercent: (fraction) => Math.round(fraction * 100),
});
