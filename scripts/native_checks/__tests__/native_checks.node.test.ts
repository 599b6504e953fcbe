import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import sharp from 'sharp';

import { prepareBusinessIcons } from '../../../config/business_icons';
import { ACME_BUILD_ENVIRONMENT } from '../../../test_support/business_settings';
import { ANDROID_CHECKS } from '../android_checks';
import { businessIconProblems } from '../build_checks';
import { IOS_CHECKS, privacyManifestProblems } from '../ios_checks';
import type { NativeCheck } from '../native_check';
import { NativeProject } from '../native_project';
import { accessedApisOf } from '../shipped_privacy_manifests';

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'native-checks-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A project of these files alone, with the business's settings and `config`. */
function projectOf(files: Record<string, string | Uint8Array>, config = {}): NativeProject {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return new NativeProject(root, { name: 'Acme', slug: 'acme', ...config }, ACME_BUILD_ENVIRONMENT);
}

function check(table: readonly NativeCheck[], start: string): NativeCheck {
  const found = table.find(({ name }) => name.startsWith(start));
  if (found === undefined) {
    throw new Error(`no check named "${start}…"`);
  }
  return found;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const manifest = (permissions: string, application = '') =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  <application android:name=".MainApplication" ${application}/>
</manifest>`;
const permission = (name: string, attributes = '') =>
  `<uses-permission android:name="android.permission.${name}" ${attributes}/>`;

describe('the Android permission checks', () => {
  const releaseAsks = check(ANDROID_CHECKS, 'Android: a release build asks for the internet alone');
  const mainBlocks = check(ANDROID_CHECKS, 'Android: the main manifest blocks every permission');

  it.each<[string, Record<string, string>, string[]]>([
    ['the internet alone', { [MANIFEST]: manifest(permission('INTERNET')) }, []],
    [
      'the internet, with the removed ones not counted',
      {
        [MANIFEST]: manifest(permission('INTERNET') + permission('CAMERA', 'tools:node="remove"')),
      },
      [],
    ],
    [
      'another permission, in the sdk-23 form',
      {
        [MANIFEST]: manifest(
          permission('INTERNET') +
            '<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>',
        ),
      },
      [
        'what the release manifests (android/app/src/main/AndroidManifest.xml) grant is ' +
          '["android.permission.ACCESS_FINE_LOCATION","android.permission.INTERNET"], ' +
          'not ["android.permission.INTERNET"]',
      ],
    ],
    [
      'another permission in a release source set, a debug one aside',
      {
        [MANIFEST]: manifest(permission('INTERNET')),
        'android/app/src/release/AndroidManifest.xml': manifest(permission('VIBRATE')),
        'android/app/src/debug/AndroidManifest.xml': manifest(permission('SYSTEM_ALERT_WINDOW')),
      },
      [
        'what the release manifests (android/app/src/main/AndroidManifest.xml, ' +
          'android/app/src/release/AndroidManifest.xml) grant is ' +
          '["android.permission.INTERNET","android.permission.VIBRATE"], ' +
          'not ["android.permission.INTERNET"]',
      ],
    ],
  ])('%s', async (_case, files, problems) => {
    expect(await releaseAsks.run(projectOf(files))).toEqual(problems);
  });

  it('names each permission the config blocks that the main manifest does not', async () => {
    const project = projectOf(
      { [MANIFEST]: manifest(permission('CAMERA', 'tools:node="remove"') + permission('VIBRATE')) },
      {
        android: {
          blockedPermissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
        },
      },
    );
    expect(await mainBlocks.run(project)).toEqual(['android.permission.VIBRATE is not blocked']);
  });
});

describe('the data-extraction check', () => {
  const rulesCheck = check(ANDROID_CHECKS, 'Android 12+: data-extraction rules');
  const everyDomain = (leave: string = '') =>
    ['root', 'file', 'database', 'sharedpref', 'external']
      .flatMap((domain) => [domain, `device_${domain}`])
      .filter((domain) => domain !== 'device_external' && domain !== leave)
      .map((domain) => `<exclude domain="${domain}" path="."/>`)
      .join('');
  const projectWith = (rules: string, attribute = 'android:dataExtractionRules="@xml/rules"') =>
    projectOf({
      [MANIFEST]: manifest('', attribute),
      'android/app/src/main/res/xml/rules.xml': rules,
    });

  it.each<[string, string, string[]]>([
    [
      'every domain left out of both',
      `<data-extraction-rules><cloud-backup>${everyDomain()}</cloud-backup><device-transfer>${everyDomain()}</device-transfer></data-extraction-rules>`,
      [],
    ],
    [
      // The web view's cookies and storage live in the data folder, the root domain.
      'the root domain left to the transfer',
      `<data-extraction-rules><cloud-backup>${everyDomain()}</cloud-backup><device-transfer>${everyDomain('root')}</device-transfer></data-extraction-rules>`,
      ['<device-transfer> does not leave out the whole of root'],
    ],
    [
      'one folder of a domain left out, not the domain',
      `<data-extraction-rules><cloud-backup>${everyDomain('root')}<exclude domain="root" path="app_webview"/></cloud-backup><device-transfer>${everyDomain()}</device-transfer></data-extraction-rules>`,
      ['<cloud-backup> does not leave out the whole of root'],
    ],
    [
      'an include beside the excludes',
      `<data-extraction-rules><cloud-backup><include domain="file" path="notes"/>${everyDomain()}</cloud-backup><device-transfer>${everyDomain()}</device-transfer></data-extraction-rules>`,
      ['<cloud-backup> includes file "notes"'],
    ],
    [
      'no rule for the transfer',
      `<data-extraction-rules><cloud-backup>${everyDomain()}</cloud-backup></data-extraction-rules>`,
      ['the data-extraction rules have 0 <device-transfer>, not one'],
    ],
  ])('%s', async (_case, rules, problems) => {
    expect(await rulesCheck.run(projectWith(rules))).toEqual(problems);
  });

  it('fails without the attribute on the application', async () => {
    const project = projectWith('<data-extraction-rules/>', '');
    expect(await rulesCheck.run(project)).toEqual([
      'android:dataExtractionRules is undefined, not an XML resource',
    ]);
  });
});

describe('the keyboard and edge-to-edge checks', () => {
  const softInputCheck = check(ANDROID_CHECKS, 'Android: the main activity asks adjustResize');
  const edgeToEdgeCheck = check(ANDROID_CHECKS, 'Android: the project is drawn edge to edge');
  const withMainActivity = (attributes: string) =>
    projectOf({
      [MANIFEST]: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" ${attributes}/>
  </application>
</manifest>`,
    });

  it.each<[string, string, string[]]>([
    ['adjustResize', 'android:windowSoftInputMode="adjustResize"', []],
    [
      'adjustResize among other flags',
      'android:windowSoftInputMode="stateHidden|adjustResize"',
      [],
    ],
    [
      'adjustPan',
      'android:windowSoftInputMode="adjustPan"',
      ['android:windowSoftInputMode is "adjustPan", without adjustResize'],
    ],
    ['no mode at all', '', ['android:windowSoftInputMode is "", without adjustResize']],
  ])('the soft-input mode: %s', async (_case, attributes, problems) => {
    expect(await softInputCheck.run(withMainActivity(attributes))).toEqual(problems);
  });

  it.each<[string, string[]]>([
    ['org.gradle.jvmargs=-Xmx2048m\nedgeToEdgeEnabled=true\n', []],
    [
      'edgeToEdgeEnabled=false\n',
      ['edgeToEdgeEnabled in gradle.properties is "false", not "true"'],
    ],
    ['newArchEnabled=true\n', ['edgeToEdgeEnabled in gradle.properties is undefined, not "true"']],
  ])('edge to edge from gradle.properties %j', async (properties, problems) => {
    const project = projectOf({ 'android/gradle.properties': properties });
    expect(await edgeToEdgeCheck.run(project)).toEqual(problems);
  });
});

