// @ts-check
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Expo's graph optimisation and tree shaking, which drop the exports that no module imports
// (react-native-paper's unused components among them). Expo SDK 57 reads both from the
// environment only (@expo/cli, metroOptions.js); they are set here because every route that
// bundles loads this file first: `expo export`, the native release builds' `expo export:embed`
// (Android's gradle task, the Xcode build phase) and `expo start`. They change production
// bundles only; development bundles stay unoptimised. scripts/export_devices.sh fails without them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';

const config = getDefaultConfig(__dirname);

// react-native-paper picks its default icon component when it loads, from the first of these
// packages that it finds, and so brings in the MaterialCommunityIcons font (1.3 MB) and glyph
// map. The app draws no paper icon (its own icons are MaterialIcons), so inside paper each of
// them is an empty module: paper then keeps its text fallback for icons it never draws.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** @type {NonNullable<typeof config.resolver.resolveRequest>} */
const resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};
config.resolver.resolveRequest = resolveRequest;

// Roboto's web font files, which the browser preview loads for its top bar (index.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
