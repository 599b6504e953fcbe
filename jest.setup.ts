import { configure } from '@testing-library/react-native';

import { webViewMock } from './test_support/web_view_mock';

// react-native-safe-area-context runs as it is, on a stand-in for its native side: as on a phone,
// its provider draws nothing until it has the window's insets.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: jest.requireActual('./test_support/safe_area_stand_in').nativeSafeAreaContext,
}));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: jest.requireActual('./test_support/safe_area_stand_in').NativeSafeAreaProvider,
}));

// A file's first render loads React Native's and react-native-paper's modules as it reaches
// them, and on an empty cache babel transforms each one first: seconds on a busy machine, spent
// inside whichever test renders first.
jest.setTimeout(60_000);
// findBy and waitFor wait for what they look for; their limit (1 s by default) only ends a wait
// that would never end, so it sits inside the test's, not at a figure a busy machine reaches.
configure({ asyncUtilTimeout: 30_000 });

// Tests see the app config exactly as the build would embed it, evaluated from app.config.ts.
jest.mock('expo-constants', () => {
  const { getConfig } = jest.requireActual('expo/config');
  const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
  return { __esModule: true, default: { expoConfig: exp } };
});

// One stand-in for react-native-webview; tests reach it through test_support/web_view_mock.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('./test_support/web_view_mock').mockWebViewModule,
);
beforeEach(() => webViewMock.reset());

// expo/fetch's native module cannot run here: the one stand-in plays it, as each test says. It
// is loaded once a test file has loaded, so that the file's own mocks (of expo-constants, say)
// are in place before it brings in expo.
jest.mock(
  'expo/src/winter/fetch/ExpoFetchModule',
  () => jest.requireActual('./test_support/expo_fetch_stand_in').standInModule,
);
beforeEach(() => jest.requireActual('./test_support/expo_fetch_stand_in').nativeSide.reset());
