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
