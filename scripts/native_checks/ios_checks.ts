// What the prebuilt iOS project must show. Add a check as one more entry of the table.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';

import type { PlistObject } from '@expo/plist';
import { IOSConfig } from 'expo/config-plugins';

import { comparePictures, configIcons, type PictureComparison } from './config_icons';
import { embeddedFonts } from './embedded_fonts';
import { expectEqual, type NativeCheck } from './native_check';
import type { NativeProject } from './native_project';
import {
  type AccessedApi,
  type DeclaredManifest,
  shippedPrivacyManifests,
} from './shipped_privacy_manifests';

// WebKit may ask for these two for a page; the app asks for nothing else.
const USAGE_DESCRIPTIONS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'];
// In an Info.plist, or as the build setting that Xcode writes into one.
const USAGE_DESCRIPTION = /^(?:INFOPLIST_KEY_)?(NS\w+UsageDescription)$/;
const PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy';

/**
 * What keeps the app's privacy manifest from telling what the app does: it tracks no one and
 * collects nothing, and it declares every reason that the shipped code declares for a category.
 */
export function privacyManifestProblems(
  manifest: PlistObject,
  shipped: readonly DeclaredManifest[],
): string[] {
  const problems = [
    ...expectEqual('NSPrivacyTracking', manifest.NSPrivacyTracking, false),
    ...expectEqual('NSPrivacyTrackingDomains', manifest.NSPrivacyTrackingDomains, []),
    ...expectEqual('NSPrivacyCollectedDataTypes', manifest.NSPrivacyCollectedDataTypes, []),
  ];
  const declared = (manifest.NSPrivacyAccessedAPITypes ?? []) as unknown as AccessedApi[];
  const reasons = (category: string) =>
    new Set(
      declared
        .filter((api) => api.NSPrivacyAccessedAPIType === category)
        .flatMap((api) => api.NSPrivacyAccessedAPITypeReasons),
    );
  for (const { file, accessedApis } of shipped) {
    for (const api of accessedApis) {
      const category = api.NSPrivacyAccessedAPIType;
      const missing = api.NSPrivacyAccessedAPITypeReasons.filter(
        (reason) => !reasons(category).has(reason),
      );
      if (missing.length > 0) {
        problems.push(`${file} declares ${category} for ${missing.join(', ')}; the app does not`);
      }
    }
  }
  return problems;
}

// How far, on average over every channel of every pixel (0-255), the app icon may stray from
// the config's and still be that one redrawn: prebuild redraws it at 1024 pixels.
const ICON_TOLERANCE = 1;
// The one size of an iOS app icon since Xcode 14, which App Store Connect also shows.
const APP_ICON_SIZE = 1024;

/**
 * What keeps the prebuilt app icon from being the config's, as the App Store takes it: the
 * same picture at 1024 pixels, with no alpha channel (App Store Connect refuses one).
 */
export function appIconProblems({
  width,
  height,
  hasAlpha,
  difference,
}: PictureComparison): string[] {
  if (width !== APP_ICON_SIZE || height !== APP_ICON_SIZE) {
    return [`the app icon is ${width}x${height} pixels, not ${APP_ICON_SIZE}x${APP_ICON_SIZE}`];
  }
  return [
    ...(difference > ICON_TOLERANCE
      ? [`the app icon is not the config's (a mean difference of ${difference.toFixed(1)} in 255)`]
      : []),
    ...(hasAlpha ? ['the app icon has an alpha channel'] : []),
  ];
}

/** The usage-description keys anywhere in the iOS project, each once, sorted. */
async function usageDescriptionKeys(project: NativeProject): Promise<string[]> {
  const keys = project.buildSettingNames();
  for (const file of project.iosPlists()) {
    keys.push(...Object.keys(await project.plist(file)));
  }
  const usages = keys.flatMap((key) => USAGE_DESCRIPTION.exec(key)?.[1] ?? []);
  return [...new Set(usages)].sort();
}

// Expo SDK 57's pods (Expo, ExpoModulesCore and the expo-* modules) are built for iOS 16.4 and
// later: an app built for less fails to build; one built for more shuts out the iPhones between.
const IOS_DEPLOYMENT_TARGET = '16.4';

