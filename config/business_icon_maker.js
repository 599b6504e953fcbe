// @ts-check
// Run by business_icons.js in a child process, as sharp works only asynchronously:
//   node config/business_icon_maker.js '{"picture":…,"background":"#RRGGBB","drawing":…}'
// Writes every file of ICON_FILES into the drawing folder. A picture that cannot make them
// ends it with status 1 and one line on standard error, "picture: " and what is wrong.
// Only the layout is ours; sharp decodes, resizes, flattens and writes.

const { Buffer } = require('node:buffer');
const path = require('node:path');

const sharp = require('sharp');

const { ADAPTIVE_SAFE_ZONE, ICON_FILES, MINIMUM_PICTURE_SIZE } = require('./business_icon_sizes');

class PictureProblem extends Error {}

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };
// sharp's ceiling for the density an SVG is drawn at.
const MAXIMUM_DENSITY = 100000;

/**
 * A way to open the picture afresh, at no less than the minimum size, after checking that it
 * is a square PNG or SVG that big.
 * @param {string} picture
 * @returns {Promise<() => sharp.Sharp>}
 */
async function openPicture(picture) {
  let metadata;
  try {
    metadata = await sharp(picture).metadata();
  } catch {
    throw new PictureProblem(
      "the business's picture is not a picture that can be read (PNG or SVG).",
    );
  }
  const { format, width, height } = metadata;
  if (format !== 'png' && format !== 'svg') {
    throw new PictureProblem(
      `the business's picture is ${format ?? 'an unknown format'}, not PNG or SVG.`,
    );
  }
  if (width !== height) {
    throw new PictureProblem(`the business's picture is not square: ${width} × ${height} pixels.`);
  }
  if (format === 'png' && width < MINIMUM_PICTURE_SIZE) {
    throw new PictureProblem(
      `the business's picture is ${width} × ${height} pixels, smaller than ${MINIMUM_PICTURE_SIZE} × ${MINIMUM_PICTURE_SIZE}.`,
    );
  }
  // An SVG's size is nominal: it is drawn at the density that makes it the minimum size.
  /** @type {sharp.SharpOptions} */
  const options =
    format === 'svg'
      ? { density: Math.min(MAXIMUM_DENSITY, (72 * MINIMUM_PICTURE_SIZE) / Math.max(1, width)) }
      : {};
  const open = () => sharp(picture, options);
  try {
    // Reading it whole finds what its header hides: a cut-off or corrupt file.
    await open().raw().toBuffer();
  } catch (error) {
    throw new PictureProblem(
      `the business's picture cannot be decoded (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  return open;
}

/**
 * How much of each pixel belongs to the picture's shape, 0-255: its opacity where the picture
 * stands on transparency (its edge mostly clear), otherwise how far its colour lies from the
 * colour of its edge, so that a logo drawn on a plain square still gives its outline.
 * @param {Buffer} rgba
 * @param {number} size
 */
function shapeCoverage(rgba, size) {
  const edge = [];
  for (let i = 0; i < size; i += 1) {
    edge.push(i, (size - 1) * size + i, i * size, i * size + size - 1);
  }
  const at = (/** @type {number} */ pixel, /** @type {number} */ channel) =>
    rgba[pixel * 4 + channel] ?? 0;
  const edgeMean = (/** @type {number} */ channel) =>
    edge.reduce((sum, pixel) => sum + at(pixel, channel), 0) / edge.length;
  const coverage = Buffer.alloc(size * size);
  if (edgeMean(3) < 128) {
    for (let pixel = 0; pixel < size * size; pixel += 1) {
      coverage[pixel] = at(pixel, 3);
    }
    return coverage;
  }
  const ground = [edgeMean(0), edgeMean(1), edgeMean(2)];
  const distances = new Float64Array(size * size);
  let farthest = 0;
  for (let pixel = 0; pixel < size * size; pixel += 1) {
    const distance =
      Math.hypot(
        at(pixel, 0) - (ground[0] ?? 0),
        at(pixel, 1) - (ground[1] ?? 0),
        at(pixel, 2) - (ground[2] ?? 0),
      ) *
      (at(pixel, 3) / 255);
    distances[pixel] = distance;
    farthest = Math.max(farthest, distance);
  }
  // Whatever stands at least half as far out as the farthest colour is wholly shape: a logo of
  // several colours makes one solid shape, its anti-aliased edges aside.
  for (let pixel = 0; pixel < size * size; pixel += 1) {
    coverage[pixel] =
      farthest === 0 ? 0 : Math.round(Math.min(1, (2 * (distances[pixel] ?? 0)) / farthest) * 255);
  }
  return coverage;
}

/**
 * @param {{ picture: string, background: string, drawing: string }} request
 */
async function makeIcons({ picture, background, drawing }) {
  const open = await openPicture(picture);
  const out = (/** @type {keyof typeof ICON_FILES} */ name) =>
    path.join(drawing, ICON_FILES[name].file);
  /** Square, the given size, no transparency, with an alpha channel only when `alpha`. */
  const flattened = (/** @type {number} */ size, /** @type {boolean} */ alpha) => {
    const image = open().resize(size, size).flatten({ background }).removeAlpha();
    return (alpha ? image.ensureAlpha(1) : image).png();
  };
  // Android's layers: the picture in the safe zone, clear around it.
  const canvas = ICON_FILES.adaptiveForeground.size;
  const inner = Math.round(canvas * ADAPTIVE_SAFE_ZONE);
  const onCanvas = (/** @type {sharp.OverlayOptions} */ overlay) =>
    sharp({ create: { width: canvas, height: canvas, channels: 4, background: TRANSPARENT } })
      .composite([{ ...overlay, gravity: 'centre' }])
      .png();
  const scaled = await open().resize(inner, inner).ensureAlpha().raw().toBuffer();
  const coverage = shapeCoverage(scaled, inner);
  const white = Buffer.alloc(inner * inner * 4, 0xff);
  coverage.forEach((value, pixel) => (white[pixel * 4 + 3] = value));

  await Promise.all([
    flattened(ICON_FILES.icon.size, false).toFile(out('icon')),
    flattened(ICON_FILES.appStoreIcon.size, false).toFile(out('appStoreIcon')),
    flattened(ICON_FILES.playStoreIcon.size, true).toFile(out('playStoreIcon')),
    onCanvas({ input: scaled, raw: { width: inner, height: inner, channels: 4 } }).toFile(
      out('adaptiveForeground'),
    ),
    onCanvas({ input: white, raw: { width: inner, height: inner, channels: 4 } }).toFile(
      out('adaptiveMonochrome'),
    ),
    open()
      .resize(ICON_FILES.splash.size, ICON_FILES.splash.size)
      .ensureAlpha()
      .png()
      .toFile(out('splash')),
  ]);
}

makeIcons(JSON.parse(process.argv[2] ?? '{}')).catch((error) => {
  process.stderr.write(
    error instanceof PictureProblem
      ? `picture: ${error.message}\n`
      : `${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
