/**
 * What the app's react-native-webview core hands the library on either system, beside that
 * system's settings, before any load: the per-system tests compare the whole set.
 */
export const CORE_PROPS = {
  originWhitelist: ['*'],
  source: undefined,
  style: { flex: 1 },
  onLoadStart: expect.any(Function),
  onLoadProgress: expect.any(Function),
  onLoad: expect.any(Function),
  onError: expect.any(Function),
  onShouldStartLoadWithRequest: expect.any(Function),
};
