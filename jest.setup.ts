import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { embeddedFontFamilies, nativeFontLoader } from './test_support/native_font_loader';
import { webViewMock } from './test_support/web_view_mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Tests see the app config exactly as the build would embed it, evaluated from app.config.ts.
jest.mock('expo-constants', () => {
  const { getConfig } = jest.requireActual('expo/config');
  const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
  return { __esModule: true, default: { expoConfig: exp } };
});

// As on a phone, the native font loader knows the fonts that the build embeds from launch (on
// iOS by the names inside each font, which scripts/make_status_icons.ts makes the file's name).
const embeddedFonts = embeddedFontFamilies();
nativeFontLoader().getLoadedFonts.mockImplementation(() => embeddedFonts);

// One stand-in for react-native-webview; tests reach it through test_support/web_view_mock.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('./test_support/web_view_mock').mockWebViewModule,
);
beforeEach(() => webViewMock.reset());