describe('the Android SDK level checks', () => {
  const playLevels = check(ANDROID_CHECKS, 'Android: target and compile SDK at least 36');
  const minimum = check(ANDROID_CHECKS, 'Android: the minimum SDK is 24');
  const appBuildGradle = (lines: Record<string, string> = {}) => {
    const settings = {
      compileSdk: 'rootProject.ext.compileSdkVersion',
      minSdkVersion: 'rootProject.ext.minSdkVersion',
      targetSdkVersion: 'rootProject.ext.targetSdkVersion',
      ...lines,
    };
    return `android {
    compileSdk ${settings.compileSdk}
    defaultConfig {
        minSdkVersion ${settings.minSdkVersion}
        targetSdkVersion ${settings.targetSdkVersion}
        versionCode 1
    }
}
`;
  };
  const catalog = (levels = { minSdk: 24, targetSdk: 36, compileSdk: 36 }) =>
    `[versions]\nminSdk = "${levels.minSdk}"\ntargetSdk = "${levels.targetSdk}"\ncompileSdk = "${levels.compileSdk}"\nbuildTools = "36.0.0"\n`;
  const projectWith = ({
    properties = '',
    versions = catalog(),
    app = appBuildGradle(),
    root = 'apply plugin: "expo-root-project"\n',
  }) =>
    projectOf({
      'android/gradle.properties': properties,
      'android/build.gradle': root,
      'android/app/build.gradle': app,
      'node_modules/react-native/gradle/libs.versions.toml': versions,
    });

  it.each<[string, Parameters<typeof projectWith>[0], string[], string[]]>([
    // [case, project, what the Play check says, what the minimum check says]
    ["React Native's levels", {}, [], []],
    [
      'gradle.properties lowering the target (as expo-build-properties writes it)',
      { properties: 'android.targetSdkVersion=35\n' },
      ['targetSdk is 35, not at least 36'],
      [],
    ],
    [
      'a catalog of an older React Native',
      { versions: catalog({ minSdk: 23, targetSdk: 35, compileSdk: 35 }) },
      ['targetSdk is 35, not at least 36', 'compileSdk is 35, not at least 36'],
      ['minSdk is 23, not 24'],
    ],
    [
      'gradle.properties raising the minimum',
      { properties: 'android.minSdkVersion=26\nandroid.compileSdkVersion=37\n' },
      [],
      ['minSdk is 26, not 24'],
    ],
    [
      'the app module setting its own target',
      { app: appBuildGradle({ targetSdkVersion: '34' }) },
      [
        'android/app/build.gradle sets targetSdkVersion to "34", not rootProject.ext.targetSdkVersion',
      ],
      [],
    ],
    [
      'the root project setting its own levels',
      { root: 'ext {\n  minSdkVersion = 21\n}\napply plugin: "expo-root-project"\n' },
      [],
      ['android/build.gradle sets minSdkVersion itself'],
    ],
    [
      'a catalog without the levels',
      { versions: '[versions]\nkotlin = "2.1.20"\n' },
      [
        'the build finds no targetSdk (android.targetSdkVersion, or targetSdk in the version catalog)',
        'the build finds no compileSdk (android.compileSdkVersion, or compileSdk in the version catalog)',
      ],
      ['the build finds no minSdk (android.minSdkVersion, or minSdk in the version catalog)'],
    ],
  ])('%s', async (_case, files, playProblems, minimumProblems) => {
    const project = projectWith(files);
    expect(await playLevels.run(project)).toEqual(playProblems);
    expect(await minimum.run(project)).toEqual(minimumProblems);
  });
});

