import { Platform } from 'react-native';

import type { mockWebViewModule } from '../../../test_support/web_view_mock';

type Modules = {
  controller: typeof import('../web_view_controller');
  registration: typeof import('../web_view_registration');
};

// Each case starts from a registry with nothing registered and nothing loaded.
function freshModules(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      controller: jest.requireActual('../web_view_controller'),
      registration: jest.requireActual('../web_view_registration'),
    };
  });
  return modules!;
}

/** Replaces react-native-webview, for the modules loaded from now on, with what `load` gives. */
function libraryLoadedBy(load: () => typeof mockWebViewModule): void {
  jest.doMock('react-native-webview', load);
}

const theStandIn = () =>
  jest.requireActual('../../../test_support/web_view_mock').mockWebViewModule;

// A fresh registry holds no earlier test's react-native-webview, so each test sees its own load.
beforeEach(() => jest.resetModules());
afterEach(() => {
  jest.restoreAllMocks();
  libraryLoadedBy(theStandIn);
});

it.each([
  ['android', 'AndroidWebViewPlatform'],
  ['ios', 'WebKitWebViewPlatform'],
] as const)('registers the implementation for %s', (os, name) => {
  jest.replaceProperty(Platform, 'OS', os);
  const modules = freshModules();
  const register = jest.spyOn(modules.controller, 'registerWebViewPlatform');

  modules.registration.registerWebViewImplementation();

  expect(register.mock.calls).toEqual([[{ name, createWebView: expect.any(Function) }]]);
  expect(() => new modules.controller.WebViewController()).not.toThrow();
});

it.each(['web', 'windows', 'macos'] as const)('registers nothing on %s', (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  const modules = freshModules();

  modules.registration.registerWebViewImplementation();

  expect(() => new modules.controller.WebViewController()).toThrow(
    `No web view implementation is registered for this platform (${os}).`,
  );
});

// What React Native throws when the build holds no native module of that name.
const failure = new Error(
  "TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found. Verify that a " +
    'module by this name is registered in the native binary.',
);
const failures = {
  // react-native-webview throws on its first load when the build lacks its native module.
  'loading react-native-webview': () =>
    libraryLoadedBy(() => {
      throw failure;
    }),
  registering: (modules: Modules) =>
    jest.spyOn(modules.controller, 'registerWebViewPlatform').mockImplementation(() => {
      throw failure;
    }),
};

describe.each([
  ['android', 'AndroidWebViewPlatform'],
  ['ios', 'WebKitWebViewPlatform'],
] as const)('on %s', (os, name) => {
  it.each(Object.keys(failures) as (keyof typeof failures)[])(
    'logs one entry when %s throws, and throws the same error',
    (step) => {
      jest.replaceProperty(Platform, 'OS', os);
      const modules = freshModules();
      failures[step](modules);
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      let thrown: unknown;
      try {
        modules.registration.registerWebViewImplementation();
      } catch (caught) {
        thrown = caught;
      }

      expect(thrown).toBe(failure);
      expect(log.mock.calls).toEqual([
        [
          `${name} threw an error: ${String(failure)}. The app cannot show the site: this ` +
            'build lacks the native part of react-native-webview, or has one that does not ' +
            'match its JavaScript. Make the native projects again (npx expo prebuild --clean), ' +
            'build the app and install that build on the phone.',
        ],
      ]);
      expect(error).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    },
  );
});

it('leaves react-native-webview unloaded until the registration, which the host runs first', () => {
  let loads = 0;
  libraryLoadedBy(() => {
    loads += 1;
    return theStandIn();
  });
  jest.isolateModules(() => {
    // The app shell with its home screen, site view and controller.
    jest.requireActual('../../../main');
    expect(loads).toBe(0);

    jest.requireActual('../web_view_registration').registerWebViewImplementation();
    expect(loads).toBe(1);
  });
});
