import { render } from '@testing-library/react-native';

import { recordNavigation } from '../../../test_support/navigation_recorder';
import { webViewMock } from '../../../test_support/web_view_mock';
import { WebViewController } from '../web_view_controller';
import { registerWebViewImplementation } from '../web_view_registration';
import { WebViewWidget } from '../web_view_widget';

beforeAll(() => registerWebViewImplementation());

it('creates the system web view with the app settings', () => {
  render(<WebViewWidget controller={new WebViewController()} />);
  expect(webViewMock.props()).toMatchObject({
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: true,
    setDisplayZoomControls: false,
    setBuiltInZoomControls: true,
    geolocationEnabled: false,
    thirdPartyCookiesEnabled: false,
    javaScriptEnabled: false,
  });
});

it('reports the whole percent the platform gave, for every percent', () => {
  const controller = new WebViewController();
  const events = recordNavigation(controller);
  render(<WebViewWidget controller={controller} />);
  const percents = Array.from({ length: 101 }, (_, percent) => percent);

  // react-native-webview sends `(float) newProgress / 100`.
  percents.forEach((percent) =>
    webViewMock.fire('onLoadProgress', { progress: Math.fround(percent / 100) }),
  );

  expect(events).toEqual(percents.map((percent) => `progress ${percent}`));
});