describe('the Android packaging and version checks', () => {
  const packaging = check(ANDROID_CHECKS, 'Android: native libraries packaged for 16 KB pages');
  const versions = check(ANDROID_CHECKS, "Android: the config's version name and version code");
  const appBuildGradle = ({
    legacy = 'enableLegacyPackaging.toBoolean()',
    code = '1',
    name = '"1.0.0"',
  } = {}) =>
    `android {
    defaultConfig {
        versionCode ${code}
        versionName ${name}
    }
    packagingOptions {
        jniLibs {
            def enableLegacyPackaging = findProperty('expo.useLegacyPackaging') ?: 'false'
            useLegacyPackaging ${legacy}
        }
    }
}
`;

  it.each<[string, Record<string, string>, string[]]>([
    [
      "the template's packaging",
      { 'android/gradle.properties': 'expo.useLegacyPackaging=false\n', [MANIFEST]: manifest('') },
      [],
    ],
    [
      'legacy packaging asked in gradle.properties',
      { 'android/gradle.properties': 'expo.useLegacyPackaging=true\n', [MANIFEST]: manifest('') },
      ['expo.useLegacyPackaging in gradle.properties is "true"'],
    ],
    [
      'legacy packaging written into the app module',
      {
        'android/gradle.properties': '',
        'android/app/build.gradle': appBuildGradle({ legacy: 'true' }),
        [MANIFEST]: manifest(''),
      },
      [
        'android/app/build.gradle sets useLegacyPackaging to "true", not from expo.useLegacyPackaging',
      ],
    ],
    [
      'a release manifest extracting the libraries',
      {
        'android/gradle.properties': '',
        [MANIFEST]: manifest('', 'android:extractNativeLibs="true"'),
      },
      ['android/app/src/main/AndroidManifest.xml sets android:extractNativeLibs to "true"'],
    ],
  ])('packaging: %s', async (_case, files, problems) => {
    const project = projectOf({ 'android/app/build.gradle': appBuildGradle(), ...files });
    expect(await packaging.run(project)).toEqual(problems);
  });

  it.each<[string, object, { code?: string; name?: string }, string[]]>([
    ["Expo's defaults", {}, {}, []],
    [
      'a version and a version code',
      { version: '2.3.4', android: { versionCode: 7 } },
      { code: '7', name: '"2.3.4"' },
      [],
    ],
    [
      'a version that did not reach the project',
      { version: '2.3.4', android: { versionCode: 7 } },
      { code: '1', name: '"1.0.0"' },
      ['versionName is "\\"1.0.0\\"", not "\\"2.3.4\\""', 'versionCode is "1", not "7"'],
    ],
  ])('versions: %s', async (_case, config, lines, problems) => {
    const project = projectOf({ 'android/app/build.gradle': appBuildGradle(lines) }, config);
    expect(await versions.run(project)).toEqual(problems);
  });
});

