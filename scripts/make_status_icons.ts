// Cuts the status row's two icons, Material's phone and access-time, out of the MaterialIcons
// font that @expo/vector-icons ships, into a font of their own (about 1 KB instead of 350 KB),
// with the glyph map the app draws them by:
//   npx tsx scripts/make_status_icons.ts
// With --check it writes nothing and fails when the committed font or glyph map differs from
// what it makes. Either way it first checks the font it made with HarfBuzz: its PostScript name,
// its characters, and that each glyph has the same outline as in MaterialIcons.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { MATERIAL_ICONS_FONT, MATERIAL_ICONS_GLYPH_MAP } from './material_icons_font';

const PROJECT = join(__dirname, '..');
const ICONS = ['phone', 'access-time'] as const;
// The cut keeps MaterialIcons' names, so the file is named after its PostScript name, which is
// also the name the app draws it by: Android finds an embedded font by its file's name, iOS by
// the PostScript name inside it. No whole MaterialIcons font ships beside it to clash with on iOS
// (scripts/export_devices.sh checks the bundles).
const POSTSCRIPT_NAME = 'MaterialIcons-Regular';
const FONT = join(PROJECT, 'assets', 'fonts', `${POSTSCRIPT_NAME}.ttf`);
const GLYPH_MAP = join(PROJECT, 'assets', 'fonts', 'status_icons.json');

type GlyphMap = Record<(typeof ICONS)[number], number>;

function glyphMapOf(source: Record<string, number>): GlyphMap {
  const map = {} as GlyphMap;
  for (const name of ICONS) {
    const codePoint = source[name];
    if (codePoint === undefined) {
      throw new Error(`MaterialIcons has no glyph named ${name}`);
    }
    map[name] = codePoint;
  }
  return map;
}

/**
 * Fails unless `font` has the PostScript name the app finds it by and draws exactly the map's
 * characters as `source` does.
 */
async function verify(font: Uint8Array, source: Uint8Array, map: GlyphMap): Promise<void> {
  const { Blob, Face, Font } = await import('harfbuzzjs');
  const open = (bytes: Uint8Array) => {
    const face = new Face(new Blob(bytes));
    return { face, font: new Font(face) };
  };
  const made = open(font);
  const original = open(source);
  const problems: string[] = [];
  // Name ID 6: the PostScript name.
  const postScriptName = made.face.getName(6, 'en');
  if (postScriptName !== POSTSCRIPT_NAME) {
    problems.push(`its PostScript name is "${postScriptName}", not "${POSTSCRIPT_NAME}"`);
  }
  const characters = [...made.face.collectUnicodes()].sort((a, b) => a - b);
  const wanted = Object.values(map).sort((a, b) => a - b);
  if (characters.join() !== wanted.join()) {
    problems.push(`it maps characters ${characters.join(', ')} instead of ${wanted.join(', ')}`);
  }
  for (const [name, codePoint] of Object.entries(map)) {
    const outline = (face: typeof made) => {
      const glyph = face.font.nominalGlyph(codePoint);
      return glyph === undefined ? '' : face.font.glyphToPath(glyph);
    };
    if (outline(made) === '' || outline(made) !== outline(original)) {
      problems.push(`its ${name} glyph is not MaterialIcons' ${name} glyph`);
    }
  }
  if (problems.length > 0) {
    throw new Error(`The icon font made is wrong: ${problems.join('; ')}`);
  }
}

async function main(): Promise<void> {
  const source = readFileSync(MATERIAL_ICONS_FONT);
  const map = glyphMapOf(JSON.parse(readFileSync(MATERIAL_ICONS_GLYPH_MAP, 'utf8')));
  const text = Object.values(map)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(source, text, { targetFormat: 'sfnt' });
  await verify(font, source, map);
  const outputs: [string, Buffer][] = [
    [FONT, Buffer.from(font)],
    [GLYPH_MAP, Buffer.from(`${JSON.stringify(map, null, 2)}\n`)],
  ];
  if (!process.argv.includes('--check')) {
    for (const [path, bytes] of outputs) {
      writeFileSync(path, bytes);
    }
    return;
  }
  const stale = outputs.filter(([path, bytes]) => {
    try {
      return !readFileSync(path).equals(bytes);
    } catch {
      return true;
    }
  });
  if (stale.length > 0) {
    throw new Error(
      `${stale.map(([path]) => path).join(' and ')} differ from what ` +
        'scripts/make_status_icons.ts makes: run it again and commit the result.',
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
