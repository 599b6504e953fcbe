import { asciiLowerCase } from './ascii';

/** A parsed "content-type" value. Type, subtype and parameter names are in lower case. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  /** Parameter values as sent; of a name given twice, the last one counts. */
  readonly parameters: ReadonlyMap<string, string>;
}

/** What an answer without a "content-type" header is taken to be. */
export const OCTET_STREAM: MediaType = Object.freeze({
  type: 'application',
  subtype: 'octet-stream',
  parameters: new Map<string, string>(),
});

/** A value that is not a media type; `line` and `column` count from 1. */
export class MediaTypeError extends Error {
  override readonly name = 'MediaTypeError';

  constructor(
    readonly value: string,
    readonly line: number,
    readonly column: number,
    readonly expected: string,
  ) {
    super(
      `Invalid media type at line ${line}, column ${column}: expected ${expected}.\n` +
        markColumn(value, line, column),
    );
  }
}

// Shared by every value without parameters: one Map fewer to make for the commonest answer.
const NO_PARAMETERS: ReadonlyMap<string, string> = new Map();

const TOKEN = 'a token';
const SLASH = '"/"';
const EQUALS = '"="';
const VALUE = 'a token or a quoted string';
const QUOTED_STRING = 'a quoted string';
const END = 'the end of the value';

// The code units the grammar turns on.
const CODE = {
  tab: 0x09,
  lineFeed: 0x0a,
  carriageReturn: 0x0d,
  space: 0x20,
  quotationMark: 0x22,
  slash: 0x2f,
  semicolon: 0x3b,
  equalsSign: 0x3d,
  backslash: 0x5c,
  delete: 0x7f,
} as const;

// What each code unit is in a token: control characters (0x00-0x1F, 0x7F) and the separators of
// HTTP/1.1 end one; from 0x80 up every code unit may stand in a token, lone surrogates too, as
// the grammar is read by code units. A table of all 65,536 (64 KB) takes one look-up a code unit,
// with no test of the range first: the difference shows on values as short as "text/html".
const NOT_IN_TOKEN = 0;
const IN_TOKEN = 1;
const CAPITAL = 2;
const BEYOND_ASCII = 4;
const SEPARATORS = '()<>@,;:\\"/[]?={} \t';
const CODE_UNIT_KINDS = new Uint8Array(0x10000).fill(BEYOND_ASCII);
for (let code = 0; code < 0x80; code += 1) {
  CODE_UNIT_KINDS[code] =
    code < CODE.space || code === CODE.delete || SEPARATORS.includes(String.fromCharCode(code))
      ? NOT_IN_TOKEN
      : code >= 0x41 && code <= 0x5a
        ? CAPITAL
        : IN_TOKEN;
}

/**
 * Parses a "content-type" value:
 * OWS token "/" token OWS *( ";" OWS token "=" ( token / quoted-string ) OWS ), then the end.
 * There is no white space around "="; OWS is spaces and tabs, each run optionally after CR LF.
 *
 * One pass over the value's code units: the first one that the grammar does not allow where it
 * stands ends the parse with a MediaTypeError that says where, and what was expected there.
 */
export function parseMediaType(value: string): MediaType {
  let at = whiteSpaceEnd(value, 0);
  let end = tokenEnd(value, at);
  if (end === at) {
    throw failure(value, at, TOKEN);
  }
  const type = nameIn(value, at, end);
  if (codeAt(value, end) !== CODE.slash) {
    throw failure(value, end, SLASH);
  }
  at = end + 1;
  end = tokenEnd(value, at);
  if (end === at) {
    throw failure(value, at, TOKEN);
  }
  const subtype = nameIn(value, at, end);
  at = whiteSpaceEnd(value, end);
  if (at === value.length) {
    return { type, subtype, parameters: NO_PARAMETERS };
  }
  return { type, subtype, parameters: parametersFrom(value, at) };
}

/** The parameters from `start`, where the value goes on after its subtype and white space. */
function parametersFrom(value: string, start: number): Map<string, string> {
  const parameters = new Map<string, string>();
  let at = start;
  while (at < value.length) {
    if (value.charCodeAt(at) !== CODE.semicolon) {
      throw failure(value, at, END);
    }
    at = whiteSpaceEnd(value, at + 1);
    let end = tokenEnd(value, at);
    if (end === at) {
      throw failure(value, at, TOKEN);
    }
    const name = nameIn(value, at, end);
    if (codeAt(value, end) !== CODE.equalsSign) {
      throw failure(value, end, EQUALS);
    }
    at = end + 1;
    let text: string;
    if (codeAt(value, at) === CODE.quotationMark) {
      end = quotedStringEnd(value, at);
      if (end < 0) {
        // A quoted string that does not match as a whole is reported at its opening quote.
        throw failure(value, at, QUOTED_STRING);
      }
      text = unquote(value.slice(at + 1, end - 1));
    } else {
      end = tokenEnd(value, at);
      if (end === at) {
        throw failure(value, at, VALUE);
      }
      text = value.slice(at, end);
    }
    parameters.set(name, text);
    at = whiteSpaceEnd(value, end);
  }
  return parameters;
}