describe('the iOS deployment target and version checks', () => {
  const deployment = check(IOS_CHECKS, 'iOS: the deployment target is 16.4');
  const versions = check(IOS_CHECKS, "iOS: the config's version and build number");
  const projectWith = (
    setting: string,
    podfileProperties: object = {},
    info: object = {},
    config: object = {},
  ) =>
    projectOf(
      {
        'ios/Acme/AppDelegate.swift': '',
        'ios/Acme/Info.plist': plist.build(info),
        'ios/Acme.xcodeproj/project.pbxproj': pbxproj(setting),
        'ios/Podfile.properties.json': JSON.stringify(podfileProperties),
      },
      config,
    );

  it.each<[string, string, object, string[]]>([
    ["Expo's target", 'IPHONEOS_DEPLOYMENT_TARGET = 16.4;', {}, []],
    [
      'the same for the pods',
      'IPHONEOS_DEPLOYMENT_TARGET = 16.4;',
      { 'ios.deploymentTarget': '16.4' },
      [],
    ],
    [
      'a lower one for the app',
      'IPHONEOS_DEPLOYMENT_TARGET = 15.1;',
      {},
      ['IPHONEOS_DEPLOYMENT_TARGET is 15.1, not 16.4'],
    ],
    [
      'a higher one for the pods',
      'IPHONEOS_DEPLOYMENT_TARGET = 16.4;',
      { 'ios.deploymentTarget': '17.0' },
      ['ios.deploymentTarget in Podfile.properties.json is "17.0", not 16.4'],
    ],
    ['none at all', '', {}, ['no build configuration sets IPHONEOS_DEPLOYMENT_TARGET']],
  ])('deployment target: %s', async (_case, setting, podfileProperties, problems) => {
    expect(await deployment.run(projectWith(setting, podfileProperties))).toEqual(problems);
  });

  it.each<[string, object, object, string[]]>([
    ["Expo's defaults", {}, { CFBundleShortVersionString: '1.0.0', CFBundleVersion: '1' }, []],
    [
      'a version and a build number',
      { version: '2.3.4', ios: { buildNumber: '12' } },
      { CFBundleShortVersionString: '2.3.4', CFBundleVersion: '12' },
      [],
    ],
    [
      'a build number that did not reach the project',
      { version: '2.3.4', ios: { buildNumber: '12' } },
      { CFBundleShortVersionString: '2.3.4', CFBundleVersion: '1' },
      ['CFBundleVersion is "1", not "12"'],
    ],
  ])('versions: %s', async (_case, config, info, problems) => {
    expect(await versions.run(projectWith('', {}, info, config))).toEqual(problems);
  });
});

