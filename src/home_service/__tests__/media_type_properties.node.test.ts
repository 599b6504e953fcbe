import * as fc from 'fast-check';

import { FIXED_SEED } from '../../../test_support/fixed_seed';
import { MediaTypeError, parseMediaType, type MediaType } from '../media_type';

const TOKEN_PUNCTUATION = "!#$%&'*+-.^_`|~";
const tokenChar = fc.oneof(
  fc.constantFrom(...TOKEN_PUNCTUATION),
  fc.constantFrom(...'abcxyzABCXYZ019'),
  // Beyond ASCII, tokens may hold anything.
  fc.constantFrom('é', 'Ü', 'ſ', '€', '\u{1f600}'),
);
const token = fc.string({ unit: tokenChar, minLength: 1, maxLength: 8 });
const whiteSpace = fc.constantFrom('', ' ', '\t', ' \t ', '\r\n ', '\r\n\t', ' \r\n  ');
// What a quoted string may carry: the quote and backslash (escaped), tabs and other controls
// (escaped), separators, spaces and letters.
const quotedChar = fc.oneof(
  fc.constantFrom('"', '\\', '\t', '\x01', '\x7f', ';', '=', ',', ' ', '/', '(', 'é'),
  fc.constantFrom(...'azAZ09'),
);
// A quoted string's characters, each escaped where it must be and, at random, where it may be.
const quotedString = fc
  .array(fc.tuple(quotedChar, fc.boolean()), { maxLength: 10 })
  .map((chars) => ({
    text: chars.map(([char]) => char).join(''),
    written: `"${chars.map(([char, always]) => inQuotes(char, always)).join('')}"`,
  }));
const parameterValue = fc.oneof(
  token.map((text) => ({ text, written: text })),
  quotedString,
);
const parameter = fc.record({
  name: token,
  value: parameterValue,
  before: whiteSpace,
  after: whiteSpace,
});

/** A value that follows the grammar, written with white space wherever it may stand. */
const wellFormed = fc
  .record({
    type: token,
    subtype: token,
    leading: whiteSpace,
    trailing: whiteSpace,
    parameters: fc.array(parameter, { maxLength: 4 }),
  })
  .map((value) => ({
    ...value,
    text:
      `${value.leading}${value.type}/${value.subtype}${value.trailing}` +
      value.parameters
        .map(
          ({ name, value: { written }, before, after }) => `;${before}${name}=${written}${after}`,
        )
        .join(''),
  }));

// What a damaged value gets: the characters the grammar turns on (separators, controls, line
// breaks, white space around "=", an escaped line break, a lone surrogate), or anything.
const damage = fc.oneof(
  fc.constantFrom(...'/;="\\ \t\r\n\x00\x1f\x7f,é\ud800'),
  fc.constantFrom('\r\n', '\r\n ', '\r\n\t', ' =', '= ', '\\\r\n', '\\\n', '""'),
  fc.string({ maxLength: 1 }),
);

/** A well-formed value with one or two pieces put in, taken out or changed, anywhere. */
const damaged = fc
  .tuple(wellFormed, fc.array(fc.tuple(fc.nat(), damage), { minLength: 1, maxLength: 2 }))
  .map(([{ text }, damages]) =>
    damages.reduce((value, [at, piece]) => {
      const index = at % (value.length + 1);
      return at % 3 === 0
        ? value.slice(0, index) + piece + value.slice(index)
        : value.slice(0, index) + piece + value.slice(index + 1);
    }, text),
  );

const anyString = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  // Strings of the grammar's own characters, which now and then happen to be media types.
  fc.string({ unit: fc.constantFrom(...'aZé/;="\\ \t\r\n\x01'), maxLength: 16 }),
  damaged,
  wellFormed.map(({ text }) => text),
);

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

function isToken(text: string): boolean {
  return text !== '' && [...text].every((char) => !/[\x00-\x20\x7f()<>@,;:\\"/[\]?={}]/.test(char));
}

/** A character as a quoted string holds it: escaped where it must be, or else if `always`. */
function inQuotes(char: string, always = false): string {
  return always || /["\\\x00-\x1f\x7f]/.test(char) ? `\\${char}` : char;
}

/** A quoted string of `text`: the quote, the backslash and control characters escaped. */
function quote(text: string): string {
  return `"${[...text].map((char) => inQuotes(char)).join('')}"`;
}

/** Writes a media type back as a header value, each parameter value as a token if it can be. */
function formatMediaType({ type, subtype, parameters }: MediaType): string {
  const written = [...parameters].map(
    ([name, value]) => `; ${name}=${isToken(value) ? value : quote(value)}`,
  );
  return `${type}/${subtype}${written.join('')}`;
}

const plain = ({ type, subtype, parameters }: MediaType) => ({
  type,
  subtype,
  parameters: [...parameters],
});

describe('parseMediaType on generated values', () => {
  it('throws nothing but its own parse error, which points into the value', () => {
    fc.assert(
      fc.property(anyString, (value) => {
        try {
          parseMediaType(value);
        } catch (error) {
          expect(error).toBeInstanceOf(MediaTypeError);
          const { line, column, message } = error as MediaTypeError;
          const lines = value.split(/\r\n|\r|\n/);
          expect(line).toBeGreaterThanOrEqual(1);
          expect(line).toBeLessThanOrEqual(lines.length);
          expect(column).toBeGreaterThanOrEqual(1);
          expect(column).toBeLessThanOrEqual(lines[line - 1]!.length + 1);
          expect(message.split('\n')[1]).toBe(lines[line - 1]);
        }
      }),
      { seed: FIXED_SEED, numRuns: 2500 },
    );
  });

  it('reads a well-formed value as written: names in lower case, the last of a name counting', () => {
    fc.assert(
      fc.property(wellFormed, ({ text, type, subtype, parameters }) => {
        const expected = new Map<string, string>();
        for (const { name, value } of parameters) {
          expected.set(asciiLower(name), value.text);
        }
        expect(plain(parseMediaType(text))).toEqual({
          type: asciiLower(type),
          subtype: asciiLower(subtype),
          parameters: [...expected],
        });
      }),
      { seed: FIXED_SEED, numRuns: 2000 },
    );
  });

  it("gives back every accepted value's type and parameters from its written form", () => {
    fc.assert(
      fc.property(anyString, (value) => {
        let parsed: MediaType;
        try {
          parsed = parseMediaType(value);
        } catch {
          return;
        }
        expect(plain(parseMediaType(formatMediaType(parsed)))).toEqual(plain(parsed));
      }),
      { seed: FIXED_SEED, numRuns: 3000 },
    );
  });
});
