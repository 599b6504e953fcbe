import { main } from './main';
import { registerWebViewImplementation } from './src/web_view/web_view_registration';

// The host: the platform's web view implementation must be registered before the app starts.
registerWebViewImplementation();
main();