describe('the iOS usage-description check', () => {
  const usages = check(IOS_CHECKS, 'iOS: the camera and microphone usage descriptions alone');
  const texts = {
    NSCameraUsageDescription: 'Camera, for a photo of the job.',
    NSMicrophoneUsageDescription: 'Microphone, for a video call.',
  };
  const projectWith = (info: Record<string, string>, buildSetting = '') =>
    projectOf(
      {
        'ios/Acme/AppDelegate.swift': '',
        'ios/Acme/Info.plist': plist.build(info),
        'ios/Acme.xcodeproj/project.pbxproj': pbxproj(buildSetting),
      },
      { ios: { infoPlist: texts } },
    );

  it.each<[string, Record<string, string>, string, string[]]>([
    ['the two with the texts of the config', texts, '', []],
    [
      'a text that is not the config',
      { ...texts, NSCameraUsageDescription: 'Camera.' },
      '',
      ['NSCameraUsageDescription is "Camera.", not "Camera, for a photo of the job."'],
    ],
    [
      'a third one as a build setting',
      texts,
      'INFOPLIST_KEY_NSLocationWhenInUseUsageDescription = "Where you are";',
      [
        'the usage descriptions is ["NSCameraUsageDescription","NSLocationWhenInUseUsageDescription","NSMicrophoneUsageDescription"], not ["NSCameraUsageDescription","NSMicrophoneUsageDescription"]',
      ],
    ],
  ])('%s', async (_case, info, buildSetting, problems) => {
    expect(await usages.run(projectWith(info, buildSetting))).toEqual(problems);
  });
});

type Rgb = [number, number, number];
const RED: Rgb = [200, 30, 30];
/** A square PNG of one colour, with an alpha channel only when asked. */
const solid = (size: number, [r, g, b]: Rgb, { alpha = false } = {}): Promise<Buffer> =>
  sharp({
    create: { width: size, height: size, channels: alpha ? 4 : 3, background: { r, g, b } },
  })
    .png()
    .toBuffer();
/** A square PNG of `ink` in a square filling the middle half, on transparency. */
const mark = (size: number, [r, g, b]: Rgb): Promise<Buffer> =>
  sharp({ create: { width: size, height: size, channels: 4, background: CLEAR } })
    .composite([
      {
        input: {
          create: { width: size / 2, height: size / 2, channels: 4, background: { r, g, b } },
        },
        gravity: 'centre',
      },
    ])
    .png()
    .toBuffer();
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

