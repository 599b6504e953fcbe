// What the prebuilt Android project must show. Add a check as one more entry of the table.
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { BRAND_COLOURS } from '../../config/brand_colours';

import { comparePictures, configIcons } from './config_icons';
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

// Google Play takes new apps and updates only when they target this API level or later.
const PLAY_TARGET_SDK = 36;
// Android 7.0: React Native 0.86's own floor, which none of the app's libraries raises; a
// higher one would shut out the phones between for nothing the app uses.
const MINIMUM_SDK = 24;

const APP_BUILD_GRADLE = 'android/app/build.gradle';

// An adaptive icon's layers are 108 dp a side, drawn for each screen density prebuild writes.
const ADAPTIVE_ICON_DP = 108;
// The plain launcher icon of Android 7 and earlier: 48 dp.
const LEGACY_ICON_DP = 48;
const ADAPTIVE_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
// How far, on average over every channel of every pixel (0-255), a layer may stray from the
// config's picture scaled by sharp and still be that picture: prebuild scales with another
// library (0.4 at most for the project's own layers).
const LAYER_TOLERANCE = 2;

/** The SDK levels the Android build works out, and where the build takes them from. */
const SDK_LEVELS = {
  // [the app module's line, the root project's property, gradle.properties' key, the catalog's]
  compileSdk: ['compileSdk', 'compileSdkVersion', 'android.compileSdkVersion', 'compileSdk'],
  targetSdk: ['targetSdkVersion', 'targetSdkVersion', 'android.targetSdkVersion', 'targetSdk'],
  minSdk: ['minSdkVersion', 'minSdkVersion', 'android.minSdkVersion', 'minSdk'],
} as const;

type SdkLevel = keyof typeof SDK_LEVELS;

/**
 * The app module's setting written on its own line of `build.gradle`, as prebuild writes
 * them (`versionCode 1`). Groovy has no parser outside Gradle: the line is read as written.
 */
function gradleLine(buildGradle: string, name: string): string | undefined {
  return new RegExp(`^\\s*${name}[ \\t]+(.+?)\\s*$`, 'm').exec(buildGradle)?.[1];
}

/**
 * An SDK level of the Android build, as Expo's root-project plugin works it out: the root
 * project's own property first (none in a prebuilt project: a problem if set), then
 * gradle.properties (where expo-build-properties writes), then the version catalog.
 */
function sdkLevel(project: NativeProject, level: SdkLevel): { value?: number; problems: string[] } {
  const [moduleLine, rootProperty, gradleKey, catalogKey] = SDK_LEVELS[level];
  const problems: string[] = [];
  const inModule = gradleLine(project.text(APP_BUILD_GRADLE), moduleLine);
  if (inModule !== `rootProject.ext.${rootProperty}`) {
    problems.push(
      `${APP_BUILD_GRADLE} sets ${moduleLine} to ${JSON.stringify(inModule)}, not rootProject.ext.${rootProperty}`,
    );
  }
  if (project.text('android/build.gradle').includes(rootProperty)) {
    problems.push(`android/build.gradle sets ${rootProperty} itself`);
  }
  const written = project.gradleProperty(gradleKey) ?? project.versionCatalog()[catalogKey];
  const value = Number(written);
  if (!Number.isInteger(value)) {
    problems.push(
      `the build finds no ${level} (${gradleKey}, or ${catalogKey} in the version catalog)`,
    );
    return { problems };
  }
  return { value, problems };
}

/** A check that the SDK levels `levels` come out at least `floor`, or exactly when `exactly`. */
function sdkLevelCheck(
  name: string,
  levels: readonly SdkLevel[],
  floor: number,
  { exactly = false } = {},
): NativeCheck {
  return {
    name,
    run: (project) =>
      levels.flatMap((level) => {
        const { value, problems } = sdkLevel(project, level);
        if (value === undefined) {
          return problems;
        }
        const wrong = exactly ? value !== floor : value < floor;
        return [
          ...problems,
          ...(wrong ? [`${level} is ${value}, not ${exactly ? '' : 'at least '}${floor}`] : []),
        ];
      }),
  };
}

