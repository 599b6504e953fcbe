// Gives a TrueType/OpenType font a name of its own: the family, full, unique and PostScript
// names of its `name` table are replaced, every other table is kept byte for byte, and the
// table checksums and the font's checksum adjustment are computed again as the format asks.
// iOS finds an embedded font by its PostScript or family name, so a font cut from another keeps
// that font's names unless they are replaced, and would clash with it if both were installed.

// Name IDs: family 1, unique identifier 3, full name 4, PostScript name 6, typographic family 16.
const RENAMED_IDS = new Set([1, 3, 4, 6, 16]);
const PLATFORM_UNICODE = 0;
const PLATFORM_MACINTOSH = 1;
const PLATFORM_WINDOWS = 3;
const MAC_ROMAN = 0;
const TABLE_RECORD_SIZE = 16;
const NAME_RECORD_SIZE = 12;
// The value the whole font's checksum must come to, as the `head` table's definition says.
const CHECKSUM_MAGIC = 0xb1b0afba;

export class FontFormatError extends Error {
  override name = 'FontFormatError';
}

interface Table {
  readonly tag: string;
  readonly data: Uint8Array;
}

function readTables(font: Uint8Array): { version: number; tables: Table[] } {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (font.byteLength < 12) {
    throw new FontFormatError('Not a font: shorter than its offset table');
  }
  const version = view.getUint32(0);
  if (version !== 0x00010000 && version !== 0x4f54544f) {
    throw new FontFormatError(
      `Not a TrueType or OpenType font (version 0x${version.toString(16)})`,
    );
  }
  const count = view.getUint16(4);
  const tables: Table[] = [];
  for (let index = 0; index < count; index += 1) {
    const record = 12 + index * TABLE_RECORD_SIZE;
    if (record + TABLE_RECORD_SIZE > font.byteLength) {
      throw new FontFormatError('The table directory runs past the end of the font');
    }
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    const offset = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    if (offset + length > font.byteLength) {
      throw new FontFormatError(`Table ${tag} runs past the end of the font`);
    }
    tables.push({ tag, data: font.subarray(offset, offset + length) });
  }
  return { version, tables };
}

function encodeName(text: string, platform: number, encoding: number): Uint8Array {
  if (platform === PLATFORM_UNICODE || platform === PLATFORM_WINDOWS) {
    const bytes = new Uint8Array(text.length * 2);
    const view = new DataView(bytes.buffer);
    for (let index = 0; index < text.length; index += 1) {
      view.setUint16(index * 2, text.charCodeAt(index));
    }
    return bytes;
  }
  if (platform === PLATFORM_MACINTOSH && encoding === MAC_ROMAN) {
    return new Uint8Array([...text].map((char) => char.charCodeAt(0)));
  }
  throw new FontFormatError(`A name record has platform ${platform}, encoding ${encoding}`);
}

/** The `name` table with each renamed record's string replaced by `name`, in the same order. */
function renameTable(table: Uint8Array, name: string): Uint8Array {
  const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const format = view.getUint16(0);
  if (format !== 0) {
    throw new FontFormatError(`The name table has format ${format}; only format 0 is read`);
  }
  const count = view.getUint16(2);
  const storage = view.getUint16(4);
  const records: { fields: number[]; text: Uint8Array }[] = [];
  for (let index = 0; index < count; index += 1) {
    const at = 6 + index * NAME_RECORD_SIZE;
    const fields = [0, 2, 4, 6].map((field) => view.getUint16(at + field));
    const [platform, encoding, , nameId] = fields as [number, number, number, number];
    const length = view.getUint16(at + 8);
    const offset = storage + view.getUint16(at + 10);
    if (offset + length > table.byteLength) {
      throw new FontFormatError('A name record runs past the end of the name table');
    }
    const text = RENAMED_IDS.has(nameId)
      ? encodeName(name, platform, encoding)
      : table.subarray(offset, offset + length);
    records.push({ fields, text });
  }
  const header = 6 + count * NAME_RECORD_SIZE;
  const out = new Uint8Array(header + records.reduce((sum, { text }) => sum + text.length, 0));
  const outView = new DataView(out.buffer);
  outView.setUint16(0, 0);
  outView.setUint16(2, count);
  outView.setUint16(4, header);
  let offset = 0;
  records.forEach(({ fields, text }, index) => {
    const at = 6 + index * NAME_RECORD_SIZE;
    fields.forEach((value, field) => outView.setUint16(at + field * 2, value));
    outView.setUint16(at + 8, text.length);
    outView.setUint16(at + 10, offset);
    out.set(text, header + offset);
    offset += text.length;
  });
  return out;
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let index = 0; index < data.length; index += 4) {
    const word =
      ((data[index] ?? 0) << 24) |
      ((data[index + 1] ?? 0) << 16) |
      ((data[index + 2] ?? 0) << 8) |
      (data[index + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

const padded = (length: number) => (length + 3) & ~3;

/**
 * The font with `name` as its family, full, unique and PostScript name. `name` must be
 * printable ASCII without spaces, as a PostScript name must be.
 */
export function renameFont(font: Uint8Array, name: string): Uint8Array {
  if (!/^[\x21-\x7e]{1,63}$/.test(name) || /[[\](){}<>/%]/.test(name)) {
    throw new FontFormatError(`"${name}" cannot be a PostScript name`);
  }
  const { version, tables } = readTables(font);
  const renamed = tables.map((table) =>
    table.tag === 'name' ? { tag: 'name', data: renameTable(table.data, name) } : table,
  );
  if (!renamed.some(({ tag }) => tag === 'name') || !renamed.some(({ tag }) => tag === 'head')) {
    throw new FontFormatError('The font has no name or no head table');
  }
  const directory = 12 + renamed.length * TABLE_RECORD_SIZE;
  const size = renamed.reduce((sum, { data }) => sum + padded(data.length), directory);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const entrySelector = Math.floor(Math.log2(renamed.length));
  view.setUint32(0, version);
  view.setUint16(4, renamed.length);
  view.setUint16(6, 2 ** entrySelector * 16);
  view.setUint16(8, entrySelector);
  view.setUint16(10, renamed.length * 16 - 2 ** entrySelector * 16);
  // Records sorted by tag, as the directory requires; table data in the font's own order.
  const records = renamed
    .map((table, index) => ({ ...table, index }))
    .sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const offsets: number[] = [];
  let offset = directory;
  for (const { data } of renamed) {
    offsets.push(offset);
    out.set(data, offset);
    offset += padded(data.length);
  }
  let headOffset = 0;
  records.forEach(({ tag, data, index }, position) => {
    const at = 12 + position * TABLE_RECORD_SIZE;
    const tableOffset = offsets[index]!;
    if (tag === 'head') {
      headOffset = tableOffset;
      view.setUint32(tableOffset + 8, 0);
    }
    out.set(
      [...tag].map((char) => char.charCodeAt(0)),
      at,
    );
    view.setUint32(at + 4, checksum(out.subarray(tableOffset, tableOffset + data.length)));
    view.setUint32(at + 8, tableOffset);
    view.setUint32(at + 12, data.length);
  });
  view.setUint32(headOffset + 8, (CHECKSUM_MAGIC - checksum(out)) >>> 0);
  return out;
}
