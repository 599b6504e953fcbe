import { charsetNamed } from '../charsets';

describe('charsetNamed', () => {
  it.each([
    ...['utf-8', 'csutf8'].map((name) => [name, 'UTF-8']),
    ...[
      'us-ascii',
      'ascii',
      'us',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
    ].map((name) => [name, 'US-ASCII']),
    ...[
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ].map((name) => [name, 'ISO-8859-1']),
  ])('knows %s, in any case', (name, charset) => {
    expect(charsetNamed(name)).toBe(charset);
    expect(charsetNamed(name.toUpperCase())).toBe(charset);
  });

  it.each([undefined, '', 'utf8', 'utf-16', 'windows-1252', ' utf-8', 'utf-8 ', 'uſ-ascii'])(
    'reads %j as ISO-8859-1',
    (name) => {
      expect(charsetNamed(name)).toBe('ISO-8859-1');
    },
  );
});
