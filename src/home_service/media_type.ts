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
 */
export function parseMediaType(value: string): MediaType {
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

// Control characters (0x00-0x1F, 0x7F) and the separators of HTTP/1.1; anything else, non-ASCII
// included, may stand in a token.
const NOT_TOKEN = new Set([...'()<>@,;:\\"/[]?={} \t', '\x7f']);

function isTokenChar(char: string): boolean {
  return char >= ' ' && !NOT_TOKEN.has(char);
}

function isControl(char: string): boolean {
  return char < ' ' || char === '\x7f';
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
