// What a business's build meets before and around the native projects: its settings in the
// evaluated config and in the config that the native build embeds, the refusal of unusable
// settings, and the generated assets. Add a check as one more entry of the table.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from '../../config/build_settings';
import { businessIconsRequestOf, prepareBusinessIcons } from '../../config/business_icons';

import { configIcons } from './config_icons';
import { expectEqual, type NativeCheck } from './native_check';
import type { NativeProject } from './native_project';
import { commandOutput, runCommand } from './run_command';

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
    once: true,
    run: async (project) => {
      const env = { ...project.settings, ...settings };
      let expected: string;
      try {
        readBuildSettings(env, { businessesRoot: project.path('businesses') });
        return [`the build settings take ${JSON.stringify(settings)}`];
      } catch (error) {
        expected = (error as Error).message;
      }
      const scratch = mkdtempSync(join(tmpdir(), 'refusal-'));
      try {
        // In the prebuilt copy, which holds the business's folder.
        const run = await runCommand('npx', REFUSING_COMMANDS[command](scratch), {
          cwd: project.root,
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

// What each picture of the config is, by the name prepareBusinessIcons gives its file.
const ICON_ROLES = {
  icon: 'the app icon',
  adaptiveForeground: "the adaptive icon's foreground",
  adaptiveMonochrome: "the adaptive icon's monochrome layer",
  splash: 'the splash image',
} as const;

/**
 * What keeps the config's pictures from being those that config/business_icons.js makes now
 * from one business's picture: a picture of another origin (a committed one), one made from
 * an earlier state of the picture, one of another business, or another background colour.
 */
export function businessIconProblems(config: ExpoConfig, root: string): string[] {
  const named = configIcons(config, root);
  const shown = (file: string | undefined) =>
    file === undefined
      ? 'none'
      : relative(root, file).startsWith('..')
        ? file
        : relative(root, file);
  const request = named.icon === undefined ? undefined : businessIconsRequestOf(named.icon);
  if (request === undefined) {
    return [`the app icon (${shown(named.icon)}) is not one that config/business_icons.js made`];
  }
  let made: ReturnType<typeof prepareBusinessIcons>;
  try {
    made = prepareBusinessIcons(request);
  } catch (error) {
    return [(error as Error).message];
  }
  const problems = Object.entries(ICON_ROLES).flatMap(([role, what]) => {
    const file = named[role as keyof typeof ICON_ROLES];
    const wanted = made[role as keyof typeof ICON_ROLES];
    return file === wanted
      ? []
      : [`${what} is ${shown(file)}, not ${shown(wanted)}, made from ${shown(request.picture)}`];
  });
  return [
    ...problems,
    ...expectEqual(
      "the adaptive icon's background colour",
      config.android?.adaptiveIcon?.backgroundColor?.toUpperCase(),
      request.background.toUpperCase(),
    ),
  ];
}

/**
 * Stand-ins for an upload key's passwords, set while the project is prebuilt and its config
 * evaluated: none may reach the config or the native projects, where a build log or a commit
 * would carry it.
 */
export const UPLOAD_KEY_STAND_INS = {
  ANDROID_UPLOAD_STORE_FILE: 'stand-in-upload.keystore',
  ANDROID_UPLOAD_STORE_PASSWORD: 'stand-in-store-password-5f0c1e',
  ANDROID_UPLOAD_KEY_ALIAS: 'stand-in-alias-5f0c1e',
  ANDROID_UPLOAD_KEY_PASSWORD: 'stand-in-key-password-5f0c1e',
} as const;

/** The files under the native projects that hold `text`. */
function filesHolding(project: NativeProject, text: string): string[] {
  return ['android', 'ios'].flatMap((folder) =>
    project
      .filesEndingWith(folder, '')
      .filter((file) => statSync(project.path(file)).isFile())
      .filter((file) => readFileSync(project.path(file)).includes(text)),
  );
}

export const BUILD_CHECKS: readonly NativeCheck[] = [
  {
    name: 'the business settings in the evaluated config',
    run: ({ config, settings }) =>
      expectEqual(
        'the config',
        [
          config.extra?.business,
          config.extra?.siteOrigin,
          config.name,
          config.slug,
          config.android?.package,
          config.ios?.bundleIdentifier,
          config.extra?.eas?.projectId,
          config.version,
          config.android?.versionCode,
          config.ios?.buildNumber,
        ],
        [
          settings.BUSINESS,
          settings.SITE_ORIGIN,
          settings.APP_NAME,
          settings.APP_SLUG,
          settings.ANDROID_PACKAGE,
          settings.IOS_BUNDLE_IDENTIFIER,
          settings.EAS_PROJECT_ID,
          settings.version,
          Number(settings.BUILD_NUMBER),
          settings.BUILD_NUMBER,
        ],
      ),
  },
  {
    name: "the icons are made from the picture in the business's own folder",
    run: ({ config, root, settings }) => {
      const icon = configIcons(config, root).icon;
      const request = icon === undefined ? undefined : businessIconsRequestOf(icon);
      return expectEqual(
        'the app icon was made for',
        request && [request.businessId, relative(root, request.picture)],
        [settings.BUSINESS, `businesses/${settings.BUSINESS}/icon.png`],
      );
    },
  },
  {
    name: 'local release builds are signed with the upload key, whose secrets reach neither the config nor the native projects',
    run: (project) => {
      const gradle = project.text('android/app/build.gradle');
      const leaked = Object.entries(UPLOAD_KEY_STAND_INS).flatMap(([variable, value]) => {
        const inConfig = JSON.stringify(project.config).includes(value) ? ['the config'] : [];
        const places = [...inConfig, ...filesHolding(project, value)];
        return places.length === 0 ? [] : [`${variable}'s value is in ${places.join(', ')}`];
      });
      return [
        ...leaked,
        ...(/buildTypes\s*\{[\s\S]*?release\s*\{[^}]*signingConfig signingConfigs\.release/.test(
          gradle,
        )
          ? []
          : ['android/app/build.gradle does not sign release builds with signingConfigs.release']),
        ...(gradle.includes(`"businesses/${project.settings.BUSINESS}/upload_key.properties"`)
          ? []
          : [
              `android/app/build.gradle does not read businesses/${project.settings.BUSINESS}/upload_key.properties`,
            ]),
      ];
    },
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
          // The build's own environment (this process's): the business's file gives the origin.
          { cwd: project.root, env: { NODE_ENV: 'production' } },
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
  {
    name: "the config's icons and splash image are made from the business's picture, as it is now",
    run: ({ config, root }) => businessIconProblems(config, root),
  },
  upToDate('the status icon font and its glyph map', 'scripts/make_status_icons.ts'),
];
