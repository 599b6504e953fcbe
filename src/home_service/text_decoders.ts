import type { Charset } from './charsets';
import { decodeInRuntime } from './runtime_decoders';

/** Decodes strictly: malformed UTF-8, or a byte above 127 under US-ASCII, is a TypeError. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  return decodeInRuntime(bytes, charset) ?? decodeInScript(bytes, charset);
}

/**
 * The decoders written here, which the phones always run and which name the first bad byte
 * wherever the runtime's own decoder refuses the bytes. Same results as decodeText.
 */
export function decodeInScript(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'ISO-8859-1':
      // Every byte is the code point of the same value: nothing to check.
      return joinCodeUnits(bytes, bytes.length);
  }
}

// Turning code units into text a slice at a time keeps the work linear and the argument lists
// short enough for `String.fromCharCode`: Hermes takes at most 4,096 arguments in one call, and
// a UTF-8 slice may run one code unit over (the second half of a surrogate pair).
const SLICE = 4095;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  return String.fromCharCode.apply(null, units as unknown as number[]);
}

function joinCodeUnits(units: Uint8Array, length: number): string {
  const parts: string[] = [];
  for (let start = 0; start < length; start += SLICE) {
    parts.push(fromCodeUnits(units.subarray(start, Math.min(start + SLICE, length))));
  }
  return parts.join('');
}

/** US-ASCII: each byte is the code point of the same value, and none is above 127. */
function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i += 1) {
    if (bytes[i]! > 0x7f) {
      throw invalid('US-ASCII', bytes, i);
    }
  }
  return joinCodeUnits(bytes, bytes.length);
}

/**
 * Accepts only well-formed UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no
 * sequence cut short. A byte order mark is kept as U+FEFF, like any other character.
 */
function decodeUtf8(bytes: Uint8Array): string {
  // Code units are gathered a slice at a time, with room for the two of a last 4-byte sequence,
  // so the work space stays small however large the body.
  const units = new Uint16Array(SLICE + 1);
  const parts: string[] = [];
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    if (length >= SLICE) {
      parts.push(fromCodeUnits(units.subarray(0, length)));
      length = 0;
    }
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    const count = SEQUENCE_LENGTH[lead]!;
    if (count === 0) {
      throw invalid('UTF-8', bytes, i);
    }
    // The second byte carries the bounds that rule out overlong forms, surrogates and code points
    // above U+10FFFF; the later ones need only be continuation bytes.
    let codePoint = lead & (0xff >> (count + 1));
    for (let k = 1; k < count; k += 1) {
      const next = bytes[i + k];
      if (next === undefined) {
        throw new TypeError(
          `The data is not valid UTF-8: the sequence at offset ${i} is cut short by the end of the data`,
        );
      }
      if (
        k === 1 ? next < SECOND_LOW[lead]! || next > SECOND_HIGH[lead]! : next < 0x80 || next > 0xbf
      ) {
        throw invalid('UTF-8', bytes, i + k);
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      units[length++] = 0xd800 + ((codePoint - 0x10000) >> 10);
      units[length++] = 0xdc00 + ((codePoint - 0x10000) & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += count;
  }
  parts.push(fromCodeUnits(units.subarray(0, length)));
  return parts.join('');
}

// Per lead byte: the length of the sequence it opens (0: not a lead byte) and the range its
// second byte must fall in.
const SEQUENCE_LENGTH = new Uint8Array(256);
const SECOND_LOW = new Uint8Array(256);
const SECOND_HIGH = new Uint8Array(256);
for (const [first, last, count, low, high] of [
  [0xc2, 0xdf, 2, 0x80, 0xbf],
  [0xe0, 0xe0, 3, 0xa0, 0xbf],
  [0xe1, 0xec, 3, 0x80, 0xbf],
  [0xed, 0xed, 3, 0x80, 0x9f],
  [0xee, 0xef, 3, 0x80, 0xbf],
  [0xf0, 0xf0, 4, 0x90, 0xbf],
  [0xf1, 0xf3, 4, 0x80, 0xbf],
  [0xf4, 0xf4, 4, 0x80, 0x8f],
] as const) {
  SEQUENCE_LENGTH.fill(count, first, last + 1);
  SECOND_LOW.fill(low, first, last + 1);
  SECOND_HIGH.fill(high, first, last + 1);
}

function invalid(charset: Charset, bytes: Uint8Array, offset: number): TypeError {
  const byte = bytes[offset]!.toString(16).toUpperCase().padStart(2, '0');
  return new TypeError(`The data is not valid ${charset}: byte 0x${byte} at offset ${offset}`);
}
