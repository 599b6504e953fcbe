import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from '../main';
import { registerWebViewImplementation } from '../src/web_view/web_view_registration';
import { webViewMock } from '../test_support/web_view_mock';

// The config a build made without any settings embeds, whatever the machine running the tests
// has in its environment: the placeholder origin, checked by the development rules.
jest.mock('expo-constants', () => {
  const { appConfigBuiltFrom } = jest.requireActual('../test_support/built_app_config');
  return { __esModule: true, default: { expoConfig: appConfigBuiltFrom({}) } };
});
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The home screen's fetch is left waiting: only what starts is looked at here.
jest.mock('../src/home_service/home_service_fetch', () => ({
  fetchHomeService: jest.fn(() => new Promise(() => {})),
}));

/** The root component `main` hands to Expo when the bundle was made as `__DEV__` says. */
function rootComponentOf(bundle: { dev: boolean }): ComponentType {
  const saved = __DEV__;
  Object.assign(globalThis, { __DEV__: bundle.dev });
  try {
    main();
  } finally {
    Object.assign(globalThis, { __DEV__: saved });
  }
  const [root] = jest.mocked(registerRootComponent).mock.lastCall ?? [];
  if (root === undefined) {
    throw new Error('main registered no root component');
  }
  return root;
}

describe('main', () => {
  it('in a release bundle with the placeholder origin shows why the app does not start', () => {
    const Root = rootComponentOf({ dev: false });
    render(<Root />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This build of the app has no site to show: it was made from the demo business, so it ' +
        'holds the placeholder https://www.example.com, and its settings were checked as a ' +
        "development build. Build it again with BUSINESS set to the business's folder " +
        '(businesses/<id>), and APP_VARIANT=production for the stores.',
    );
    expect(webViewMock.mounts()).toBe(0);
  });

  it('in a development bundle starts the home screen on the placeholder origin', () => {
    registerWebViewImplementation();
    const Root = rootComponentOf({ dev: true });
    render(<Root />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(webViewMock.props().source).toMatchObject({ uri: 'https://www.example.com' });
  });
});
