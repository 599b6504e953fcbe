import { readFileSync } from 'node:fs';

import { MATERIAL_ICONS_FONT } from '../material_icons_font';
import { FontFormatError, renameFont } from '../sfnt_names';

const MATERIAL_ICONS = readFileSync(MATERIAL_ICONS_FONT);

/** The font's tables by tag, each with the checksum its directory records. */
function tables(font: Uint8Array): Map<string, { data: Buffer; recorded: number }> {
  const buffer = Buffer.from(font);
  const result = new Map<string, { data: Buffer; recorded: number }>();
  for (let index = 0; index < buffer.readUInt16BE(4); index += 1) {
    const at = 12 + index * 16;
    const offset = buffer.readUInt32BE(at + 8);
    result.set(buffer.toString('latin1', at, at + 4), {
      data: buffer.subarray(offset, offset + buffer.readUInt32BE(at + 12)),
      recorded: buffer.readUInt32BE(at + 4),
    });
  }
  return result;
}

function sum(data: Uint8Array): number {
  const words = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let total = 0;
  for (let at = 0; at < words.length; at += 4) {
    total = (total + words.readUInt32BE(at)) >>> 0;
  }
  return total;
}

/** The name table's strings of the Windows platform, by name ID. */
function windowsNames(font: Uint8Array): Map<number, string> {
  const name = tables(font).get('name')!.data;
  const storage = name.readUInt16BE(4);
  const names = new Map<number, string>();
  for (let index = 0; index < name.readUInt16BE(2); index += 1) {
    const at = 6 + index * 12;
    if (name.readUInt16BE(at) === 3) {
      const start = storage + name.readUInt16BE(at + 10);
      const text = Buffer.from(name.subarray(start, start + name.readUInt16BE(at + 8))).swap16();
      names.set(name.readUInt16BE(at + 6), text.toString('utf16le'));
    }
  }
  return names;
}

describe('renameFont', () => {
  const renamed = renameFont(MATERIAL_ICONS, 'status_icons');

  it('replaces the family, unique, full and PostScript names and keeps the others', () => {
    const before = windowsNames(MATERIAL_ICONS);
    const after = windowsNames(renamed);
    expect([1, 3, 4, 6].map((id) => after.get(id))).toEqual(Array(4).fill('status_icons'));
    for (const id of [0, 2, 5]) {
      expect([id, after.get(id)]).toEqual([id, before.get(id)]);
    }
  });

  it('keeps every other table byte for byte', () => {
    const before = tables(MATERIAL_ICONS);
    const after = tables(renamed);
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [tag, { data }] of before) {
      if (tag !== 'name' && tag !== 'head') {
        expect([tag, after.get(tag)!.data.equals(data)]).toEqual([tag, true]);
      }
    }
  });

  it('records each table checksum and the whole font sums to the value the format fixes', () => {
    for (const [tag, { data, recorded }] of tables(renamed)) {
      const counted =
        tag === 'head'
          ? sum(Buffer.concat([data.subarray(0, 8), Buffer.alloc(4), data.subarray(12)]))
          : sum(data);
      expect([tag, recorded]).toEqual([tag, counted]);
    }
    expect(sum(renamed)).toBe(0xb1b0afba);
  });

  it.each([
    [
      'a name with a space',
      MATERIAL_ICONS,
      'status icons',
      '"status icons" cannot be a PostScript name',
    ],
    ['a name with a slash', MATERIAL_ICONS, 'status/icons', 'cannot be a PostScript name'],
    [
      'bytes that are no font',
      Buffer.from('not a font at all'),
      'x',
      'Not a TrueType or OpenType font',
    ],
    ['a font cut short', MATERIAL_ICONS.subarray(0, 100), 'x', 'runs past the end of the font'],
  ])('refuses %s', (_, font, name, message) => {
    expect(() => renameFont(font, name)).toThrow(FontFormatError);
    expect(() => renameFont(font, name)).toThrow(message);
  });
});
