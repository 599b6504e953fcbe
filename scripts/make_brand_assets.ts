// Draws the app icon, the Android adaptive-icon foreground and its monochrome layer (for
// Android 13's themed icons) and the splash logo: a light cyan house with a wrench cut out of it,
// on the top bar's near-black red. Run it again after a change of the brand colours:
//   npx tsx scripts/make_brand_assets.ts
// With --check it writes nothing and fails when a committed PNG's pixels differ from the drawing.
// Only the drawing is this script's; pngjs writes and reads the PNGs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { BRAND_COLOURS } from '../config/brand_colours';

type Rgba = readonly [number, number, number, number];
// Whether a point of the unit square (y pointing down) lies on the glyph.
type Shape = (x: number, y: number) => boolean;

function opaque(hex: string): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 0xff];
}

const TRANSPARENT: Rgba = [0, 0, 0, 0];

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

// Below the roof line that runs from the apex down to both eaves.
function underRoof(x: number, y: number): boolean {
  const apexX = 0.5;
  const apexY = 0.1;
  const eavesY = 0.5;
  const halfWidth = 0.45;
  return (
    y >= apexY && y <= eavesY && Math.abs(x - apexX) <= ((y - apexY) / (eavesY - apexY)) * halfWidth
  );
}

function house(x: number, y: number): boolean {
  const walls = x >= 0.17 && x <= 0.83 && y >= 0.46 && y <= 0.9;
  const chimney = x >= 0.66 && x <= 0.76 && y >= 0.16 && y <= 0.4;
  return underRoof(x, y) || walls || chimney;
}

// An open-ended wrench lying from the lower left to the upper right of the walls.
function wrench(x: number, y: number): boolean {
  const head = { x: 0.62, y: 0.55 };
  const tail = { x: 0.34, y: 0.82 };
  const length = Math.hypot(head.x - tail.x, head.y - tail.y);
  const along = { x: (head.x - tail.x) / length, y: (head.y - tail.y) / length };
  const handle = segmentDistance(x, y, tail.x, tail.y, head.x, head.y) <= 0.045;
  const jaw = Math.hypot(x - head.x, y - head.y) <= 0.11;
  const mouth =
    segmentDistance(x, y, head.x, head.y, head.x + along.x * 0.2, head.y + along.y * 0.2) <= 0.042;
  return (handle || jaw) && !mouth;
}

const glyph: Shape = (x, y) => house(x, y) && !wrench(x, y);

interface Picture {
  size: number;
  ink: Rgba;
  background: Rgba;
  // The glyph's share of the picture's width, centred.
  scale: number;
}

const SAMPLES = 4;

// The picture's pixels, RGBA row by row.
function render({ size, ink, background, scale }: Picture): Buffer {
  const raw = Buffer.alloc(size * size * 4);
  const offset = (1 - scale) / 2;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = ((column + (sx + 0.5) / SAMPLES) / size - offset) / scale;
          const y = ((row + (sy + 0.5) / SAMPLES) / size - offset) / scale;
          covered += glyph(x, y) ? 1 : 0;
        }
      }
      const share = covered / (SAMPLES * SAMPLES);
      const alpha = ink[3] * share + background[3] * (1 - share);
      const at = (row * size + column) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        // Mix by coverage, weighting each colour by its own opacity so edges on a transparent
        // background keep the ink's colour.
        const mixed =
          alpha === 0
            ? 0
            : ((ink[channel] ?? 0) * ink[3] * share +
                (background[channel] ?? 0) * background[3] * (1 - share)) /
              alpha;
        raw[at + channel] = Math.round(mixed);
      }
      raw[at + 3] = Math.round(alpha);
    }
  }
  return raw;
}

// Unfiltered rows at zlib's best level and default strategy: for flat pictures like these the
// smallest files pngjs writes (its defaults, adaptive filters and run-length coding, give larger).
function encodePng(size: number, raw: Buffer): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 6 });
  raw.copy(png.data);
  return PNG.sync.write(png, { colorType: 6, filterType: 0, deflateLevel: 9, deflateStrategy: 0 });
}

const topBar = opaque(BRAND_COLOURS.topBar);
const accent = opaque(BRAND_COLOURS.accent);
// A themed icon takes only the monochrome layer's coverage and tints it with the system's colours.
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];

// The icon is opaque (the App Store refuses transparency); the adaptive layers keep the glyph
// inside the middle two thirds that every launcher mask shows.
const PICTURES: Readonly<Record<string, Picture>> = {
  'icon.png': { size: 1024, ink: accent, background: topBar, scale: 0.7 },
  'adaptive_icon.png': { size: 1024, ink: accent, background: TRANSPARENT, scale: 0.56 },
  'adaptive_icon_monochrome.png': { size: 1024, ink: WHITE, background: TRANSPARENT, scale: 0.56 },
  'splash_icon.png': { size: 512, ink: accent, background: TRANSPARENT, scale: 1 },
};

// Whether the PNG at `path` holds exactly these pixels; one that is missing or no PNG does not.
function isDrawn(path: string, pixels: Buffer): boolean {
  try {
    return PNG.sync.read(readFileSync(path)).data.equals(pixels);
  } catch {
    return false;
  }
}

const assetsFolder = join(__dirname, '..', 'assets');
const checkOnly = process.argv.includes('--check');
const stale: string[] = [];
for (const [name, picture] of Object.entries(PICTURES)) {
  const path = join(assetsFolder, name);
  const raw = render(picture);
  if (!checkOnly) {
    writeFileSync(path, encodePng(picture.size, raw));
  } else if (!isDrawn(path, raw)) {
    stale.push(path);
  }
}
if (stale.length > 0) {
  console.error(`Out of date, run scripts/make_brand_assets.ts: ${stale.join(', ')}`);
  process.exit(1);
}
