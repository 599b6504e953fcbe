import { readPageBody } from '../page_body';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );

describe('readPageBody', () => {
  it.each<[string, string | undefined, Uint8Array]>([
    ['text/html', 'text/html', bytes('<p>')],
    ['XHTML', 'application/xhtml+xml; charset=utf-8', bytes('<p>')],
    ['HTML signatures without a content type', undefined, bytes(' \r\n<!DOCTYPE html>')],
    ['a tag in any case', undefined, bytes('<P>Hi')],
    ['a comment', undefined, bytes('<!-- x -->')],
    ['a content type that does not parse, sniffed', 'text/html charset=utf-8', bytes('<html>')],
  ])('reads %s as HTML', (_case, contentType, body) => {
    expect(readPageBody(body, contentType).html).toBe(true);
  });

  it.each<[string, string | undefined, Uint8Array, string]>([
    ['JSON', 'application/json', bytes('<html>'), 'application/json'],
    ['plain text', 'text/plain; charset=utf-8', bytes('<html>'), 'text/plain; charset=utf-8'],
    ['no content type, no HTML signature', undefined, bytes('Hello'), '(none)'],
    ['a tag name that only starts like one', undefined, bytes('<htmlx>'), '(none)'],
    ['a signature without its end', undefined, bytes('<html'), '(none)'],
    ['a stray ";" after a type that is not HTML', 'video/mp4;', bytes('<html>'), 'video/mp4;'],
  ])('reads %s as not HTML', (_case, contentType, body, named) => {
    expect(readPageBody(body, contentType)).toEqual({ html: false, contentType: named });
  });

  it.each<[string, string, Uint8Array, string]>([
    ['by the header charset', 'text/html; charset=ISO-8859-1', bytes([0xe9]), 'é'],
    // A browser reads the header leniently, where the app's endpoint grammar would refuse it.
    [
      'by the header charset after a stray ";"',
      'text/html; charset=ISO-8859-1;',
      bytes([0xe9]),
      'é',
    ],
    ['by the header charset after a bare name', 'text/html; x; charset=latin1', bytes([0xe9]), 'é'],
    ['by an unended quoted charset', 'text/html; charset="ISO-8859-1', bytes([0xe9]), 'é'],
    [
      'by a byte order mark over the header',
      'text/html; charset=ISO-8859-1',
      bytes([0xef, 0xbb, 0xbf, 0xc3, 0xa9]),
      'é',
    ],
    ['by a UTF-16 byte order mark', 'text/html', bytes([0xff, 0xfe, 0xe9, 0x00]), 'é'],
    ['by <meta charset>', 'text/html', bytes('<meta charset="windows-1252">', [0xe9]), 'é'],
    [
      'by <meta http-equiv>',
      'text/html',
      bytes('<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=iso-8859-1">', [0xe9]),
      'é',
    ],
    [
      'by the header over <meta>',
      'text/html; charset=utf-8',
      bytes('<meta charset="windows-1252">', [0xc3, 0xa9]),
      'é',
    ],
    [
      'by <meta> where the header names an unknown charset',
      'text/html; charset=x-nonesuch',
      bytes('<meta charset="iso-8859-1">', [0xe9]),
      'é',
    ],
    [
      'as UTF-8 where <meta> names UTF-16',
      'text/html',
      bytes('<meta charset="utf-16">', [0xc3, 0xa9]),
      'é',
    ],
    ['as UTF-8 by default', 'text/html', bytes('<p>', [0xc3, 0xa9]), 'é'],
    [
      'as UTF-8 where <meta> comes after the first kilobyte',
      'text/html',
      bytes(' '.repeat(1024), '<meta charset="iso-8859-1">', [0xe9]),
      '\ufffd',
    ],
  ])('decodes the text %s', (_case, contentType, body, last) => {
    const read = readPageBody(body, contentType);
    expect(read.html && read.text.at(-1)).toBe(last);
  });
});