describe('the iOS app-icon check', () => {
  const appIcon = check(IOS_CHECKS, "iOS: the app icon is the config's");
  const projectWith = async (prebuilt: Promise<Buffer>, config: object = { icon: './icon.png' }) =>
    projectOf(
      {
        'ios/Acme/AppDelegate.swift': '',
        'ios/Acme.xcodeproj/project.pbxproj': pbxproj(''),
        'ios/Acme/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png': await prebuilt,
        'icon.png': await solid(1024, RED),
      },
      config,
    );

  it.each<[string, () => Promise<Buffer>, string[]]>([
    ["the config's picture", () => solid(1024, RED), []],
    ["the config's picture redrawn a level off", () => solid(1024, [201, 31, 29]), []],
    [
      // What prebuild draws when the config names no icon.
      'another picture',
      () => solid(1024, [255, 255, 255]),
      ["the app icon is not the config's (a mean difference of 126.3 in 255)"],
    ],
    [
      'the picture at another size',
      () => solid(512, RED),
      ['the app icon is 512x512 pixels, not 1024x1024'],
    ],
    [
      'the picture with an alpha channel',
      () => solid(1024, RED, { alpha: true }),
      ['the app icon has an alpha channel'],
    ],
  ])('%s', async (_case, prebuilt, problems) => {
    expect(await appIcon.run(await projectWith(prebuilt()))).toEqual(problems);
  });

  it.each<[string, object, string]>([
    ['no icon', {}, 'the config names no app icon'],
    ['an icon the prebuild did not copy', { icon: './icon.png' }, 'the prebuild made no app icon'],
  ])('fails when the config names %s', async (_case, config, problem) => {
    const project = await projectWith(solid(1024, RED), config);
    rmSync(project.iosApp('Images.xcassets'), { recursive: true });
    expect(await appIcon.run(project)).toEqual([problem]);
  });
});

