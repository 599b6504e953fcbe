// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// What is made from a business's picture: each file, its size in pixels, and whether it keeps
// the picture's transparency or is flattened on the business's background colour. The native
// checks read the same table to judge what a prebuild made of them.

// A smaller picture would be enlarged for the 1024-pixel store icons, and blur.
const MINIMUM_PICTURE_SIZE = 1024;

// Android's adaptive icons are 108 dp a side, of which launchers' masks always show the middle
// 66 dp: the picture goes there, so that no mask cuts it.
const ADAPTIVE_SAFE_ZONE = 66 / 108;

const ICON_FILES = /** @type {const} */ ({
  // iOS's app icon: opaque, as iOS and App Store Connect want it.
  icon: { file: 'icon.png', size: 1024, alpha: false },
  adaptiveForeground: { file: 'adaptive_foreground.png', size: 1024, alpha: true },
  // Android 13's themed icon: the picture's shape in one colour, which the system tints.
  adaptiveMonochrome: { file: 'adaptive_monochrome.png', size: 1024, alpha: true },
  // expo-splash-screen's image, drawn on the splash screen's colour.
  splash: { file: 'splash.png', size: 1024, alpha: true },
  // Play Console's listing icon: 512 pixels, a 32-bit PNG, filled to its edges.
  playStoreIcon: { file: 'play_store_icon.png', size: 512, alpha: true },
  // App Store Connect's listing icon: no alpha channel.
  appStoreIcon: { file: 'app_store_icon.png', size: 1024, alpha: false },
});

module.exports = { ADAPTIVE_SAFE_ZONE, ICON_FILES, MINIMUM_PICTURE_SIZE };
