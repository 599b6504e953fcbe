import type { Charset } from '../charsets';
import { decodeInScript, decodeText } from '../text_decoders';

const bytes = (...values: number[]) => Uint8Array.from(values);

// Node decodes valid text natively; the phones always run the script decoder: both must agree.
describe.each([
  ['decodeText', decodeText],
  ['decodeInScript', decodeInScript],
])('%s', (_name, decode) => {
  it('accepts bytes up to 127 under US-ASCII and refuses the first one above', () => {
    expect(decode(bytes(0x00, 0x41, 0x7f), 'US-ASCII')).toBe('\u0000A\u007f');
    expect(() => decode(bytes(0x41, 0x42, 0x80, 0xff), 'US-ASCII')).toThrow(
      new TypeError('The data is not valid US-ASCII: byte 0x80 at offset 2'),
    );
  });

  it.each([
    ['ASCII', [0x41, 0x00, 0x7f], 'A\u0000\u007f'],
    ['two bytes', [0xc2, 0x80, 0xc3, 0xa9, 0xdf, 0xbf], '\u0080\u00e9\u07ff'],
    [
      'three bytes',
      [0xe0, 0xa0, 0x80, 0xe2, 0x82, 0xac, 0xed, 0x9f, 0xbf, 0xef, 0xbf, 0xbf],
      '\u0800€\ud7ff\uffff',
    ],
    [
      'four bytes',
      [0xf0, 0x90, 0x80, 0x80, 0xf0, 0x9f, 0x98, 0x80, 0xf4, 0x8f, 0xbf, 0xbf],
      '\u{10000}😀\u{10ffff}',
    ],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
  ])('decodes UTF-8: %s', (_case, input, expected) => {
    expect(decode(bytes(...input), 'UTF-8')).toBe(expected);
  });

  it.each([
    ['a lone continuation byte', [0x41, 0x80], 'byte 0x80 at offset 1'],
    ['an overlong two-byte form', [0xc0, 0x80], 'byte 0xC0 at offset 0'],
    ['an overlong two-byte form of 0x7F', [0xc1, 0xbf], 'byte 0xC1 at offset 0'],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 'byte 0x9F at offset 1'],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 'byte 0x8F at offset 1'],
    ['a high surrogate', [0xed, 0xa0, 0x80], 'byte 0xA0 at offset 1'],
    ['a low surrogate', [0xed, 0xbf, 0xbf], 'byte 0xBF at offset 1'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'byte 0x90 at offset 1'],
    ['a lead byte beyond F4', [0xf5, 0x80, 0x80, 0x80], 'byte 0xF5 at offset 0'],
    ['byte FF', [0xff], 'byte 0xFF at offset 0'],
    ['a bad third byte', [0xe2, 0x82, 0x41], 'byte 0x41 at offset 2'],
    ['a sequence broken by ASCII', [0xc3, 0x41], 'byte 0x41 at offset 1'],
    ['a bad byte before the end of the data', [0xe2, 0x41], 'byte 0x41 at offset 1'],
    [
      'a two-byte sequence cut short',
      [0x41, 0xc3],
      'the sequence at offset 1 is cut short by the end of the data',
    ],
    [
      'a three-byte sequence cut short',
      [0xe2, 0x82],
      'the sequence at offset 0 is cut short by the end of the data',
    ],
    [
      'a four-byte sequence cut short',
      [0xf0, 0x9f, 0x98],
      'the sequence at offset 0 is cut short by the end of the data',
    ],
  ])('refuses UTF-8 with %s', (_case, input, found) => {
    expect(() => decode(bytes(...input), 'UTF-8')).toThrow(
      new TypeError(`The data is not valid UTF-8: ${found}`),
    );
  });

  it.each<[Charset, number[], string]>([
    ['UTF-8', [0xc3, 0xa9], 'é'],
    ['US-ASCII', [0x61, 0x62], 'ab'],
    ['ISO-8859-1', [0xe9, 0x20], 'é '],
  ])('decodes a %s body of tens of megabytes', (charset, unit, text) => {
    const size = 24 * 1024 * 1024;
    const body = new Uint8Array(Buffer.alloc(size, Uint8Array.from(unit)));
    const decoded = decode(body, charset);
    expect(decoded.length).toBe((size / unit.length) * text.length);
    expect(decoded.slice(-2 * text.length)).toBe(text + text);
  });
});

describe('decodeInScript on the phones', () => {
  // Hermes refuses a call with more than 4,096 arguments; the decoder builds text by the slice.
  const HERMES_ARGUMENT_LIMIT = 4096;

  it.each<[string, Charset, Uint8Array]>([
    ['ISO-8859-1', 'ISO-8859-1', new Uint8Array(20_000).fill(0xe9)],
    ['US-ASCII', 'US-ASCII', new Uint8Array(20_000).fill(0x41)],
    // A lone ASCII byte shifts the 4-byte sequences so that one straddles every slice edge.
    ['UTF-8', 'UTF-8', Buffer.from('a' + '\u{1F600}'.repeat(5_000))],
  ])('keeps every String.fromCharCode call within the limit for %s', (_, charset, bytes) => {
    const fromCharCode = jest.spyOn(String, 'fromCharCode');
    try {
      const text = decodeInScript(bytes, charset);
      expect(text).toBe(Buffer.from(bytes).toString(charset === 'UTF-8' ? 'utf8' : 'latin1'));
      const longest = Math.max(...fromCharCode.mock.calls.map((args) => args.length));
      expect(longest).toBeLessThanOrEqual(HERMES_ARGUMENT_LIMIT);
    } finally {
      fromCharCode.mockRestore();
    }
  });
});
