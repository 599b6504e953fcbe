// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

/**
 * The iOS privacy manifest that prebuild writes into the app (`ios.privacyManifests`). The app
 * tracks no one and collects nothing of its own: what the business's website does is the
 * business's to declare. The required-reason APIs are those of the code that ships, each with
 * the reasons that code declares for itself (docs/platform.md lists which module uses which):
 * the categories of React Native and of the Expo modules built from source would also reach the
 * app through CocoaPods' aggregation, but the precompiled Expo frameworks carry no manifest, so
 * expo-file-system's would be lost. The native project checks compare this with every manifest
 * in the shipped packages.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    {
      // C617.1: React Native (React-Core, cxxreact) and its RCT-Folly, boost and glog, on files
      // of the app's own container; 0A2A.1 and 3B52.1: expo-file-system's file API.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      // React Native (React-Core), expo-constants and expo-system-ui, for the app's own settings.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // React Native's timing and boost, for the time between the app's own events.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      // expo-file-system's free and total disk space.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

module.exports = { PRIVACY_MANIFEST };
