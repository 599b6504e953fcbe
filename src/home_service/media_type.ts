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

const TOKEN = 'a token';
const SLASH = '"/"';
const EQUALS = '"="';
const VALUE = 'a token or a quoted string';
const END = 'the end of the value';

/**
 * Parses a "content-type" value:
 * OWS token "/" token OWS *( ";" OWS token "=" ( token / quoted-string ) OWS ), then the end.
 * There is no white space around "="; OWS is spaces and tabs, each run optionally after CR LF.
 *
 * Servers send well-formed values nearly always, so `readWellFormed` reads the value first, in
 * one pass; anything it does not take goes to `scanMediaType`, which says where and what went
 * wrong. The property tests hold the two to the same result on every value.
 */
export function parseMediaType(value: string): MediaType {
  return readWellFormed(value) ?? scanMediaType(value);
}

// Control characters (0x00-0x1F, 0x7F) and the separators of HTTP/1.1; anything else, non-ASCII
// included, may stand in a token.
const NOT_TOKEN = new Set([...'()<>@,;:\\"/[]?={} \t', '\x7f']);

function isTokenChar(char: string): boolean {
  return char >= ' ' && !NOT_TOKEN.has(char);
}

function isControl(char: string): boolean {
  return char < ' ' || char === '\x7f';
}

// The fast path. The scanner takes one-character strings through a method call a step, builds
// quoted strings a character at a time and lower-cases every name with a regular expression;
// this reads code units against a table, slices, lower-cases only names that hold capitals, and
// gives up at the first code unit that the grammar does not allow there.

// The code units the fast path looks for.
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

// What each ASCII code unit is, taken from isTokenChar; from 0x80 up, every code unit is a token
// character (lone surrogates too, as in the scanner, which also goes by code units).
const NOT_IN_TOKEN = 0;
const IN_TOKEN = 1;
const CAPITAL = 2;
const ASCII_KINDS = Uint8Array.from({ length: 0x80 }, (_, code) => {
  const char = String.fromCharCode(code);
  return !isTokenChar(char) ? NOT_IN_TOKEN : char >= 'A' && char <= 'Z' ? CAPITAL : IN_TOKEN;
});

/** The media type of a value that follows the grammar, as scanMediaType reads it; or undefined. */
export function readWellFormed(value: string): MediaType | undefined {
  let at = whiteSpaceEnd(value, 0);
  const type = tokenAt(value, at, true);
  at += type.length;
  if (type === '' || codeAt(value, at) !== CODE.slash) {
    return undefined;
  }
  const subtype = tokenAt(value, at + 1, true);
  if (subtype === '') {
    return undefined;
  }
  at = whiteSpaceEnd(value, at + 1 + subtype.length);
  const parameters = new Map<string, string>();
  while (at < value.length) {
    if (value.charCodeAt(at) !== CODE.semicolon) {
      return undefined;
    }
    at = whiteSpaceEnd(value, at + 1);
    const name = tokenAt(value, at, true);
    at += name.length;
    if (name === '' || codeAt(value, at) !== CODE.equalsSign) {
      return undefined;
    }
    at += 1;
    let text: string;
    if (codeAt(value, at) === CODE.quotationMark) {
      const end = quotedStringEnd(value, at);
      if (end < 0) {
        return undefined;
      }
      text = unquote(value.slice(at + 1, end - 1));
      at = end;
    } else {
      text = tokenAt(value, at, false);
      if (text === '') {
        return undefined;
      }
      at += text.length;
    }
    parameters.set(name, text);
    at = whiteSpaceEnd(value, at);
  }
  return { type, subtype, parameters };
}

/**
 * The token at `start`, '' where there is none; with `lowerCase`, its ASCII capitals in lower
 * case. Either way its length is the one it has in `value`.
 */
function tokenAt(value: string, start: number, lowerCase: boolean): string {
  let end = start;
  let capitals = false;
  for (; end < value.length; end += 1) {
    const code = value.charCodeAt(end);
    if (code < 0x80) {
      const kind = ASCII_KINDS[code];
      if (kind === NOT_IN_TOKEN) {
        break;
      }
      capitals ||= kind === CAPITAL;
    }
  }
  const token = value.slice(start, end);
  return lowerCase && capitals ? asciiLowerCase(token) : token;
}

