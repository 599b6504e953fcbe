// The font set's add(), which TypeScript declares with the iterable DOM.
/// <reference lib="dom.iterable" />

import unicodeRanges from '@fontsource/roboto/unicode.json';
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import { main } from './main';
import { STATUS_ICON_FONT_FAMILY } from './src/app_shell/status_icon';
import { registerWebViewPlatform } from './src/web_view/web_view_controller';
import { previewWebViewPlatform } from './src/web_view/web_view_preview.web';

// The browser preview's host (see docs/preview.md): it registers the iframe web
// view, since the app's own registration serves Android and iOS alone.
registerWebViewPlatform(previewWebViewPlatform);

// Roboto 400, Android's system font, in Google's subsets: the top bar's title font in the browser
// is Paper's "Roboto, Helvetica Neue, …", which the machine's own fonts would otherwise stand in
// for, so that the preview cut texts that check-endpoint and an Android phone show whole. The
// subsets in the checker's order: a character takes the first that holds it. What none holds
// (Arabic, Hebrew, Chinese) falls back to the machine's fonts, as it falls back to Noto on a phone.
const ROBOTO_SUBSETS = [
  ['latin', require('@fontsource/roboto/files/roboto-latin-400-normal.woff2')],
  ['latin-ext', require('@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2')],
  ['cyrillic', require('@fontsource/roboto/files/roboto-cyrillic-400-normal.woff2')],
  ['cyrillic-ext', require('@fontsource/roboto/files/roboto-cyrillic-ext-400-normal.woff2')],
  ['greek', require('@fontsource/roboto/files/roboto-greek-400-normal.woff2')],
  ['greek-ext', require('@fontsource/roboto/files/roboto-greek-ext-400-normal.woff2')],
  ['vietnamese', require('@fontsource/roboto/files/roboto-vietnamese-400-normal.woff2')],
  ['math', require('@fontsource/roboto/files/roboto-math-400-normal.woff2')],
  ['symbols', require('@fontsource/roboto/files/roboto-symbols-400-normal.woff2')],
] as const;

async function loadRoboto(): Promise<void> {
  // Where two faces' ranges overlap, a browser tries the one added last first: added in reverse.
  const faces = [...ROBOTO_SUBSETS].reverse().map(
    ([subset, file]) =>
      new FontFace('Roboto', `url(${Asset.fromModule(file).uri})`, {
        weight: '400',
        style: 'normal',
        unicodeRange: unicodeRanges[subset],
      }),
  );
  faces.forEach((face) => document.fonts.add(face));
  await Promise.all(faces.map((face) => face.load()));
}

// A browser has no fonts embedded at build time, as the phones have the status icons' font: the
// icons' font and Roboto are loaded first, so that the row is measured and drawn in them as soon
// as the answer comes. Should one fail to load, the preview starts all the same, without it.
const loaded = (what: string, promise: Promise<void>) =>
  promise.catch((error: unknown) => console.error(`${what} did not load:`, error));

Promise.all([
  loaded(
    'The status icon font',
    loadAsync({ [STATUS_ICON_FONT_FAMILY]: require('./assets/fonts/MaterialIcons-Regular.ttf') }),
  ),
  loaded('The title font, Roboto,', loadRoboto()),
]).then(main);
