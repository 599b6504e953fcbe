import { asciiLowerCase } from './ascii';

/** The decoders an answer's charset can choose. */
export type Charset = 'UTF-8' | 'US-ASCII' | 'ISO-8859-1';

const CHARSETS: ReadonlyMap<string, Charset> = new Map([
  ...names('UTF-8', ['utf-8', 'csutf8']),
  ...names('US-ASCII', [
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
  ]),
  ...names('ISO-8859-1', [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ]),
]);

function names(charset: Charset, aliases: string[]): [string, Charset][] {
  return aliases.map((alias) => [alias, charset]);
}

/**
 * The decoder for a "charset" parameter, its name compared without regard to (ASCII) case.
 * No charset, or one not known, means ISO-8859-1: one character per byte.
 */
export function charsetNamed(name: string | undefined): Charset {
  const known = name === undefined ? undefined : CHARSETS.get(asciiLowerCase(name));
  return known ?? 'ISO-8859-1';
}
