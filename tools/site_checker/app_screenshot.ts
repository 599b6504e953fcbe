// check-site's picture of the home page as the app shows it on an Android phone: the app's top
// bar, with the endpoint's record laid out and cut by the app's own fitting rule (or the text
// that stands in for it), over the first screen of the page as the browser reading left it.
// Chromium draws both, the bar in Roboto and the icons in the app's own Material Icons font.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import glyphs from '../../assets/fonts/status_icons.json';
import { BRAND_COLOURS } from '../../config/brand_colours';
import {
  STATUS_ICON_SIZE,
  STATUS_ROW_GAPS,
  TITLE_FONT_SIZE,
  textDirection,
} from '../../src/app_shell';
import type { TopBar } from '../endpoint_checker/endpoint_report';
import { androidPhoneFit } from '../endpoint_checker/status_row_note';

/** The height of react-native-paper's Material Design 3 top bar. */
export const TOP_BAR_HEIGHT = 64;

/** The phone width that the picture takes unless told otherwise, the commonest Android one. */
export const SCREENSHOT_WIDTH = 360;

/** The widths --width takes, in logical pixels: phones and small tablets. */
export const SCREENSHOT_WIDTHS = { least: 240, most: 1280 } as const;

// react-native-paper's bar: 4 pixels of padding at each end; on Android the title starts 12 in.
const BAR_PADDING = 4;
const TITLE_INSET = 12;

const ICON_FONT = path.join(__dirname, '..', '..', 'assets', 'fonts', 'MaterialIcons-Regular.ttf');

const dataUrl = (file: string, type: string) =>
  `data:${type};base64,${readFileSync(file).toString('base64')}`;

/** Roboto 400 as @fontsource cuts it, each script's file inlined, as @font-face rules. */
function robotoFaces(): string {
  const folder = path.dirname(require.resolve('@fontsource/roboto/package.json'));
  return readFileSync(path.join(folder, '400.css'), 'utf8')
    .replace(/, url\(\.\/files\/[^)]+\.woff\) format\('woff'\)/g, '')
    .replace(
      /url\(\.\/files\/([^)]+\.woff2)\)/g,
      (_match, file: string) => `url(${dataUrl(path.join(folder, 'files', file), 'font/woff2')})`,
    );
}

/** What the title shows, laid out as the app lays it out on a phone `width` wide. */
type Title =
  | { readonly text: string }
  | {
      readonly texts: readonly [string, string, string];
      /** The width each text is held to where the rule cuts it; undefined where it is whole. */
      readonly widths: readonly [number | undefined, number | undefined, number | undefined];
      readonly phoneFontSize: number;
    };

function titleOf(topBar: TopBar, width: number): Title {
  if (topBar === 'loading') {
    return { text: 'Loading...' };
  }
  if (topBar === null) {
    return { text: 'No data' };
  }
  const fit = androidPhoneFit(topBar, width);
  const held = (name: 'brand' | 'hours') => (fit.cut.includes(name) ? fit.widths[name] : undefined);
  return {
    texts: [topBar.brand, topBar.contactPhone, topBar.serviceHours],
    widths: [held('brand'), undefined, held('hours')],
    phoneFontSize: TITLE_FONT_SIZE * fit.phoneScale,
  };
}

/** One item of the title's row as drawn: its class, its text and its own style. */
export interface TitleItem {
  readonly className: 'text' | 'icon' | 'gap';
  readonly text: string;
  readonly style: Readonly<Record<string, string>>;
}

/**
 * The top bar's title as drawn, item by item: a fixed text, or the nine items of the status row.
 * As in the app, each text reads in its own script's direction, so that a cut one keeps its
 * beginning and loses its end.
 */
export function topBarItems(topBar: TopBar, width: number): TitleItem[] {
  return titleItems(titleOf(topBar, width)).map((item) =>
    item.className === 'text'
      ? { ...item, style: { ...item.style, direction: textDirection(item.text) } }
      : item,
  );
}

function titleItems(title: Title): TitleItem[] {
  if ('text' in title) {
    return [{ className: 'text', text: title.text, style: {} }];
  }
  const held = (px: number | undefined): Record<string, string> =>
    px === undefined ? {} : { maxWidth: `${px}px` };
  const gap = (px: number): TitleItem => ({
    className: 'gap',
    text: '',
    style: { width: `${px}px`, flexShrink: '0' },
  });
  const icon = (codePoint: number): TitleItem => ({
    className: 'icon',
    text: String.fromCodePoint(codePoint),
    style: {},
  });
  return [
    { className: 'text', text: title.texts[0], style: held(title.widths[0]) },
    gap(STATUS_ROW_GAPS[0]),
    icon(glyphs.phone),
    gap(STATUS_ROW_GAPS[1]),
    { className: 'text', text: title.texts[1], style: { fontSize: `${title.phoneFontSize}px` } },
    gap(STATUS_ROW_GAPS[2]),
    icon(glyphs['access-time']),
    gap(STATUS_ROW_GAPS[3]),
    { className: 'text', text: title.texts[2], style: held(title.widths[2]) },
  ];
}

