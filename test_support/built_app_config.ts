import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

/**
 * The app config that app.config.ts makes from `env` alone, as a build whose environment holds
 * that and nothing else: nothing from the machine running the tests leaks into the settings.
 * The businesses are those of `projectRoot`, this project's by default.
 */
export function appConfigBuiltFrom(
  env: Readonly<Record<string, string>>,
  projectRoot: string = process.cwd(),
): ExpoConfig {
  const context: ConfigContext = {
    projectRoot,
    staticConfigPath: null,
    packageJsonPath: null,
    config: {},
  };
  const saved = process.env;
  process.env = { NODE_ENV: 'test', ...env };
  try {
    return appConfig(context);
  } finally {
    process.env = saved;
  }
}