export const ANDROID_CHECKS: readonly NativeCheck[] = [
  sdkLevelCheck(
    `Android: target and compile SDK at least ${PLAY_TARGET_SDK}, as Google Play asks`,
    ['targetSdk', 'compileSdk'],
    PLAY_TARGET_SDK,
  ),
  sdkLevelCheck(
    `Android: the minimum SDK is ${MINIMUM_SDK} (Android 7.0)`,
    ['minSdk'],
    MINIMUM_SDK,
    {
      exactly: true,
    },
  ),
  {
    // Phones with 16 KB memory pages load native libraries only page-aligned and uncompressed
    // in the APK; legacy packaging compresses them and extracts them at install time.
    name: 'Android: native libraries packaged for 16 KB pages, without legacy packaging',
    run: async (project) => {
      const problems: string[] = [];
      const legacy = project.gradleProperty('expo.useLegacyPackaging');
      if (legacy !== undefined && legacy !== 'false') {
        problems.push(`expo.useLegacyPackaging in gradle.properties is ${JSON.stringify(legacy)}`);
      }
      const packaging = gradleLine(project.text(APP_BUILD_GRADLE), 'useLegacyPackaging');
      if (packaging !== 'enableLegacyPackaging.toBoolean()') {
        problems.push(
          `${APP_BUILD_GRADLE} sets useLegacyPackaging to ${JSON.stringify(packaging)}, not from expo.useLegacyPackaging`,
        );
      }
      for (const file of project.releaseManifests()) {
        const extract = application(await project.manifest(file))['android:extractNativeLibs'];
        if (extract !== undefined && extract !== 'false') {
          problems.push(`${file} sets android:extractNativeLibs to ${JSON.stringify(extract)}`);
        }
      }
      return problems;
    },
  },
  {
    name: "Android: the config's version name and version code",
    run: (project) => {
      const { config } = project;
      const buildGradle = project.text(APP_BUILD_GRADLE);
      return [
        ...expectEqual(
          'versionName',
          gradleLine(buildGradle, 'versionName'),
          JSON.stringify(AndroidConfig.Version.getVersionName(config) ?? '1.0.0'),
        ),
        ...expectEqual(
          'versionCode',
          gradleLine(buildGradle, 'versionCode'),
          String(AndroidConfig.Version.getVersionCode(config)),
        ),
      ];
    },
  },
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
    name: "Android: the launcher icons are the config's pictures at every density: the adaptive icon's foreground, monochrome layer (themed icons) and background colour, and Android 7's plain icon",
    run: async (project) => {
      const icon = await project.resource('mipmap-anydpi-v26/ic_launcher.xml', 'adaptive-icon');
      const layer = (name: string) => children(icon, name)[0]?.$?.['android:drawable'];
      const colours = await project.resource('values/colors.xml', 'resources');
      const problems = [
        ...expectEqual('the background layer', layer('background'), '@color/iconBackground'),
        ...expectEqual(
          'the icon background colour',
          resourceValue(colours, 'color', 'iconBackground')?.toUpperCase(),
          project.config.android?.adaptiveIcon?.backgroundColor?.toUpperCase(),
        ),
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
      const wanted = configIcons(project.config, project.root);
      // [the file, the config's picture it is drawn from (null: its size alone), its size in dp]
      const drawn: [string, string | null | undefined, number][] = [
        ['ic_launcher_foreground.webp', wanted.adaptiveForeground, ADAPTIVE_ICON_DP],
        ['ic_launcher_monochrome.webp', wanted.adaptiveMonochrome, ADAPTIVE_ICON_DP],
        // Android 7 (the minimum SDK) shows the plain icon, square or round; the round one is
        // the square one cut to a circle.
        ['ic_launcher.webp', wanted.androidIcon, LEGACY_ICON_DP],
        ['ic_launcher_round.webp', null, LEGACY_ICON_DP],
      ];
      for (const [image, source, dp] of drawn) {
        if (source === undefined) {
          problems.push(`the config names no picture for ${image}`);
          continue;
        }
        for (const [density, scale] of ADAPTIVE_DENSITIES) {
          const file = project.androidMain('res', `mipmap-${density}`, image);
          if (!existsSync(file)) {
            problems.push(`the prebuild made no mipmap-${density}/${image}`);
            continue;
          }
          const size = dp * scale;
          const { width, height, difference } = await comparePictures(file, source ?? file);
          if (width !== size || height !== size) {
            problems.push(
              `mipmap-${density}/${image} is ${width}x${height} pixels, not ${size}x${size}`,
            );
          } else if (difference > LAYER_TOLERANCE) {
            problems.push(
              `mipmap-${density}/${image} is not the config's picture (a mean difference of ${difference.toFixed(1)} in 255)`,
            );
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
