// @ts-check
// CommonJS so that app.config.ts can load it; the app reads it too, to know the placeholder
// origin when it starts.

// Enough for the preview, the tests and a development build; a store build names its own, and
// a release build refuses the placeholders among them (the origin, the app name and the two
// store ids).
const DEFAULT_BUILD_SETTINGS = /** @type {const} */ ({
  siteOrigin: 'https://www.example.com',
  appName: 'Home Services',
  slug: 'home-services',
  androidPackage: 'com.example.homeservices',
  iosBundleIdentifier: 'com.example.homeservices',
});

module.exports = { DEFAULT_BUILD_SETTINGS };
