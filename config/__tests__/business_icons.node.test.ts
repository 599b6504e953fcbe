import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import sharp, { type Color } from 'sharp';

import { businessIconsRequestOf, prepareBusinessIcons } from '../business_icons';

const REPOSITORY = join(__dirname, '..', '..');
const BACKGROUND = '#102030';
const RED = { r: 200, g: 20, b: 20, alpha: 1 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

let scratch: string;
let output: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'business-icons-'));
  output = join(scratch, 'made');
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

interface PictureOptions {
  width?: number;
  height?: number;
  ground?: Color;
  ink?: Color;
  share?: number;
  format?: 'png' | 'jpeg';
  folder?: string;
}

/** A picture `width` by `height` pixels on `ground`, a square of `ink` filling the middle `share`. */
async function picture(
  file: string,
  {
    width = 1024,
    height = width,
    ground = CLEAR,
    ink = RED,
    share = 0.5,
    format = 'png',
    folder = scratch,
  }: PictureOptions = {},
): Promise<string> {
  const mark = Math.round(Math.min(width, height) * share);
  const path = join(folder, file);
  mkdirSync(dirname(path), { recursive: true });
  await sharp({ create: { width, height, channels: 4, background: ground } })
    .composite([
      {
        input: { create: { width: mark, height: mark, channels: 4, background: ink } },
        gravity: 'centre',
      },
    ])
    .toFormat(format)
    .toFile(path);
  return path;
}

interface Pixels {
  width: number;
  height: number;
  channels: number;
  /** The channels of the pixel at (x, y). */
  at(x: number, y: number): number[];
}

async function read(file: string): Promise<Pixels> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  return {
    width,
    height,
    channels,
    at: (x, y) => [...data.subarray((y * width + x) * channels, (y * width + x + 1) * channels)],
  };
}

/** The smallest box holding every pixel whose alpha is above half, as [left, top, right, bottom]. */
function opaqueBox({ width, height, at }: Pixels): number[] {
  let box = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if ((at(x, y)[3] ?? 0) > 127) {
        box = [
          Math.min(box[0]!, x),
          Math.min(box[1]!, y),
          Math.max(box[2]!, x),
          Math.max(box[3]!, y),
        ];
      }
    }
  }
  return box;
}

// The mark's edges fall between pixels once scaled into the safe zone (626 of 1024), so the
// pixel they cross may go either way.
const MARK_IN_SAFE_ZONE = [356, 356, 668, 668];
function expectNearMark(box: number[]): void {
  expect(box.map((edge, side) => Math.abs(edge - MARK_IN_SAFE_ZONE[side]!) <= 1)).toEqual([
    true,
    true,
    true,
    true,
  ]);
}

const prepare = (file: string, background = BACKGROUND) =>
  prepareBusinessIcons({ businessId: 'acme', picture: file, background, outputRoot: output });

describe('the icons made from a picture on transparency', () => {
  // Made once for the group, in a folder of its own.
  let icons: ReturnType<typeof prepareBusinessIcons>;
  let shared: string;
  beforeAll(async () => {
    shared = mkdtempSync(join(tmpdir(), 'business-icons-shared-'));
    const file = await picture('acme.png', { folder: shared });
    icons = prepareBusinessIcons({
      businessId: 'acme',
      picture: file,
      background: BACKGROUND,
      outputRoot: join(shared, 'made'),
    });
  });
  afterAll(() => rmSync(shared, { recursive: true, force: true }));

  it.each<[keyof typeof icons, number, number]>([
    // [file, pixels a side, channels]
    ['icon', 1024, 3],
    ['appStoreIcon', 1024, 3],
    ['playStoreIcon', 512, 4],
    ['adaptiveForeground', 1024, 4],
    ['adaptiveMonochrome', 1024, 4],
    ['splash', 1024, 4],
  ])('%s is %i pixels square with %i channels', async (name, size, channels) => {
    expect(icons[name].startsWith(join(shared, 'made', 'acme'))).toBe(true);
    const made = await read(icons[name]);
    expect([made.width, made.height, made.channels]).toEqual([size, size, channels]);
  });

  it.each<[keyof typeof icons, number]>([
    ['icon', 1024],
    ['appStoreIcon', 1024],
    ['playStoreIcon', 512],
  ])('%s is the picture flattened on the background colour', async (name, size) => {
    const made = await read(icons[name]);
    const opaque = made.channels === 4 ? [255] : [];
    expect(made.at(0, 0)).toEqual([0x10, 0x20, 0x30, ...opaque]);
    expect(made.at(size - 1, size - 1)).toEqual([0x10, 0x20, 0x30, ...opaque]);
    expect(made.at(size / 2, size / 2)).toEqual([200, 20, 20, ...opaque]);
    // The red square fills the middle half, as in the picture.
    expect(made.at(size / 4 - 6, size / 2)).toEqual([0x10, 0x20, 0x30, ...opaque]);
    expect(made.at(size / 4 + 6, size / 2)).toEqual([200, 20, 20, ...opaque]);
  });

  it('scales the picture into the adaptive safe zone, clear around it', async () => {
    const foreground = await read(icons.adaptiveForeground);
    // The whole picture takes 626 of 1024 pixels (66/108), from 199; its red half, 313 of them.
    expectNearMark(opaqueBox(foreground));
    expect(foreground.at(512, 512)).toEqual([200, 20, 20, 255]);
    expect(foreground.at(0, 0)[3]).toBe(0);
  });

  it("draws the monochrome layer as the picture's shape in white", async () => {
    const monochrome = await read(icons.adaptiveMonochrome);
    expectNearMark(opaqueBox(monochrome));
    expect(monochrome.at(512, 512)).toEqual([255, 255, 255, 255]);
    expect(monochrome.at(300, 512)[3]).toBe(0);
  });

  it('keeps the transparency in the splash image', async () => {
    const splash = await read(icons.splash);
    expect(splash.at(0, 0)[3]).toBe(0);
    expect(splash.at(512, 512)).toEqual([200, 20, 20, 255]);
  });
});