describe('the Android launcher-icon check', () => {
  const launcherIcons = check(
    ANDROID_CHECKS,
    "Android: the launcher icons are the config's pictures",
  );
  // The pixels a side of each density: 108 dp for an adaptive layer, 48 for the plain icon.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const launcher = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/iconBackground"/>
  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
  <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
  const WHITE: Rgb = [255, 255, 255];
  const config = {
    icon: './icon.png',
    android: {
      adaptiveIcon: {
        foregroundImage: './foreground.png',
        monochromeImage: './monochrome.png',
        backgroundColor: '#102030',
      },
    },
  };
  type Image = 'foreground' | 'monochrome' | 'plain' | 'round';
  /** What prebuild draws for each file from the config's pictures. */
  const asPrebuilt = (image: Image, size: number) =>
    image === 'foreground'
      ? mark(size, RED)
      : image === 'monochrome'
        ? mark(size, WHITE)
        : solid(size, RED);
  const FILES: Record<Image, [string, number]> = {
    foreground: ['ic_launcher_foreground.webp', 108],
    monochrome: ['ic_launcher_monochrome.webp', 108],
    plain: ['ic_launcher.webp', 48],
    round: ['ic_launcher_round.webp', 48],
  };
  /** The files as prebuild writes them, each drawn by `draw` (none where it gives none). */
  const projectWith = async ({
    background = '#102030',
    draw = asPrebuilt as (
      image: Image,
      size: number,
      density: string,
    ) => Promise<Buffer> | undefined,
    configured = config as object,
  } = {}) => {
    const files: Record<string, string | Uint8Array> = {
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml': launcher,
      'android/app/src/main/res/values/colors.xml': `<resources><color name="iconBackground">${background}</color></resources>`,
      // Pictures no larger than the largest density, which is all the check compares.
      'icon.png': await solid(432, RED),
      'foreground.png': await mark(432, RED),
      'monochrome.png': await mark(432, WHITE),
    };
    for (const [density, scale] of Object.entries(densities)) {
      for (const [image, [file, dp]] of Object.entries(FILES)) {
        const picture = await draw(image as Image, dp * scale, density);
        if (picture !== undefined) {
          files[`android/app/src/main/res/mipmap-${density}/${file}`] = picture;
        }
      }
    }
    return projectOf(files, configured);
  };

  it.each<[string, Parameters<typeof projectWith>[0], string[]]>([
    ["the config's pictures and colour", {}, []],
    [
      'another background colour',
      { background: '#FFFFFF' },
      ['the icon background colour is "#FFFFFF", not "#102030"'],
    ],
    [
      // What prebuild draws when the config names no foreground: a picture of its own.
      'another foreground',
      {
        draw: (image, size) =>
          image === 'foreground' ? solid(size, RED) : asPrebuilt(image, size),
      },
      Object.keys(densities).map(
        (density) =>
          `mipmap-${density}/ic_launcher_foreground.webp is not the config's picture (a mean difference of 96.6 in 255)`,
      ),
    ],
    [
      'another plain icon for Android 7',
      {
        draw: (image, size, density) =>
          image === 'plain' && density === 'mdpi' ? solid(size, WHITE) : asPrebuilt(image, size),
      },
      [
        "mipmap-mdpi/ic_launcher.webp is not the config's picture (a mean difference of 126.3 in 255)",
      ],
    ],
    [
      'a layer and a round icon at the wrong size',
      {
        draw: (image, size, density) =>
          asPrebuilt(
            image,
            density === 'xxxhdpi' && image !== 'foreground' && image !== 'plain' ? 100 : size,
          ),
      },
      [
        'mipmap-xxxhdpi/ic_launcher_monochrome.webp is 100x100 pixels, not 432x432',
        'mipmap-xxxhdpi/ic_launcher_round.webp is 100x100 pixels, not 192x192',
      ],
    ],
    [
      'a density missing',
      {
        draw: (image, size, density) => (density === 'hdpi' ? undefined : asPrebuilt(image, size)),
      },
      Object.values(FILES).map(([file]) => `the prebuild made no mipmap-hdpi/${file}`),
    ],
    [
      'a config without a monochrome layer',
      {
        configured: {
          ...config,
          android: { adaptiveIcon: { ...config.android.adaptiveIcon, monochromeImage: undefined } },
        },
      },
      ['the config names no picture for ic_launcher_monochrome.webp'],
    ],
  ])('%s', async (_case, change, problems) => {
    expect(await launcherIcons.run(await projectWith(change))).toEqual(problems);
  });
});

