// What a business's build meets before and around the native projects: its settings in the
// evaluated config and in the config that the native build embeds, the refusal of unusable
// settings, and the generated assets. Add a check as one more entry of the table.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBuildSettings } from '../../config/build_settings';
import { commandOutput, runCommand } from '../../shared/run_command';

import { expectEqual, type NativeCheck } from './native_check';
import type { NativeProject } from './native_project';

const PROJECT = join(__dirname, '..', '..');
const TSX = join(PROJECT, 'node_modules', '.bin', 'tsx');

// The commands a refusal is tried with: evaluating the config, and bundling, which evaluates it
// too before it builds anything.
const REFUSING_COMMANDS = {
  config: () => ['expo', 'config', '--type', 'public'],
  export: (scratch: string) => [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    join(scratch, 'dist'),
  ],
};

/**
 * A check that `npx expo <command>`, run in the project with `settings` over the business's,
 * stops and shows the message the build settings give for them. That message's wording is
 * tested with config/; here it only has to reach the person building.
 */
function refusal(
  what: string,
  settings: Readonly<Record<string, string>>,
  command: keyof typeof REFUSING_COMMANDS,
): NativeCheck {
  return {
    name: `${what} stops \`npx expo ${command}\` with the build settings' message`,
    run: async (project) => {
      const env = { ...project.settings, ...settings };
      let expected: string;
      try {
        readBuildSettings(env);
        return [`the build settings take ${JSON.stringify(settings)}`];
      } catch (error) {
        expected = (error as Error).message;
      }
      const scratch = mkdtempSync(join(tmpdir(), 'refusal-'));
      try {
        const run = await runCommand('npx', REFUSING_COMMANDS[command](scratch), {
          cwd: PROJECT,
          env,
        });
        if (run.status === 0) {
          return [`it went through:\n${run.output}`];
        }
        return run.output.includes(expected)
          ? []
          : [`it stopped without saying "${expected}":\n${run.output}`];
      } finally {
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  };
}

/** A check that a generating script's --check finds its committed output up to date. */
function upToDate(what: string, script: string): NativeCheck {
  return {
    name: `${what} are what ${script} makes`,
    run: async () => {
      const run = await runCommand(TSX, [script, '--check'], { cwd: PROJECT });
      return run.status === 0 ? [] : [run.output.trim()];
    },
  };
}

export const BUILD_CHECKS: readonly NativeCheck[] = [
  {
    name: 'the business settings in the evaluated config',
    run: ({ config, settings }) =>
      expectEqual(
        'the config',
        [
          config.extra?.siteOrigin,
          config.name,
          config.slug,
          config.android?.package,
          config.ios?.bundleIdentifier,
          config.extra?.eas?.projectId,
        ],
        [
          settings.SITE_ORIGIN,
          settings.APP_NAME,
          settings.APP_SLUG,
          settings.ANDROID_PACKAGE,
          settings.IOS_BUNDLE_IDENTIFIER,
          settings.EAS_PROJECT_ID,
        ],
      ),
  },
  refusal('a host that is no DNS name', { SITE_ORIGIN: 'https://a..b.example' }, 'config'),
  refusal('a placeholder store id', { ANDROID_PACKAGE: 'com.example.plumbing' }, 'config'),
  refusal('an app name with markup', { APP_NAME: '</title><script>alert(1)</script>' }, 'config'),
  refusal('a plain http origin', { SITE_ORIGIN: 'http://acme.example' }, 'export'),
  {
    // Android's gradle task and the iOS build phase of expo-constants run this script to write
    // the app.config that the binary carries and Constants.expoConfig reads; run as they do.
    name: 'the config the native build embeds carries the origin and the build variant',
    run: async (project: NativeProject) => {
      const output = mkdtempSync(join(tmpdir(), 'embedded-'));
      try {
        await commandOutput(
          'node',
          ['node_modules/expo-constants/scripts/getAppConfig.js', project.root, output],
          { cwd: project.root, env: { ...project.settings, NODE_ENV: 'production' } },
        );
        const embedded = JSON.parse(readFileSync(join(output, 'app.config'), 'utf8'));
        return [
          ...expectEqual(
            'the embedded siteOrigin',
            embedded.extra?.siteOrigin,
            project.settings.SITE_ORIGIN,
          ),
          // What the app checks a release binary by, as no native build step says it makes one.
          ...expectEqual(
            'the embedded buildVariant',
            embedded.extra?.buildVariant,
            project.settings.APP_VARIANT,
          ),
        ];
      } finally {
        rmSync(output, { recursive: true, force: true });
      }
    },
  },
  upToDate('the brand PNGs', 'scripts/make_brand_assets.ts'),
  upToDate('the status icon font and its glyph map', 'scripts/make_status_icons.ts'),
];