describe('pictures without transparency', () => {
  it('puts an opaque picture edge to edge inside the safe zone, no further', async () => {
    const icons = prepare(await picture('full.png', { ground: '#ffffff', share: 0.5 }));
    const foreground = await read(icons.adaptiveForeground);
    expect(opaqueBox(foreground)).toEqual([199, 199, 824, 824]);
    expect(foreground.at(198, 512)[3]).toBe(0);
    expect(foreground.at(825, 512)[3]).toBe(0);
  });

  it('draws the monochrome layer from what stands out of the plain ground', async () => {
    const icons = prepare(await picture('full.png', { ground: '#ffffff', ink: '#000000' }));
    const monochrome = await read(icons.adaptiveMonochrome);
    // The black mark only: the white ground around it stays clear.
    expectNearMark(opaqueBox(monochrome));
    expect(monochrome.at(512, 512)).toEqual([255, 255, 255, 255]);
    expect(monochrome.at(250, 250)[3]).toBe(0);
  });

  it('draws a logo of several colours as one solid shape', async () => {
    // A red square inside a black one, on white: red lies nearer the ground than black.
    const logo = join(scratch, 'logo.png');
    await sharp(await picture('outer.png', { ground: '#ffffff', ink: '#000000' }))
      .composite([
        {
          input: { create: { width: 256, height: 256, channels: 4, background: '#e05050' } },
          gravity: 'centre',
        },
      ])
      .toFile(logo);
    const monochrome = await read(prepare(logo).adaptiveMonochrome);
    expect(monochrome.at(512, 512)).toEqual([255, 255, 255, 255]);
    expect(monochrome.at(400, 400)).toEqual([255, 255, 255, 255]);
    expect(monochrome.at(250, 250)[3]).toBe(0);
  });

  it('takes an SVG, drawn at the full size', async () => {
    const file = join(scratch, 'logo.svg');
    writeFileSync(
      file,
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
        '<rect x="16" y="16" width="32" height="32" fill="#c81414"/></svg>',
    );
    const icon = await read(prepare(file).icon);
    expect([icon.width, icon.height, icon.channels]).toEqual([1024, 1024, 3]);
    expect(icon.at(512, 512)).toEqual([200, 20, 20]);
    expect(icon.at(100, 100)).toEqual([0x10, 0x20, 0x30]);
  });
});

