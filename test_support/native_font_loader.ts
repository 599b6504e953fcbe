import path from 'node:path';

import { getConfig } from 'expo/config';

/** What the tests use of expo-font's native module (jest-expo's stand-in). */
interface NativeFontLoader {
  loadAsync: jest.Mock;
}

/**
 * expo-font's own handle on its native module, the one that its `isLoaded` and `loadAsync` use.
 * The package's exports hide the file, so it is reached by its path.
 */
export function nativeFontLoader(): NativeFontLoader {
  const file = path.join(path.dirname(require.resolve('expo-font')), 'ExpoFontLoader.js');
  return jest.requireActual(file).default;
}

/**
 * The fonts that the expo-font plugin in app.config.ts embeds in the native apps, as Android's
 * font loader names them from launch: by file name without extension.
 */
export function embeddedFontFamilies(): string[] {
  const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
  const plugin = exp.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'expo-font');
  const fonts: string[] = Array.isArray(plugin) ? (plugin[1]?.fonts ?? []) : [];
  return fonts.map((file) => path.basename(file, path.extname(file)));
}
