import Constants from 'expo-constants';

// The origin is fixed at build time (app.config.ts puts it in `expo.extra`); it is read once.
function readSiteOrigin(extra: Record<string, unknown> | undefined): string {
  const value = extra?.siteOrigin;
  if (typeof value !== 'string' || value === '') {
    throw new Error('The app config carries no site origin (expo.extra.siteOrigin).');
  }
  return value;
}

export const siteOrigin: string = readSiteOrigin(Constants.expoConfig?.extra);