// The kinds of code unit that the last token read held (CAPITAL, BEYOND_ASCII). Kept here rather
// than returned beside the token's end, so that reading a token allocates nothing.
let lastTokenHeld = 0;

/** Where the token that starts at `start` ends; `start` itself where none starts there. */
function tokenEnd(value: string, start: number): number {
  let end = start;
  let held = 0;
  for (; end < value.length; end += 1) {
    const kind = CODE_UNIT_KINDS[value.charCodeAt(end)]!;
    if (kind === NOT_IN_TOKEN) {
      break;
    }
    held |= kind;
  }
  lastTokenHeld = held;
  return end;
}

/**
 * The token just read, from `start` to `end`, with its ASCII capitals in lower case and nothing
 * else changed. The runtime's own lower-casing is faster, but it also changes letters beyond
 * ASCII ("Ü", "İ", the Kelvin sign), so it is used only on a token all in ASCII.
 */
function nameIn(value: string, start: number, end: number): string {
  const token = value.slice(start, end);
  if ((lastTokenHeld & CAPITAL) === 0) {
    return token;
  }
  return (lastTokenHeld & BEYOND_ASCII) === 0 ? token.toLowerCase() : asciiLowerCase(token);
}

/**
 * Where the white space from `start` ends: spaces and tabs, a run of them maybe after CR LF.
 * Most values have none where it may stand, so this first test is kept small enough for the
 * compiler to inline at each call, and the run is read apart.
 */
function whiteSpaceEnd(value: string, start: number): number {
  const code = codeAt(value, start);
  return code === CODE.space || code === CODE.tab || code === CODE.carriageReturn
    ? whiteSpaceRunEnd(value, start)
    : start;
}

function whiteSpaceRunEnd(value: string, start: number): number {
  let at = start;
  for (;;) {
    if (isBlankAt(value, at)) {
      at += 1;
    } else if (
      codeAt(value, at) === CODE.carriageReturn &&
      codeAt(value, at + 1) === CODE.lineFeed &&
      isBlankAt(value, at + 2)
    ) {
      at += 3;
    } else {
      return at;
    }
  }
}

function isBlankAt(value: string, at: number): boolean {
  const code = codeAt(value, at);
  return code === CODE.space || code === CODE.tab;
}

/**
 * The code unit at `at`, -1 past the end. V8 gives up its optimised code for a function the
 * first time that `charCodeAt` reads past the end, so the parser never lets it.
 */
function codeAt(value: string, at: number): number {
  return at < value.length ? value.charCodeAt(at) : -1;
}

/** Where the quoted string opened at `start` ends (after its closing quote); -1 if it does not. */
function quotedStringEnd(value: string, start: number): number {
  for (let at = start + 1; at < value.length; at += 1) {
    const code = value.charCodeAt(at);
    if (code === CODE.quotationMark) {
      return at + 1;
    }
    if (code === CODE.backslash) {
      // A quoted pair: a backslash and any code unit but a line break.
      const next = codeAt(value, at + 1);
      if (next < 0 || next === CODE.carriageReturn || next === CODE.lineFeed) {
        return -1;
      }
      at += 1;
    } else if (code < CODE.space || code === CODE.delete) {
      return -1;
    }
  }
  return -1;
}

/** The text between the quotes of a well-formed quoted string, each pair replaced by its second. */
function unquote(quoted: string): string {
  let text = '';
  let from = 0;
  // Each backslash found starts a pair, so the search goes on after the code unit it escapes.
  for (let at = quoted.indexOf('\\'); at >= 0; at = quoted.indexOf('\\', at + 2)) {
    text += quoted.slice(from, at);
    from = at + 1;
  }
  return text + quoted.slice(from);
}

/** The error for the code unit at `position`, counted in lines and columns from 1. */
function failure(value: string, position: number, expected: string): MediaTypeError {
  const before = value.slice(0, position);
  const lineStart = Math.max(before.lastIndexOf('\n'), before.lastIndexOf('\r')) + 1;
  const line = 1 + (before.match(/\r\n|\r|\n/g)?.length ?? 0);
  return new MediaTypeError(value, line, position - lineStart + 1, expected);
}

/** The line of `value` that holds the error, with a caret under its column. */
function markColumn(value: string, line: number, column: number): string {
  const text = value.split(/\r\n|\r|\n/)[line - 1] ?? '';
  // Tabs are kept in the padding so the caret stays under the column where the line has tabs.
  const padding = text.slice(0, column - 1).replace(/[^\t]/g, ' ');
  return `${text}\n${padding}^`;
}
