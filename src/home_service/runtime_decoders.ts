import type { Charset } from './charsets';

// Node and browsers decode in native code, several times faster than a script can build a
// string. Strict UTF-8 here is the standard decoder's fatal mode, which accepts exactly the
// well-formed input that text_decoders.ts accepts; a byte order mark is kept, as there.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The text of `bytes` from the runtime's own decoder, or undefined where it has none for the
 * charset or refuses the bytes: text_decoders.ts then decodes them itself and says what is wrong.
 */
export function decodeInRuntime(bytes: Uint8Array, charset: Charset): string | undefined {
  switch (charset) {
    case 'UTF-8':
      try {
        return utf8.decode(bytes);
      } catch {
        return undefined;
      }
    case 'US-ASCII':
      // Valid US-ASCII is valid UTF-8 of the same text.
      return isAscii(bytes) ? utf8.decode(bytes) : undefined;
    case 'ISO-8859-1':
      // Node's Buffer maps each byte to the code point of the same value; browsers have no such
      // decoder (their "latin1" is windows-1252).
      return typeof Buffer === 'function'
        ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1')
        : undefined;
  }
}

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i += 1) {
    if (bytes[i]! > 0x7f) {
      return false;
    }
  }
  return true;
}
