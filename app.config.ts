import type { ConfigContext, ExpoConfig } from 'expo/config';

// Placeholder until a business's own origin is set at build time.
const DEFAULT_SITE_ORIGIN = 'https://www.example.com';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Home Services',
  slug: 'home-services',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  extra: {
    siteOrigin: DEFAULT_SITE_ORIGIN,
  },
});
