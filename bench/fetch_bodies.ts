/** How a body is encoded and labelled: Latin-1 bytes with no charset, or UTF-8 that says so. */
export type BodyEncoding = 'iso-8859-1' | 'utf-8';

export const CONTENT_TYPES: Readonly<Record<BodyEncoding, string>> = {
  'iso-8859-1': 'application/json',
  'utf-8': 'application/json; charset=utf-8',
};

// Every character lies within U+00FF, as a German or French business's text mostly does, so the
// decoded text is one byte a character in both encodings (see docs/performance.md).
export const BRAND = 'Sanitär Müller & Söhne, Café-Straße';
const PHONE = '+49 30 1234 5678';
const HOURS = 'Mo-Fr 7:30-18:00, Sa 9-13';
const NOTE =
  'Rohrreinigung, Entkalkung der Armaturen, Prüfung der Heizkörper; Überdruckventil getauscht. ' +
  "Déjà vu: l'été, la réparation du chauffe-eau à côté de la fenêtre. ";

/**
 * A JSON object of exactly `size` bytes: the three members the app reads, then a "Notes" array
 * of notes of about 1 KB, the last one cut to fit. Notes keep the parsed value about as large as
 * its text, as the members of a real answer would.
 */
export function makeBody(size: number, encoding: BodyEncoding): Buffer {
  const bytes = (text: string) => Buffer.from(text, encoding === 'utf-8' ? 'utf8' : 'latin1');
  const head = bytes(
    `{"BrandName":${JSON.stringify(BRAND)},"ContactNo":"${PHONE}","ServiceTime":"${HOURS}","Notes":[`,
  );
  const tail = bytes('"]}');
  const note = bytes(`"${NOTE.repeat(6)}",`);
  const room = size - head.length - tail.length - 1;
  if (room < 0) {
    throw new Error(`A body of ${size} bytes cannot hold the three members`);
  }
  const body = Buffer.alloc(size, 'x');
  head.copy(body, 0);
  let offset = head.length;
  while (offset + note.length <= head.length + room) {
    note.copy(body, offset);
    offset += note.length;
  }
  // The last note: an opening quote, then the filler Buffer.alloc left, then the tail.
  body[offset] = 0x22;
  tail.copy(body, size - tail.length);
  return body;
}