/** Where the white space from `start` ends: spaces and tabs, a run of them maybe after CR LF. */
function whiteSpaceEnd(value: string, start: number): number {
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
 * first time that `charCodeAt` reads past the end, so the fast path never lets it.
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

/** The exact parser: the media type of a well-formed value, or an error that says where and why. */
export function scanMediaType(value: string): MediaType {
  const scanner = new Scanner(value);
  scanner.skipWhiteSpace();
  const type = asciiLowerCase(scanner.expectToken(TOKEN));
  scanner.expect('/', SLASH);
  const subtype = asciiLowerCase(scanner.expectToken(TOKEN));
  scanner.skipWhiteSpace();
  const parameters = new Map<string, string>();
  while (scanner.take(';')) {
    scanner.skipWhiteSpace();
    const name = asciiLowerCase(scanner.expectToken(TOKEN));
    scanner.expect('=', EQUALS);
    parameters.set(
      name,
      scanner.peek() === '"' ? scanner.expectQuotedString() : scanner.expectToken(VALUE),
    );
    scanner.skipWhiteSpace();
  }
  scanner.expectEnd(END);
  return { type, subtype, parameters };
}

class Scanner {
  private position = 0;

  constructor(private readonly value: string) {}

  peek(offset = 0): string | undefined {
    return this.value[this.position + offset];
  }

  take(char: string): boolean {
    if (this.peek() !== char) {
      return false;
    }
    this.position += 1;
    return true;
  }

  expect(char: string, expected: string): void {
    if (!this.take(char)) {
      this.fail(expected);
    }
  }

  expectToken(expected: string): string {
    const start = this.position;
    while (this.position < this.value.length && isTokenChar(this.value[this.position]!)) {
      this.position += 1;
    }
    if (this.position === start) {
      this.fail(expected);
    }
    return this.value.slice(start, this.position);
  }

  /** A quoted string that does not match as a whole is reported at its opening quote. */
  expectQuotedString(): string {
    const start = this.position;
    this.position += 1;
    let text = '';
    for (;;) {
      const char = this.peek();
      if (char === '"') {
        this.position += 1;
        return text;
      }
      if (char === '\\' && this.peek(1) !== undefined && !isLineBreak(this.peek(1)!)) {
        text += this.peek(1);
        this.position += 2;
      } else if (char === undefined || char === '\\' || isControl(char)) {
        this.position = start;
        this.fail('a quoted string');
      } else {
        text += char;
        this.position += 1;
      }
    }
  }

  skipWhiteSpace(): void {
    for (;;) {
      const fold = this.peek() === '\r' && this.peek(1) === '\n' ? 2 : 0;
      if (!isBlank(this.peek(fold))) {
        return;
      }
      this.position += fold;
      while (isBlank(this.peek())) {
        this.position += 1;
      }
    }
  }

  expectEnd(expected: string): void {
    if (this.position < this.value.length) {
      this.fail(expected);
    }
  }

  private fail(expected: string): never {
    const before = this.value.slice(0, this.position);
    const lineStart = Math.max(before.lastIndexOf('\n'), before.lastIndexOf('\r')) + 1;
    const line = 1 + (before.match(/\r\n|\r|\n/g)?.length ?? 0);
    throw new MediaTypeError(this.value, line, this.position - lineStart + 1, expected);
  }
}

function isBlank(char: string | undefined): boolean {
  return char === ' ' || char === '\t';
}

function isLineBreak(char: string): boolean {
  return char === '\r' || char === '\n';
}

/** The line of `value` that holds the error, with a caret under its column. */
function markColumn(value: string, line: number, column: number): string {
  const text = value.split(/\r\n|\r|\n/)[line - 1] ?? '';
  // Tabs are kept in the padding so the caret stays under the column where the line has tabs.
  const padding = text.slice(0, column - 1).replace(/[^\t]/g, ' ');
  return `${text}\n${padding}^`;
}
