import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { webViewMock } from './test_support/web_view_mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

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
