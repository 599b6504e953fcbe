// The checkers' notes on an endpoint's body whose text the app will not read as the team meant
// it: UTF-8 bytes read as ISO-8859-1 for want of a charset (most frameworks send
// `application/json` without one, and "Café" shows as "CafÃ©"), and a byte order mark before
// the JSON, which JSON does not allow and which the app's error quotes as an invisible character.
import type { HomeService } from '../../models/configuration';
import type { Charset } from '../../src/home_service';

/** A field that the app shows otherwise than its UTF-8 bytes say. */
export interface MisreadField {
  readonly field: 'brand' | 'phone' | 'hours';
  /** What the top bar shows. */
  readonly shown: string;
  /** What the same bytes give as UTF-8. */
  readonly asUtf8: string;
}

export type BodyTextNote =
  | {
      readonly id: 'utf-8-read-as-iso-8859-1';
      /** The charset parameter as sent, if any. */
      readonly charset?: string;
      readonly fields: readonly MisreadField[];
    }
  | { readonly id: 'byte-order-mark'; readonly encoding: 'UTF-8' | 'UTF-16BE' | 'UTF-16LE' };

/** What the app got of the endpoint: its last answer's status and body, the charset chosen. */
export interface ReadBody {
  readonly status: number;
  readonly body: Uint8Array;
  /** The charset parameter as sent, and the decoder it chose; undefined unless status was 200. */
  readonly charset?: { readonly sent: string | undefined; readonly decoder: Charset };
}

const BYTE_ORDER_MARKS = [
  { encoding: 'UTF-8', bytes: [0xef, 0xbb, 0xbf] },
  { encoding: 'UTF-16BE', bytes: [0xfe, 0xff] },
  { encoding: 'UTF-16LE', bytes: [0xff, 0xfe] },
] as const;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** `bytes` as well-formed UTF-8, or undefined where they are not. */
function asUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

const FIELDS = [
  ['brand', 'brand'],
  ['phone', 'contactPhone'],
  ['hours', 'serviceHours'],
] as const;

/** What the checkers note of the body's text, none for a body read as it was meant. */
export function bodyTextNotes(
  read: ReadBody | undefined,
  record: HomeService | null,
): BodyTextNote[] {
  if (read === undefined || read.status !== 200) {
    return [];
  }
  const { body, charset } = read;
  const mark = BYTE_ORDER_MARKS.find(({ bytes }) => bytes.every((byte, i) => body[i] === byte));
  if (mark !== undefined) {
    return [{ id: 'byte-order-mark', encoding: mark.encoding }];
  }
  // Characters outside ASCII whose bytes are well-formed UTF-8: what the team wrote, misread.
  if (
    record === null ||
    charset?.decoder !== 'ISO-8859-1' ||
    body.every((byte) => byte < 0x80) ||
    asUtf8(body) === undefined
  ) {
    return [];
  }
  const fields = FIELDS.flatMap(([field, member]) => {
    const shown = record[member];
    // A field with a character above U+00FF came from a JSON escape, not from a misread byte.
    const utf8 = /^[\u0000-\u00ff]*$/.test(shown)
      ? asUtf8(Buffer.from(shown, 'latin1'))
      : undefined;
    return utf8 === undefined || utf8 === shown ? [] : [{ field, shown, asUtf8: utf8 }];
  });
  return fields.length === 0
    ? []
    : [
        {
          id: 'utf-8-read-as-iso-8859-1',
          ...(charset.sent !== undefined && { charset: charset.sent }),
          fields,
        },
      ];
}

const FIX = 'send it with Content-Type: application/json; charset=utf-8';

/** The notes for a person, each a "Note:" line and what follows it, indented; `quote` shows a text. */
export function bodyTextNoteLines(
  notes: readonly BodyTextNote[],
  quote: (text: string) => string,
): string[] {
  return notes.flatMap((note) => {
    if (note.id === 'byte-order-mark') {
      const bytes = BYTE_ORDER_MARKS.find(({ encoding }) => encoding === note.encoding)!.bytes;
      const hex = bytes.map((byte) => byte.toString(16).toUpperCase()).join(' ');
      return note.encoding === 'UTF-8'
        ? [
            `Note: the body starts with a byte order mark (U+FEFF, the bytes ${hex} at byte 0), which JSON does not allow, so the app reads no record. Mend it by saving the file as UTF-8 without a byte order mark, or have the server leave it out.`,
          ]
        : [
            `Note: the body starts with a ${note.encoding} byte order mark (the bytes ${hex} at byte 0): it is UTF-16, which the app does not read. Mend it: ${FIX}, in UTF-8.`,
          ];
    }
    const why =
      note.charset === undefined
        ? 'the answer names no charset, so the app reads its bytes as ISO-8859-1'
        : `the answer's charset ${quote(note.charset)} makes the app read its bytes as ISO-8859-1`;
    return [
      `Note: ${why}, but they are UTF-8: the top bar shows`,
      ...note.fields.map(
        ({ field, shown, asUtf8: utf8 }) =>
          `  ${field}: ${quote(shown)} where UTF-8 gives ${quote(utf8)}`,
      ),
      `  Mend it: ${FIX}.`,
    ];
  });
}
