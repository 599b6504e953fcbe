// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// The two colours of the app's chrome: the top bar's near-black red and its icons' light cyan.
// The launch screen and the generated icons use them so that the app opens in its own colours.
const BRAND_COLOURS = /** @type {const} */ ({
  topBar: '#260201',
  accent: '#80E7EF',
});

module.exports = { BRAND_COLOURS };
