// The width a phone's engine lays a page out at, from its <meta name="viewport">, as Blink reads
// the declaration (its translation into min-width, max-width and zoom, then their resolution)
// and as WebKit arrives at the same widths.
import { asciiLowerCase } from '../../src/home_service';

const SEPARATORS = new Set([',', ';', ' ', '\t', '\n', '\f', '\r']);
const SPACES = new Set([' ', '\t', '\n', '\f', '\r']);

/**
 * The content's properties, names and values in lower case: `key=value` pairs separated by
 * commas, semicolons or white space, with white space allowed around "=". Of a name given twice,
 * the last counts; a name without "=" has the empty value.
 */
function viewportProperties(content: string): Map<string, string> {
  const properties = new Map<string, string>();
  let at = 0;
  const skip = (chars: ReadonlySet<string>) => {
    while (at < content.length && chars.has(content[at]!)) {
      at += 1;
    }
  };
  const word = () => {
    const start = at;
    while (at < content.length && !SEPARATORS.has(content[at]!) && content[at] !== '=') {
      at += 1;
    }
    return asciiLowerCase(content.slice(start, at));
  };
  while (at < content.length) {
    skip(SEPARATORS);
    const name = word();
    skip(SPACES);
    let value = '';
    if (content[at] === '=') {
      at += 1;
      skip(SPACES);
      value = word();
    }
    if (name !== '') {
      properties.set(name, value);
    }
  }
  return properties;
}

/** The phone's screen in CSS pixels. */
export interface Screen {
  readonly width: number;
  readonly height: number;
}

// What a length or a zoom is before it is resolved.
const AUTO = 'auto';
const EXTEND_TO_ZOOM = 'extend-to-zoom';
type Length = number | typeof AUTO | typeof EXTEND_TO_ZOOM;
type Zoom = number | typeof AUTO;

// The width that a page without a declaration is laid out at: the mobile engines' desktop width
// (Blink's user-agent min-width, WebKit's default layout width).
const DESKTOP_WIDTH = 980;

// A number as the engines read one: its longest leading decimal number ("600px" is 600), and
// nothing where none leads (NaN).
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const leadingNumber = (value: string) => Number(LEADING_NUMBER.exec(value)?.[0] ?? NaN);

/**
 * A width value: a keyword, or a number of pixels kept within 1-10000; a negative one, or one
 * that is no number, is auto.
 */
function lengthValue(value: string, screen: Screen): Length {
  if (value === 'device-width') {
    return screen.width;
  }
  if (value === 'device-height') {
    return screen.height;
  }
  const number = leadingNumber(value);
  return number >= 0 ? Math.min(10_000, Math.max(1, number)) : AUTO;
}

/**
 * A scale value: yes and no, the device keywords, or a number; kept within the page scales a
 * phone's engine allows (0.25-5), where a value that is no number reads as 0. A negative one is
 * auto.
 */
function zoomValue(value: string | undefined): Zoom {
  if (value === undefined) {
    return AUTO;
  }
  const keyword = ZOOM_KEYWORDS.get(value);
  const number = keyword ?? leadingNumber(value);
  if (number < 0) {
    return AUTO;
  }
  return Math.min(5, Math.max(0.25, Number.isNaN(number) ? 0 : number));
}

const ZOOM_KEYWORDS = new Map([
  ['yes', 1],
  ['no', 0],
  ['device-width', 10],
  ['device-height', 10],
]);

/** The smaller or larger of two values where either may be auto, which the other then wins. */
function ignoringAuto<T extends number | typeof AUTO>(
  pick: (a: number, b: number) => number,
  a: T,
  b: T,
): T {
  if (a === AUTO) {
    return b;
  }
  return b === AUTO ? a : (pick(a, b) as T);
}

/**
 * The width in CSS pixels at which the page is laid out on `screen`: with no declaration
 * (undefined), the desktop width; else as its width, initial-scale, minimum-scale and
 * maximum-scale resolve. `initial-scale=1` alone gives the screen's width, and
 * `width=device-width, initial-scale=0.86` the width that fits the screen at that scale, wider
 * than the screen. (Android's web view lays a page out at the desktop width where the
 * declaration gives a scale other than 1 and no width; it is not the screen's width either way.)
 */
export function layoutWidth(content: string | undefined, screen: Screen): number {
  let minWidth: Length = DESKTOP_WIDTH;
  let maxWidth: Length = AUTO;
  const properties = viewportProperties(content ?? '');
  const width = properties.get('width');
  const zoom = zoomValue(properties.get('initial-scale'));
  if (width !== undefined) {
    const length = lengthValue(width, screen);
    if (length !== AUTO) {
      minWidth = EXTEND_TO_ZOOM;
      maxWidth = length;
    }
  } else if (zoom !== AUTO) {
    minWidth = EXTEND_TO_ZOOM;
    maxWidth = EXTEND_TO_ZOOM;
  }
  const minZoom = zoomValue(properties.get('minimum-scale'));
  let maxZoom = zoomValue(properties.get('maximum-scale'));
  if (minZoom !== AUTO && maxZoom !== AUTO) {
    maxZoom = Math.max(minZoom, maxZoom);
  }
  const boundedZoom =
    zoom === AUTO ? AUTO : ignoringAuto(Math.max, minZoom, ignoringAuto(Math.min, maxZoom, zoom));
  const extendZoom = ignoringAuto(Math.min, boundedZoom, maxZoom);

  let min: number | typeof AUTO;
  let max: number | typeof AUTO;
  if (extendZoom === AUTO) {
    max = maxWidth === EXTEND_TO_ZOOM ? AUTO : maxWidth;
    min = minWidth === EXTEND_TO_ZOOM ? max : minWidth;
  } else {
    const extendWidth = screen.width / extendZoom;
    max = maxWidth === EXTEND_TO_ZOOM ? extendWidth : maxWidth;
    min = minWidth === EXTEND_TO_ZOOM ? ignoringAuto(Math.max, extendWidth, max) : minWidth;
  }
  const resolved = ignoringAuto(Math.max, min, ignoringAuto(Math.min, max, screen.width));
  return Math.round(resolved === AUTO ? screen.width : resolved);
}
