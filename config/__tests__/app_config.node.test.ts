import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';
import { ACME_BUILD_ENVIRONMENT } from '../../test_support/business_settings';

const context: ConfigContext = {
  projectRoot: process.cwd(),
  staticConfigPath: null,
  packageJsonPath: null,
  config: {},
};

function configWith(env: Record<string, string>) {
  const saved = process.env;
  // Nothing from the machine running the tests leaks into the build settings.
  process.env = { NODE_ENV: 'test', ...env };
  try {
    return appConfig(context);
  } finally {
    process.env = saved;
  }
}

describe('app.config.ts', () => {
  it("puts the business's settings where Expo and the app read them", () => {
    const config = configWith(ACME_BUILD_ENVIRONMENT);
    expect(config).toMatchObject({
      name: 'Acme Plumbing',
      slug: 'acme-plumbing',
      android: { package: 'com.acme.plumbing' },
      ios: { bundleIdentifier: 'com.acme.plumbing.ios' },
      extra: {
        siteOrigin: 'https://acme.example',
        eas: { projectId: '0f5e7d1c-1111-4222-8333-944455556666' },
      },
    });
  });

  it('names no EAS project unless one is given', () => {
    expect(configWith({}).extra).not.toHaveProperty('eas');
  });

  it('stops on an unusable origin with its message', () => {
    expect(() => configWith({ SITE_ORIGIN: 'https://acme.example/shop' })).toThrow(
      'SITE_ORIGIN "https://acme.example/shop" is not a usable site origin: it has a path (/shop).',
    );
  });
});
