import { join, relative, sep } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { BRAND_COLOURS } from './config/brand_colours';
import { readBuildSettings } from './config/build_settings';
import { prepareBusinessIcons } from './config/business_icons';
import { withDataExtractionRules } from './config/data_extraction_rules';
import { PRIVACY_MANIFEST } from './config/privacy_manifest';
import { UPLOAD_KEY_FILE, withUploadKey } from './config/upload_key';
import { webPageTitle } from './config/web_page_title';

// Evaluated at build time: the business's settings come from its folder (BUSINESS names it),
// each overridable from the environment, and are fixed in the build; an unusable value throws
// here and stops the build with its message.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env, {
    businessesRoot: join(projectRoot, 'businesses'),
  });
  // Made from the business's picture into a git-ignored folder, where every build runs (EAS's
  // machines too); an unusable picture stops the build with one line naming it.
  const made = prepareBusinessIcons({
    businessId: settings.business,
    picture: settings.picture,
    background: settings.iconBackground,
    outputRoot: join(projectRoot, '.business_icons'),
  });
  // From the project's root, as Expo resolves them, so that the config names no local folder.
  const icons = Object.fromEntries(
    Object.entries(made).map(([name, file]) => [
      name,
      `./${relative(projectRoot, file).split(sep).join('/')}`,
    ]),
  ) as typeof made;
  const uploadKey = `businesses/${settings.business}/${UPLOAD_KEY_FILE}`;
  // Android 12 and later move the app's data to a new device unless the data-extraction rules
  // leave it out; no config key sets them.
  const withRules = withDataExtractionRules({
    ...config,
    name: settings.appName,
    slug: settings.slug,
    version: settings.version,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    backgroundColor: BRAND_COLOURS.topBar,
    icon: icons.icon,
    ios: {
      bundleIdentifier: settings.iosBundleIdentifier,
      // A local release build's number; EAS builds take theirs from EAS (eas.json: remote).
      ...(settings.buildNumber !== undefined && { buildNumber: String(settings.buildNumber) }),
      // WebKit asks the user before a page may use the camera or the microphone, and iOS lets it
      // ask only with these. No other usage description: the app asks for nothing else.
      // The native project checks compare the prebuilt Info.plist with these two.
      infoPlist: {
        NSCameraUsageDescription: `The ${settings.appName} website may ask for the camera, to attach a photo of the job to your request.`,
        NSMicrophoneUsageDescription: `The ${settings.appName} website may ask for the microphone, for a video call about the job.`,
      },
      // The app's only encryption is the system's HTTPS, which is exempt: uploads need no answer
      // to the export-compliance question.
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: settings.androidPackage,
      ...(settings.buildNumber !== undefined && { versionCode: settings.buildNumber }),
      adaptiveIcon: {
        foregroundImage: icons.adaptiveForeground,
        // Android 13's themed icon, tinted by the system.
        monochromeImage: icons.adaptiveMonochrome,
        backgroundColor: settings.iconBackground,
      },
      // The web view answers a page's camera, microphone, location and file requests with no,
      // so the app holds none of these, nor the overlay and vibration permissions that Expo's
      // template adds; blocking also removes any that a library declares.
      // The native project checks compare the prebuilt manifests with this list.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.ACCESS_MEDIA_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.MANAGE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      // A backup would carry the web view's cookies, and the site's sessions with them, to
      // another device. The app keeps nothing of its own between runs.
      allowBackup: false,
    },
    web: {
      name: webPageTitle(settings.appName),
    },
    plugins: [
      // The status row's icon font, in the native apps from launch: the icons draw at once.
      ['expo-font', { fonts: ['./assets/fonts/MaterialIcons-Regular.ttf'] }],
      // Light status-bar content over the dark top bar, from the first frame on.
      ['expo-status-bar', { style: 'light' }],
      [
        'expo-splash-screen',
        {
          image: icons.splash,
          imageWidth: 160,
          backgroundColor: BRAND_COLOURS.topBar,
        },
      ],
    ],
    extra: {
      siteOrigin: settings.siteOrigin,
      // No native build step tells the config whether it makes a release binary, so the app
      // learns here which rules checked its settings (see src/app_shell/start_up_refusal.ts).
      buildVariant: settings.variant,
      business: settings.business,
      ...(settings.easProjectId !== undefined && { eas: { projectId: settings.easProjectId } }),
    },
  });
  return withUploadKey(withRules, { propertiesPath: uploadKey });
};