// Run in the picture's page as it stands, as a transpiler would not leave it.
const BUILD_TITLE = `async (items, pagePng) => {
  const slot = document.querySelector('.slot');
  for (const { className, text, style } of items) {
    const item = document.createElement('span');
    item.className = className;
    item.textContent = text;
    Object.assign(item.style, style);
    slot.append(item);
  }
  const picture = document.querySelector('.page');
  picture.src = pagePng;
  await Promise.all([
    ...items.filter((item) => item.className === 'text')
      .map((item) => document.fonts.load("15px 'Roboto'", item.text)),
    ...items.filter((item) => item.className === 'icon')
      .map((item) => document.fonts.load("24px 'MaterialIcons'", item.text)),
    picture.decode(),
  ]);
}`;

/**
 * The picture, as PNG: the top bar over `page`, a PNG of the page's first screen `width` logical
 * pixels wide and `pageHeight` high, drawn at `scale` device pixels to a logical one.
 */
export async function drawAppScreenshot(
  browser: Browser,
  page: Buffer,
  topBar: TopBar,
  { width, pageHeight, scale }: { width: number; pageHeight: number; scale: number },
): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: { width, height: TOP_BAR_HEIGHT + pageHeight },
    deviceScaleFactor: scale,
  });
  try {
    const tab = await context.newPage();
    await tab.setContent(`<!DOCTYPE html><html><head><style>
${robotoFaces()}
@font-face { font-family: 'MaterialIcons'; src: url(${dataUrl(ICON_FONT, 'font/ttf')}); }
html, body { margin: 0; width: ${width}px; overflow: hidden; }
.bar { box-sizing: border-box; height: ${TOP_BAR_HEIGHT}px; padding: 0 ${BAR_PADDING}px;
  background: ${BRAND_COLOURS.topBar}; display: flex; align-items: center; }
.slot { margin-left: ${TITLE_INSET}px; flex: 1; min-width: 0; display: flex; align-items: center; }
.text { color: #FFFFFF; font-family: 'Roboto'; font-size: ${TITLE_FONT_SIZE}px; font-weight: 400;
  font-kerning: normal; white-space: pre; overflow: hidden; text-overflow: ellipsis;
  flex-shrink: 0; }
.icon { font-family: 'MaterialIcons'; font-size: ${STATUS_ICON_SIZE}px; line-height: 1;
  color: ${BRAND_COLOURS.accent}; flex-shrink: 0; }
.page { display: block; width: ${width}px; height: ${pageHeight}px; }
</style></head><body><div class="bar"><div class="slot"></div></div><img class="page"></body></html>`);
    // The texts are the endpoint's: set as text, never as markup. Drawn once both fonts have
    // come for every text and the page's picture is decoded.
    const items = topBarItems(topBar, width);
    await tab.evaluate(
      `(${BUILD_TITLE})(${JSON.stringify(items)}, ${JSON.stringify(`data:image/png;base64,${page.toString('base64')}`)})`,
    );
    return await tab.screenshot({ type: 'png' });
  } finally {
    await context.close();
  }
}

/** What --screenshot and --width ask for. */
export interface ScreenshotRequest {
  readonly file: string;
  readonly width: number;
}

/**
 * The picture asked for by --screenshot FILE and --width N, undefined where none is, or the one
 * line that says what is wrong with them.
 */
export function screenshotRequest(
  values: ReadonlyMap<'screenshot' | 'width', string>,
): ScreenshotRequest | undefined | string {
  const file = values.get('screenshot');
  const widthText = values.get('width');
  if (file === undefined) {
    return widthText === undefined
      ? undefined
      : '--width goes with --screenshot FILE: it is the width of the phone in the picture.';
  }
  const width = widthText === undefined ? SCREENSHOT_WIDTH : Number(widthText);
  const { least, most } = SCREENSHOT_WIDTHS;
  if (widthText !== undefined && !(/^\d+$/.test(widthText) && width >= least && width <= most)) {
    return `--width takes a whole number of logical pixels from ${least} to ${most}, not ${JSON.stringify(widthText)}.`;
  }
  if (file === '') {
    return '--screenshot takes the name of the PNG file to write.';
  }
  const folder = path.dirname(path.resolve(file));
  if (!isFolder(folder)) {
    return `--screenshot ${JSON.stringify(file)}: there is no folder ${JSON.stringify(folder)} to write it in.`;
  }
  return { file, width };
}

function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}
