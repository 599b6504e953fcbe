import { loadAsync } from 'expo-font';

import { main } from './main';
import { STATUS_ICON_FONT_FAMILY } from './src/app_shell/status_icon';
import { registerWebViewPlatform } from './src/web_view/web_view_controller';
import { previewWebViewPlatform } from './src/web_view/web_view_preview.web';

// The browser preview's host (see docs/preview.md): it registers the iframe web
// view, since the app's own registration serves Android and iOS alone.
registerWebViewPlatform(previewWebViewPlatform);
// A browser has no fonts embedded at build time, as the phones have the status icons' font: it
// is loaded first, so that the status row shows its icons as soon as the answer comes. Should it
// fail to load, the preview starts all the same, without the icons' glyphs.
loadAsync({ [STATUS_ICON_FONT_FAMILY]: require('./assets/fonts/MaterialIcons-Regular.ttf') }).then(
  main,
  (error: unknown) => {
    console.error('The status icon font did not load:', error);
    main();
  },
);
