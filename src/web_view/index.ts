// What the web view subsystem offers to the code around the app (the site checker, the test
// helpers): the rules for links and new windows, and the controller's types. It stays loadable
// in plain Node, where the site checker runs, so the parts built on react-native (the controller
// itself, the widget, the registration) are not here: the app imports those files directly.
export {
  decideNavigation,
  isWebPageScheme,
  uriScheme,
  type NavigationDecision,
  type NavigationRequest,
} from './navigation_policy';
export type {
  JavaScriptMode,
  LoadRequestParams,
  NavigationCallbacks,
  WebViewController,
} from './web_view_controller';
