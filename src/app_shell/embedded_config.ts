import Constants from 'expo-constants';

// What the build fixed for the app: app.config.ts puts it in `expo.extra`, and it is read once.
const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;

function readText(key: string): string {
  const value = extra?.[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The app config carries no ${key} (expo.extra.${key}).`);
  }
  return value;
}

export const siteOrigin: string = readText('siteOrigin');

/** The build variant whose rules checked the build's settings. */
export const buildVariant: string = readText('buildVariant');
