// Draws the app icon, the Android adaptive-icon foreground and the splash logo: a light cyan
// house with a wrench cut out of it, on the top bar's near-black red. Run it again after a
// change of the brand colours:  npx tsx scripts/make_brand_assets.ts
// With --check it writes nothing and fails when a committed PNG's pixels differ from the drawing.
// The PNGs are written with node's zlib, so nothing beyond node is needed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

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
  background: Rgba;
  // The glyph's share of the picture's width, centred.
  scale: number;
}

const SAMPLES = 4;

// The scanlines of the PNG, each led by its filter byte.
function render({ size, background, scale }: Picture, ink: Rgba): Buffer {
  const stride = size * 4 + 1;
  const raw = Buffer.alloc(stride * size);
  const offset = (1 - scale) / 2;
  for (let row = 0; row < size; row += 1) {
    raw[row * stride] = 0; // filter type: none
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
      const at = row * stride + 1 + column * 4;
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const topBar = opaque(BRAND_COLOURS.topBar);
const accent = opaque(BRAND_COLOURS.accent);

// The icon is opaque (the App Store refuses transparency); the adaptive foreground keeps the
// glyph inside the middle two thirds that every launcher mask shows.
const PICTURES: Readonly<Record<string, Picture>> = {
  'icon.png': { size: 1024, background: topBar, scale: 0.7 },
  'adaptive_icon.png': { size: 1024, background: TRANSPARENT, scale: 0.56 },
  'splash_icon.png': { size: 512, background: TRANSPARENT, scale: 1 },
};

// The scanlines of a PNG this script wrote: its IDAT chunks, inflated.
function readScanlines(png: Buffer): Buffer {
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') {
      data.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(data));
}

const assetsFolder = join(__dirname, '..', 'assets');
const checkOnly = process.argv.includes('--check');
const stale: string[] = [];
for (const [name, picture] of Object.entries(PICTURES)) {
  const path = join(assetsFolder, name);
  const raw = render(picture, accent);
  if (!checkOnly) {
    writeFileSync(path, encodePng(picture.size, raw));
  } else if (!readScanlines(readFileSync(path)).equals(raw)) {
    stale.push(path);
  }
}
if (stale.length > 0) {
  console.error(`Out of date, run scripts/make_brand_assets.ts: ${stale.join(', ')}`);
  process.exit(1);
}
