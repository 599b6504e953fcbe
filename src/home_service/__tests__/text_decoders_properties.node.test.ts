import * as fc from 'fast-check';

import { FIXED_SEED } from '../../../test_support/fixed_seed';
import type { Charset } from '../charsets';
import { decodeInScript, decodeText } from '../text_decoders';

const reference = new TextDecoder('utf-8', { fatal: true });
const BOM = [0xef, 0xbb, 0xbf];

/**
 * What Node's strict decoder makes of the bytes: the text, or null where it refuses them. It
 * drops a leading byte order mark, which the app's decoders keep as U+FEFF like any character.
 */
function referenceOutcome(bytes: Uint8Array): string | null {
  try {
    const text = reference.decode(bytes);
    return BOM.every((byte, index) => bytes[index] === byte) ? `\ufeff${text}` : text;
  } catch {
    return null;
  }
}

/** The text, or null for the decoders' own refusal; anything else they throw fails the test. */
function outcome(decode: () => string): string | null {
  try {
    return decode();
  } catch (error) {
    if (error instanceof TypeError && /^The data is not valid /.test(error.message)) {
      return null;
    }
    throw error;
  }
}

const DECODERS = [
  ['decodeText', decodeText],
  ['decodeInScript', decodeInScript],
] as const;

// Mostly well-formed UTF-8 with malformed pieces among the good ones, so that each refusal has
// to come from the piece itself: code points of every length and at every boundary, and
// sequences of any lead byte with up to three continuation bytes (overlong forms, surrogates,
// code points above U+10FFFF, sequences cut short, stray continuation bytes).
const codePoint = fc.oneof(
  fc.integer({ min: 0, max: 0x7f }),
  fc.integer({ min: 0x80, max: 0x7ff }),
  fc.integer({ min: 0x800, max: 0xffff }).filter((value) => value < 0xd800 || value > 0xdfff),
  fc.integer({ min: 0x10000, max: 0x10ffff }),
  fc.constantFrom(0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xe000, 0xfeff, 0xffff, 0x10000, 0x10ffff),
);
const encoded = codePoint.map((value) => [
  ...new TextEncoder().encode(String.fromCodePoint(value)),
]);
// Lead and second bytes lean towards the bounds where the rules change.
const leadByte = fc.oneof(
  fc.integer({ min: 0x80, max: 0xff }),
  fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5),
);
const continuationByte = fc.oneof(
  fc.integer({ min: 0x80, max: 0xbf }),
  fc.constantFrom(0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf),
);
const anySequence = fc
  .tuple(leadByte, fc.array(continuationByte, { maxLength: 3 }))
  .map(([lead, rest]) => [lead, ...rest]);
const utf8ish = fc
  .array(fc.oneof({ weight: 6, arbitrary: encoded }, { weight: 1, arbitrary: anySequence }), {
    maxLength: 12,
  })
  .map((pieces) => Uint8Array.from(pieces.flat()));
const byteStrings = fc.oneof(fc.uint8Array({ maxLength: 32 }), utf8ish);

describe.each(DECODERS)('%s', (_name, decode) => {
  it("decides UTF-8 as Node's strict decoder does: same refusals, same text", () => {
    fc.assert(
      fc.property(byteStrings, (bytes) => {
        expect(outcome(() => decode(bytes, 'UTF-8'))).toBe(referenceOutcome(bytes));
      }),
      { seed: FIXED_SEED, numRuns: 5000 },
    );
  });

  it('decodes long UTF-8 texts across its slices', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 4000, maxLength: 12000 }), (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(decode(bytes, 'UTF-8')).toBe(referenceOutcome(bytes));
      }),
      // Shrinking texts this long would take minutes; the cases below pin the slice bounds.
      { seed: FIXED_SEED, numRuns: 15, endOnFailure: true },
    );
  });

  it.each([
    ['a 4-byte sequence at the end of a slice', 'x'.repeat(8191) + '😀'],
    ['a 4-byte sequence after a full slice', 'x'.repeat(8192) + '😀'],
    ['a 2-byte sequence after a full slice', 'é'.repeat(8192) + 'é'],
  ])('decodes UTF-8 with %s', (_case, text) => {
    expect(decode(new TextEncoder().encode(text), 'UTF-8')).toBe(text);
  });

  it('reads ISO-8859-1 as one character a byte, of the same value', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = decode(bytes, 'ISO-8859-1');
        expect(text).toHaveLength(bytes.length);
        expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual([...bytes]);
      }),
      { seed: FIXED_SEED, numRuns: 1000 },
    );
  });

  it('accepts US-ASCII exactly when no byte is above 127, then as ISO-8859-1 reads it', () => {
    const charset: Charset = 'US-ASCII';
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64, max: 0x9f }), (bytes) => {
        const expected = bytes.every((byte) => byte <= 0x7f) ? decode(bytes, 'ISO-8859-1') : null;
        expect(outcome(() => decode(bytes, charset))).toBe(expected);
      }),
      { seed: FIXED_SEED, numRuns: 1000 },
    );
  });
});
