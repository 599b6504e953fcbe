// What the prebuilt Android project must show. Add a check as one more entry of the table.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { BRAND_COLOURS } from '../../config/brand_colours';

import { embeddedFonts } from './embedded_fonts';
import { expectEqual, type NativeCheck } from './native_check';
import {
  type AndroidManifest,
  children,
  type NativeProject,
  type XmlElement,
} from './native_project';

const MAIN_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

// The app's storage, as data-extraction rules name it: its data folder (the web view keeps its
// cookies, storage and caches in app_webview/ there), its device-protected one and its folder on
// external storage. The narrower domains (file, database, sharedpref) lie inside the first two.
const STORAGE_DOMAINS = ['root', 'device_root', 'external'];

function application(manifest: AndroidManifest) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
    string,
    string | undefined
  >;
}

/** The permissions a manifest grants: its uses-permission elements (either form) that do not remove theirs. */
function grantedPermissions(manifest: AndroidManifest): string[] {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ]
    .filter(({ $ }) => $['tools:node'] !== 'remove')
    .map(({ $ }) => $['android:name'] ?? '');
}

/** The names a manifest removes with `tools:node="remove"`, whatever other manifests declare. */
function blockedPermissions(manifest: AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter(({ $ }) => $['tools:node'] === 'remove')
    .map(({ $ }) => $['android:name'] ?? '');
}

/** The text of the resource element named `name` among the resources' `kind` elements. */
function resourceValue(resources: XmlElement, kind: string, name: string): string | undefined {
  return children(resources, kind).find(({ $ }) => $?.name === name)?._;
}

/** A check that the values resource `file` gives the `kind` element named `name` the text wanted. */
function resourceValueCheck(
  title: string,
  file: string,
  kind: string,
  name: string,
  wanted: (project: NativeProject) => string | undefined,
): NativeCheck {
  return {
    name: title,
    run: async (project) =>
      expectEqual(
        name,
        resourceValue(await project.resource(`values/${file}`, 'resources'), kind, name),
        wanted(project),
      ),
  };
}

/** What keeps a data-extraction section from leaving out the whole of every storage domain. */
function extractionProblems(rules: XmlElement, section: string): string[] {
  const [element, ...more] = children(rules, section);
  if (element === undefined || more.length > 0) {
    return [
      `the data-extraction rules have ${more.length + (element ? 1 : 0)} <${section}>, not one`,
    ];
  }
  const problems = children(element, 'include').map(
    ({ $ }) => `<${section}> includes ${$?.domain} ${JSON.stringify($?.path)}`,
  );
  const excluded = new Set(
    children(element, 'exclude')
      .filter(({ $ }) => $?.path === '.')
      .map(({ $ }) => $?.domain),
  );
  const kept = STORAGE_DOMAINS.filter((domain) => !excluded.has(domain));
  if (kept.length > 0) {
    problems.push(`<${section}> does not leave out the whole of ${kept.join(', ')}`);
  }
  return problems;
}