describe("the check that the config's icons are the business's", () => {
  /** The config that names the icons made from `picture`, as app.config.ts names them. */
  const configOf = (icons: ReturnType<typeof prepareBusinessIcons>, background = '#102030') => ({
    icon: icons.icon,
    android: {
      adaptiveIcon: {
        foregroundImage: icons.adaptiveForeground,
        monochromeImage: icons.adaptiveMonochrome,
        backgroundColor: background,
      },
    },
    plugins: [['expo-splash-screen', { image: icons.splash, imageWidth: 160 }]],
  });
  const make = async (businessId: string, colour: Rgb) => {
    const picture = join(root, 'businesses', businessId, 'icon.png');
    mkdirSync(dirname(picture), { recursive: true });
    writeFileSync(picture, await mark(1024, colour));
    const request = { businessId, picture, background: '#102030', outputRoot: join(root, 'made') };
    return { picture, icons: prepareBusinessIcons(request) };
  };
  const made = (business: string) => `made/${business}/`;

  it("takes the icons made now from the business's picture", async () => {
    const { icons } = await make('acme', RED);
    expect(businessIconProblems(configOf(icons) as never, root)).toEqual([]);
  });

  it('names a committed icon', () => {
    expect(businessIconProblems({ icon: './assets/icon.png' } as never, root)).toEqual([
      'the app icon (assets/icon.png) is not one that config/business_icons.js made',
    ]);
  });

  it('names every picture made from an earlier state of the picture', async () => {
    const { picture, icons } = await make('acme', RED);
    writeFileSync(picture, await mark(1024, [30, 200, 30]));
    const problems = businessIconProblems(configOf(icons) as never, root);
    expect(problems).toHaveLength(4);
    expect(problems[0]).toMatch(
      new RegExp(
        `^the app icon is ${made('acme')}\\w+/icon.png, not ${made('acme')}\\w+/icon.png, made from businesses/acme/icon.png$`,
      ),
    );
  });

  it.each<
    [
      string,
      (
        icons: ReturnType<typeof prepareBusinessIcons>,
        other: ReturnType<typeof prepareBusinessIcons>,
      ) => object,
      RegExp,
    ]
  >([
    [
      "another business's foreground",
      (icons, other) => {
        const config = configOf(icons);
        config.android.adaptiveIcon.foregroundImage = other.adaptiveForeground;
        return config;
      },
      /^the adaptive icon's foreground is made\/roofer\/\w+\/adaptive_foreground.png, not made\/acme\//,
    ],
    [
      'another background colour',
      (icons) => configOf(icons, '#FFFFFF'),
      /^the adaptive icon's background colour is "#FFFFFF", not "#102030"$/,
    ],
  ])('names %s', async (_case, change, problem) => {
    const { icons } = await make('acme', RED);
    const { icons: other } = await make('roofer', [30, 30, 200]);
    const problems = businessIconProblems(change(icons, other) as never, root);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

describe('privacyManifestProblems', () => {
  const shipped = [
    {
      file: 'react-native/React/Resources/PrivacyInfo.xcprivacy',
      accessedApis: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
      ],
    },
    {
      file: 'expo-file-system/ios/PrivacyInfo.xcprivacy',
      accessedApis: accessedApisOf(
        readFileSync(
          join(
            dirname(require.resolve('expo-file-system/package.json')),
            'ios',
            'PrivacyInfo.xcprivacy',
          ),
          'utf8',
        ),
      ),
    },
  ];
  const complete = {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [],
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
        NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
      },
    ],
  };

  it('takes a manifest with every category and reason the shipped code declares', () => {
    expect(privacyManifestProblems(complete, shipped)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      // expo-file-system's precompiled framework carries no manifest of its own.
      'a category of a precompiled module missing',
      { ...complete, NSPrivacyAccessedAPITypes: complete.NSPrivacyAccessedAPITypes.slice(0, 1) },
      'expo-file-system/ios/PrivacyInfo.xcprivacy declares NSPrivacyAccessedAPICategoryDiskSpace for E174.1, 85F4.1; the app does not',
    ],
    [
      'a reason missing',
      {
        ...complete,
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
            NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1'],
          },
          complete.NSPrivacyAccessedAPITypes[1],
        ],
      },
      'react-native/React/Resources/PrivacyInfo.xcprivacy declares NSPrivacyAccessedAPICategoryFileTimestamp for C617.1; the app does not',
    ],
    ['tracking', { ...complete, NSPrivacyTracking: true }, 'NSPrivacyTracking is true, not false'],
    [
      'a collected data type',
      {
        ...complete,
        NSPrivacyCollectedDataTypes: [
          { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeName' },
        ],
      },
      'NSPrivacyCollectedDataTypes is [{"NSPrivacyCollectedDataType":"NSPrivacyCollectedDataTypeName"}], not []',
    ],
  ])('names %s', (_case, manifest, problem) => {
    expect(privacyManifestProblems(manifest as never, shipped)).toEqual([problem]);
  });
});

/** A minimal Xcode project whose one build configuration has `setting` among its settings. */
function pbxproj(setting: string): string {
  return `// !$*UTF8*$!
{
  archiveVersion = 1;
  objectVersion = 54;
  objects = {
/* Begin XCBuildConfiguration section */
    13B07F941A680F5B00A75B9A /* Release */ = {
      isa = XCBuildConfiguration;
      buildSettings = {
        PRODUCT_NAME = Acme;
        ${setting}
      };
      name = Release;
    };
/* End XCBuildConfiguration section */
  };
  rootObject = 83CBB9F71A601CBA00E9B192;
}
`;
}
