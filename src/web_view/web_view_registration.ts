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
    console.log(
      `${table.name} threw an error: ${String(error)}. The app may not function as expected ` +
        "until you remove this component from the app's package manifest (package.json).",
    );
    throw error;
  }
}
