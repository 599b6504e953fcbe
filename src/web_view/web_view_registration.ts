import { Platform } from 'react-native';

import { androidWebViewPlatform } from './web_view_android';
import { registerWebViewPlatform, type WebViewPlatform } from './web_view_controller';
import { webKitWebViewPlatform } from './web_view_ios';

function implementationFor(os: typeof Platform.OS): WebViewPlatform | undefined {
  switch (os) {
    case 'android':
      return androidWebViewPlatform;
    case 'ios':
      return webKitWebViewPlatform;
    default:
      return undefined;
  }
}

/**
 * Registers the web view implementation of the system the app runs on; on any other system
 * nothing is registered. A failure is logged once and thrown again.
 */
export function registerWebViewImplementation(): void {
  const platform = implementationFor(Platform.OS);
  if (platform === undefined) {
    return;
  }
  try {
    registerWebViewPlatform(platform);
  } catch (error) {
    console.log(
      `${platform.name} threw an error: ${String(error)}. The app may not function as expected ` +
        "until you remove this component from the app's package manifest (package.json).",
    );
    throw error;
  }
}