export const ANDROID_CHECKS: readonly NativeCheck[] = [
  {
    name: "Android: the application id is the business's",
    run: async (project) =>
      expectEqual(
        'applicationId',
        await AndroidConfig.Package.getApplicationIdAsync(project.root),
        project.settings.ANDROID_PACKAGE,
      ),
  },
  resourceValueCheck(
    "Android: the app's name under the icon",
    'strings.xml',
    'string',
    'app_name',
    (project) => project.settings.APP_NAME,
  ),
  resourceValueCheck(
    "Android: the splash screen in the top bar's colour",
    'colors.xml',
    'color',
    'splashscreen_background',
    () => BRAND_COLOURS.topBar,
  ),
  {
    name: 'Android: light status-bar content',
    run: async (project) => {
      const styles = await project.resource('values/styles.xml', 'resources');
      const theme = children(styles, 'style').find(({ $ }) => $?.name === 'AppTheme');
      return expectEqual(
        'AppTheme android:windowLightStatusBar',
        resourceValue(theme ?? {}, 'item', 'android:windowLightStatusBar'),
        'false',
      );
    },
  },
  {
    name: 'Android: an adaptive icon with a foreground and a monochrome layer (themed icons)',
    run: async (project) => {
      const icon = await project.resource('mipmap-anydpi-v26/ic_launcher.xml', 'adaptive-icon');
      const layer = (name: string) => children(icon, name)[0]?.$?.['android:drawable'];
      const problems = [
        ...expectEqual(
          'the foreground layer',
          layer('foreground'),
          '@mipmap/ic_launcher_foreground',
        ),
        ...expectEqual(
          'the monochrome layer',
          layer('monochrome'),
          '@mipmap/ic_launcher_monochrome',
        ),
      ];
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        for (const image of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']) {
          const file = project.androidMain('res', `mipmap-${density}`, image);
          if (!existsSync(file) || statSync(file).size === 0) {
            problems.push(`the prebuild made no mipmap-${density}/${image}`);
          }
        }
      }
      return problems;
    },
  },
  {
    name: "Android: the status icon font among the app's assets, as committed",
    run: (project) =>
      embeddedFonts(project).flatMap((font) => {
        const copy = project.androidMain('assets', 'fonts', basename(font));
        return existsSync(copy) && readFileSync(copy).equals(readFileSync(font))
          ? []
          : [`assets/fonts/${basename(font)} is not the project's ${basename(font)}`];
      }),
  },
  {
    name: 'Android: a release build asks for the internet alone',
    run: async (project) => {
      const files = project.releaseManifests();
      const granted = new Set<string>();
      for (const file of files) {
        grantedPermissions(await project.manifest(file)).forEach((name) => granted.add(name));
      }
      return expectEqual(
        `what the release manifests (${files.join(', ')}) grant`,
        [...granted].sort(),
        ['android.permission.INTERNET'],
      );
    },
  },
  {
    name: 'Android: the main manifest blocks every permission the config blocks, whoever declares it',
    run: async (project) => {
      const wanted = project.config.android?.blockedPermissions ?? [];
      if (wanted.length === 0) {
        return ['the config blocks no Android permission'];
      }
      const blocked = new Set(blockedPermissions(await project.manifest(MAIN_MANIFEST)));
      return wanted.filter((name) => !blocked.has(name)).map((name) => `${name} is not blocked`);
    },
  },
  {
    // Without adjustResize the system sends an app drawn edge to edge no keyboard insets, and
    // React Native no keyboard events.
    name: 'Android: the main activity asks adjustResize, so that the keyboard reaches the app',
    run: async (project) => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(
        await project.manifest(MAIN_MANIFEST),
      );
      const mode = activity.$['android:windowSoftInputMode'] ?? '';
      return mode.split('|').includes('adjustResize')
        ? []
        : [`android:windowSoftInputMode is ${JSON.stringify(mode)}, without adjustResize`];
    },
  },
  {
    // The site view's padding assumes it: a window that fitted the system bars itself would be
    // kept off them twice.
    name: 'Android: the project is drawn edge to edge',
    run: (project) =>
      expectEqual(
        'edgeToEdgeEnabled in gradle.properties',
        project.gradleProperty('edgeToEdgeEnabled'),
        'true',
      ),
  },
  {
    name: 'Android: no backup of the app (and the web view cookies)',
    run: async (project) =>
      expectEqual(
        'android:allowBackup',
        application(await project.manifest(MAIN_MANIFEST))['android:allowBackup'],
        'false',
      ),
  },
  {
    name: 'Android 12+: data-extraction rules keep all data out of cloud backup and device transfer',
    run: async (project) => {
      const reference = application(await project.manifest(MAIN_MANIFEST))[
        'android:dataExtractionRules'
      ];
      const resource = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
      if (resource === undefined) {
        return [`android:dataExtractionRules is ${JSON.stringify(reference)}, not an XML resource`];
      }
      const rules = await project.resource(`xml/${resource}.xml`, 'data-extraction-rules');
      return [
        ...extractionProblems(rules, 'cloud-backup'),
        ...extractionProblems(rules, 'device-transfer'),
      ];
    },
  },
];