describe('pictures that cannot make the icons', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['missing', async () => join(scratch, 'none.png'), "the business's picture is missing."],
    [
      'a folder',
      async () => {
        mkdirSync(join(scratch, 'folder.png'));
        return join(scratch, 'folder.png');
      },
      "the business's picture is a folder, not a PNG file.",
    ],
    [
      // A path through a file, which no one can read whatever their rights.
      'unreadable',
      async () => {
        writeFileSync(join(scratch, 'notes'), '');
        return join(scratch, 'notes', 'icon.png');
      },
      "the business's picture cannot be read (ENOTDIR).",
    ],
    [
      'not an image',
      async () => {
        writeFileSync(join(scratch, 'notes.png'), 'call the plumber\n');
        return join(scratch, 'notes.png');
      },
      "the business's picture is not a picture that can be read (PNG or SVG).",
    ],
    [
      'a JPEG',
      () => picture('photo.png', { format: 'jpeg', ground: '#ffffff' }),
      "the business's picture is jpeg, not PNG or SVG.",
    ],
    [
      'not square',
      () => picture('wide.png', { width: 1200, height: 1024 }),
      "the business's picture is not square: 1200 × 1024 pixels.",
    ],
    [
      'too small',
      () => picture('small.png', { width: 1000 }),
      "the business's picture is 1000 × 1000 pixels, smaller than 1024 × 1024.",
    ],
  ])('%s', async (_case, make, problem) => {
    const file = await make();
    expect(() => prepare(file)).toThrow(new Error(`${file}: ${problem}`));
    // Nothing half-made is left to be taken for the icons.
    expect(existsSync(join(output, 'acme')) ? readdirSync(join(output, 'acme')) : []).toEqual([]);
  });

  it('names a cut-off PNG as undecodable, in one line', async () => {
    const whole = await sharp(await picture('whole.png', { ground: '#ffffff' }))
      .png({ compressionLevel: 0 })
      .toBuffer();
    const file = join(scratch, 'cut.png');
    writeFileSync(file, whole.subarray(0, whole.length / 2));
    let message = '';
    try {
      prepare(file);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(
      new RegExp(
        `^${file.replace(/[.\\]/g, '\\$&')}: the business's picture cannot be decoded \\(`,
      ),
    );
    expect(message).not.toContain('\n');
    // Nothing half-made is left to be taken for the icons.
    expect(readdirSync(join(output, 'acme'))).toEqual([]);
  });

  it("names a picture of the repository from the repository's root", () => {
    expect(() => prepare(join(REPOSITORY, 'businesses', 'nobody', 'icon.png'))).toThrow(
      new Error("businesses/nobody/icon.png: the business's picture is missing."),
    );
  });

  it.each<[string, object, string]>([
    [
      'a background that is no #RRGGBB',
      { background: 'red' },
      'The icon background of business "acme" is "red", not a colour written #RRGGBB.',
    ],
    [
      'a relative picture path',
      { picture: 'businesses/acme/icon.png' },
      'The picture of business "acme" must be given as an absolute path, not "businesses/acme/icon.png".',
    ],
    [
      'a business id that is no folder name',
      { businessId: '../acme' },
      'The business id "../acme" is not a folder name of lower-case letters, digits, "-" and "_".',
    ],
  ])('refuses %s', (_case, change, message) => {
    const request = {
      businessId: 'acme',
      picture: join(scratch, 'icon.png'),
      background: BACKGROUND,
      outputRoot: output,
      ...change,
    };
    expect(() => prepareBusinessIcons(request)).toThrow(new Error(message));
  });
});

describe('the made icons kept between evaluations', () => {
  it('takes the icons made before for the same picture and background', async () => {
    const file = await picture('acme.png');
    const first = prepare(file);
    // A mark that a second drawing would overwrite.
    writeFileSync(first.splash, 'made before');
    const second = prepare(file);
    expect(second).toEqual(first);
    expect(readFileSync(second.splash, 'utf8')).toBe('made before');
  });

  const setOf = (icons: { icon: string }) => basename(dirname(icons.icon));
  const DAYS_AGO = (days: number) => new Date(Date.now() - days * 24 * 60 * 60 * 1000);

  it.each<[string, (file: string) => Promise<unknown>, string]>([
    [
      'another picture',
      (file) => picture('acme.png', { share: 0.25 }).then(() => file),
      BACKGROUND,
    ],
    ['another background', async () => undefined, '#FFFFFF'],
  ])('draws them again for %s, beside the earlier ones', async (_case, change, background) => {
    const file = await picture('acme.png');
    const first = prepare(file);
    await change(file);
    const second = prepare(file, background);
    expect(setOf(second)).not.toEqual(setOf(first));
    // Another evaluation may still be using the earlier set.
    expect(readdirSync(join(output, 'acme')).sort()).toEqual([setOf(first), setOf(second)].sort());
    expect((await read(second.icon)).at(0, 0)).toEqual(
      background === BACKGROUND ? [0x10, 0x20, 0x30] : [255, 255, 255],
    );
  });

  it.each<[string, boolean, string[]]>([
    ['removes a set unused for a day', false, ['the new one']],
    ['keeps a set taken since', true, ['the new one', 'the earlier one']],
  ])('%s, once another is made', async (_case, takenAgain, kept) => {
    const file = await picture('acme.png');
    const earlier = prepare(file);
    utimesSync(dirname(earlier.icon), DAYS_AGO(2), DAYS_AGO(2));
    if (takenAgain) {
      prepare(file);
    }
    const made = prepare(file, '#FFFFFF');
    const names = { [setOf(made)]: 'the new one', [setOf(earlier)]: 'the earlier one' };
    expect(
      readdirSync(join(output, 'acme'))
        .map((set) => names[set])
        .sort(),
    ).toEqual(kept.sort());
  });

  it('tells from a made icon what it was made from, and from no other file', async () => {
    const file = await picture('acme.png');
    const icons = prepare(file);
    expect(businessIconsRequestOf(icons.adaptiveMonochrome)).toEqual({
      businessId: 'acme',
      picture: file,
      background: BACKGROUND,
      outputRoot: output,
    });
    expect(businessIconsRequestOf(file)).toBeUndefined();
  });

  it('draws a set again when one of its files is gone', async () => {
    const file = await picture('acme.png');
    const first = prepare(file);
    rmSync(first.playStoreIcon);
    expect(prepare(file)).toEqual(first);
    expect((await read(first.playStoreIcon)).width).toBe(512);
  });
});
