import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import { PNG } from 'pngjs';

import { ACME_BUILD_ENVIRONMENT } from '../../../test_support/business_settings';
import { ANDROID_CHECKS } from '../android_checks';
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

describe('the iOS app-icon check', () => {
  const appIcon = check(IOS_CHECKS, "iOS: the app icon is the config's");
  type Rgb = [number, number, number];
  const RED: Rgb = [200, 30, 30];
  /** A square PNG of one colour, with an alpha channel only when asked. */
  const png = (size: number, [r, g, b]: Rgb, { alpha = false } = {}) => {
    const picture = new PNG({ width: size, height: size });
    for (let at = 0; at < picture.data.length; at += 4) {
      picture.data.set([r, g, b, 255], at);
    }
    return PNG.sync.write(picture, { colorType: alpha ? 6 : 2 });
  };
  const projectWith = (prebuilt: Uint8Array, config: object = { icon: './assets/icon.png' }) =>
    projectOf(
      {
        'ios/Acme/AppDelegate.swift': '',
        'ios/Acme.xcodeproj/project.pbxproj': pbxproj(''),
        'ios/Acme/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png': prebuilt,
        'assets/icon.png': png(4, RED),
      },
      config,
    );

  it.each<[string, Uint8Array, string[]]>([
    ["the config's picture", png(4, RED), []],
    ["the config's picture redrawn a level off", png(4, [201, 31, 29]), []],
    [
      // What prebuild draws when the config names no icon.
      'another picture',
      png(4, [255, 255, 255]),
      ["the app icon is not the config's (a mean difference of 168.3 in 255)"],
    ],
    ['the picture at another size', png(8, RED), ["the app icon is 8x8 pixels, the config's 4x4"]],
    [
      'the picture with an alpha channel',
      png(4, RED, { alpha: true }),
      ['the app icon has an alpha channel'],
    ],
  ])('%s', async (_case, prebuilt, problems) => {
    expect(await appIcon.run(projectWith(prebuilt))).toEqual(problems);
  });

  it('fails when the config names no icon', async () => {
    expect(await appIcon.run(projectWith(png(4, RED), {}))).toEqual([
      'the config names no app icon',
    ]);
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
