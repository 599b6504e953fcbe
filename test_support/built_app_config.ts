import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

const context: ConfigContext = {
  projectRoot: process.cwd(),
  staticConfigPath: null,
  packageJsonPath: null,
  config: {},
};

/**
 * The app config that app.config.ts makes from `env` alone, as a build whose environment holds
 * that and nothing else: nothing from the machine running the tests leaks into the settings.
 */
export function appConfigBuiltFrom(env: Readonly<Record<string, string>>): ExpoConfig {
  const saved = process.env;
  process.env = { NODE_ENV: 'test', ...env };
  try {
    return appConfig(context);
  } finally {
    process.env = saved;
  }
}
