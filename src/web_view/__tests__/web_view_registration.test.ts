import { Platform } from 'react-native';

type Modules = {
  controller: typeof import('../web_view_controller');
  registration: typeof import('../web_view_registration');
  android: typeof import('../web_view_android');
  ios: typeof import('../web_view_ios');
};

// Each case starts from a registry with nothing registered.
function freshModules(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      controller: jest.requireActual('../web_view_controller'),
      registration: jest.requireActual('../web_view_registration'),
      android: jest.requireActual('../web_view_android'),
      ios: jest.requireActual('../web_view_ios'),
    };
  });
  return modules!;
}

afterEach(() => jest.restoreAllMocks());

it.each([
  ['android', (m: Modules) => m.android.androidWebViewPlatform],
  ['ios', (m: Modules) => m.ios.webKitWebViewPlatform],
] as const)('registers the implementation for %s', (os, expected) => {
  jest.replaceProperty(Platform, 'OS', os);
  const modules = freshModules();
  const register = jest.spyOn(modules.controller, 'registerWebViewPlatform');

  modules.registration.registerWebViewImplementation();

  expect(register.mock.calls).toEqual([[expected(modules)]]);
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

it.each([
  ['android', 'AndroidWebViewPlatform'],
  ['ios', 'WebKitWebViewPlatform'],
] as const)(
  'on %s, logs one entry when registering throws and throws the same error',
  (os, name) => {
    jest.replaceProperty(Platform, 'OS', os);
    const modules = freshModules();
    const failure = new Error('the native module is missing');
    jest.spyOn(modules.controller, 'registerWebViewPlatform').mockImplementation(() => {
      throw failure;
    });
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
        `${name} threw an error: Error: the native module is missing. The app may not function ` +
          "as expected until you remove this component from the app's package manifest " +
          '(package.json).',
      ],
    ]);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  },
);
