import { Platform } from 'react-native';

import type { NativeWebViewTable } from './native_web_view';
import { androidWebViewTable } from './web_view_android';
import { registerWebViewPlatform } from './web_view_controller';
import { webKitWebViewTable } from './web_view_ios';

function tableFor(os: typeof Platform.OS): NativeWebViewTable | undefined {
  switch (os) {
    case 'android':
      return androidWebViewTable;
    case 'ios':
      return webKitWebViewTable;
    default:
      return undefined;
  }
}

/**
 * Registers the web view implementation of the system the app runs on; on any other system
 * nothing is registered. A failure is logged once and thrown again.
 */
export function registerWebViewImplementation(): void {
  const table = tableFor(Platform.OS);
  if (table === undefined) {
    return;
  }
  try {
    // Loaded here rather than imported: react-native-webview throws on its first load when the
    // build lacks its native module, and that failure is this registration's.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load, not an import
    const core: typeof import('./native_web_view') = require('./native_web_view');
    registerWebViewPlatform(core.createNativeWebViewPlatform(table));
  } catch (error) {
    // What a person reading the device log needs: which part failed, with what, and what to do.
    // The failure that happens in practice is a build without react-native-webview's native
    // module (TurboModuleRegistry.getEnforcing finds no RNCWebViewModule) or with an old one.
    console.log(
      `${table.name} threw an error: ${String(error)}. The app cannot show the site: this build ` +
        'lacks the native part of react-native-webview, or has one that does not match its ' +
        'JavaScript. Make the native projects again (npx expo prebuild --clean), build the app ' +
        'and install that build on the phone.',
    );
    throw error;
  }
}
