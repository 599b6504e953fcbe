import { decodeHtml } from '../page_encoding';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );

describe('decodeHtml', () => {
  it.each<[string, string | undefined, Uint8Array, string]>([
    [
      'a declaration with spaces around "="',
      undefined,
      bytes('<meta http-equiv="Content-Type" content="text/html; charset = iso-8859-1">', [0xe9]),
      'é',
    ],
    [
      'a declaration with a quoted charset after other words',
      undefined,
      bytes(`<meta content='text/html;charset="latin1"' http-equiv=content-type>`, [0xe9]),
      'é',
    ],
    [
      'a content declaration without its http-equiv, which is no declaration',
      undefined,
      bytes('<meta content="text/html; charset=iso-8859-1">', [0xc3, 0xa9]),
      'é',
    ],
    [
      'a declaration after a comment that seems to hold one',
      undefined,
      bytes('<!-- <meta charset="utf-8"> --><meta charset="windows-1251">', [0xe9]),
      'й',
    ],
    ['a label of Shift_JIS', 'Shift_JIS', bytes([0x82, 0xa0]), 'あ'],
    [
      'x-user-defined, which HTML reads as windows-1252',
      undefined,
      bytes('<meta charset="x-user-defined">', [0x80]),
      '€',
    ],
    [
      'a header label that names no encoding, passed over',
      'no-such',
      bytes('<meta charset=latin1>', [0xe9]),
      'é',
    ],
  ])('decodes %s', (_case, headerCharset, body, last) => {
    expect(decodeHtml(body, headerCharset).at(-1)).toBe(last);
  });
});
