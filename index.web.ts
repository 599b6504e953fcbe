import { main } from './main';
import { registerWebViewPlatform } from './src/web_view/web_view_controller';
import { previewWebViewPlatform } from './src/web_view/web_view_preview.web';

// The browser preview's host (see README, "The browser preview"): it registers the iframe web
// view, since the app's own registration serves Android and iOS alone.
registerWebViewPlatform(previewWebViewPlatform);
main();
