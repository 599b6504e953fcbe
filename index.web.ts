import { main } from './main';
import { registerWebViewPlatform } from './src/web_view/web_view_controller';
import { previewWebViewPlatform } from './src/web_view/web_view_preview.web';

// The browser preview's host: the site shows in an iframe, a preview of the app and not its
// device behaviour. The app's own registration stays for Android and iOS alone.
registerWebViewPlatform(previewWebViewPlatform);
main();