export const IOS_CHECKS: readonly NativeCheck[] = [
  {
    name: `iOS: the deployment target is ${IOS_DEPLOYMENT_TARGET}, in the app and for the pods`,
    run: (project) => {
      const targets = project.buildSettingValues('IPHONEOS_DEPLOYMENT_TARGET');
      const problems =
        targets.length === 0
          ? ['no build configuration sets IPHONEOS_DEPLOYMENT_TARGET']
          : [...new Set(targets)]
              .filter((target) => target !== IOS_DEPLOYMENT_TARGET)
              .map(
                (target) => `IPHONEOS_DEPLOYMENT_TARGET is ${target}, not ${IOS_DEPLOYMENT_TARGET}`,
              );
      // The Podfile builds the pods for this one when it is set (expo-build-properties sets it).
      const podfileProperties = JSON.parse(project.text('ios/Podfile.properties.json'));
      const forPods = podfileProperties['ios.deploymentTarget'];
      if (forPods !== undefined && forPods !== IOS_DEPLOYMENT_TARGET) {
        problems.push(
          `ios.deploymentTarget in Podfile.properties.json is ${JSON.stringify(forPods)}, not ${IOS_DEPLOYMENT_TARGET}`,
        );
      }
      return problems;
    },
  },
  {
    name: "iOS: the config's version and build number",
    run: async (project) => {
      const info = await project.infoPlist();
      return [
        ...expectEqual(
          'CFBundleShortVersionString',
          info.CFBundleShortVersionString,
          IOSConfig.Version.getVersion(project.config),
        ),
        ...expectEqual(
          'CFBundleVersion',
          info.CFBundleVersion,
          IOSConfig.Version.getBuildNumber(project.config),
        ),
      ];
    },
  },
  {
    name: "iOS: the bundle identifier is the business's",
    run: (project) =>
      expectEqual(
        'PRODUCT_BUNDLE_IDENTIFIER',
        IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(project.root),
        project.settings.IOS_BUNDLE_IDENTIFIER,
      ),
  },
  {
    name: 'iOS: light status-bar content',
    run: async (project) =>
      expectEqual(
        'UIStatusBarStyle',
        (await project.infoPlist()).UIStatusBarStyle,
        'UIStatusBarStyleLightContent',
      ),
  },
  {
    // Prebuild draws an icon of its own when the config names none.
    name: "iOS: the app icon is the config's, without an alpha channel",
    run: async (project) => {
      const icon = project.iosApp(
        'Images.xcassets',
        'AppIcon.appiconset',
        'App-Icon-1024x1024@1x.png',
      );
      const source = configIcons(project.config, project.root).icon;
      if (source === undefined) {
        return ['the config names no app icon'];
      }
      if (!existsSync(icon)) {
        return ['the prebuild made no app icon'];
      }
      return appIconProblems(await comparePictures(icon, source));
    },
  },
  {
    name: 'iOS: the status icon font in the app and in UIAppFonts, which iOS registers at launch',
    run: async (project) => {
      const listed = (await project.infoPlist()).UIAppFonts;
      const resources = project.appResources().map((path) => basename(path));
      return embeddedFonts(project).flatMap((font) => {
        const name = basename(font);
        return [
          ...(Array.isArray(listed) && listed.includes(name)
            ? []
            : [`UIAppFonts does not list ${name}`]),
          ...(resources.includes(name) ? [] : [`the app target does not copy ${name}`]),
        ];
      });
    },
  },
  {
    name: 'iOS: the camera and microphone usage descriptions alone, with the texts of the config',
    run: async (project) => {
      const info = await project.infoPlist();
      const wanted = project.config.ios?.infoPlist ?? {};
      return [
        ...expectEqual(
          'the usage descriptions',
          await usageDescriptionKeys(project),
          USAGE_DESCRIPTIONS,
        ),
        ...USAGE_DESCRIPTIONS.flatMap((key) =>
          typeof wanted[key] === 'string'
            ? expectEqual(key, info[key], wanted[key])
            : [`the config gives no ${key}`],
        ),
      ];
    },
  },
  {
    name: 'iOS: the export-compliance answer, no encryption beyond the exempt',
    run: async (project) =>
      expectEqual(
        'ITSAppUsesNonExemptEncryption',
        (await project.infoPlist()).ITSAppUsesNonExemptEncryption,
        false,
      ),
  },
  {
    name: 'iOS: the privacy manifest in the app, with every category and reason of the shipped code',
    run: async (project) => {
      if (!project.appResources().some((path) => basename(path) === PRIVACY_MANIFEST)) {
        return [`the app target does not copy ${PRIVACY_MANIFEST}`];
      }
      const manifest = await project.plist(`ios/${project.iosName}/${PRIVACY_MANIFEST}`);
      const shipped = await shippedPrivacyManifests(project.root);
      if (shipped.length === 0) {
        return ['no privacy manifest found in the shipped packages'];
      }
      return privacyManifestProblems(manifest, shipped);
    },
  },
];
