import {
  brandMinimumWidth,
  fitStatusRow,
  FIXED_ITEMS_WIDTH,
  titleSlotWidth,
} from '../status_row_fit';

// Icons 2 × 24 and gaps 15 + 5 + 10 + 5: what a slot holds besides the texts.
const FIXED = 83;

describe('fitStatusRow', () => {
  it('counts the icons and gaps as the row draws them', () => {
    expect(FIXED_ITEMS_WIDTH).toBe(FIXED);
  });

  // A number 121 wide leaves `slot - 204` for the brand and the hours; the brand keeps 60.
  type Widths = [number, number, number];
  it.each<[string, number, Widths, Widths, string[]]>([
    ['a record that fits, whole', 392, [90, 121, 90], [90, 121, 90], []],
    ['a record that fits to the pixel, whole', 391, [97, 121, 90], [97, 121, 90], []],
    ['the brand giving way first', 392, [170, 121, 115], [73, 121, 115], ['brand']],
    [
      'the hours giving way once the brand is at its minimum',
      340,
      [170, 121, 115],
      [60, 121, 76],
      ['brand', 'hours'],
    ],
    [
      'a brand shorter than the minimum kept whole, the hours cut',
      340,
      [40, 121, 115],
      [40, 121, 96],
      ['hours'],
    ],
    [
      'the brand below its minimum once the hours are gone',
      250,
      [170, 121, 115],
      [46, 121, 0],
      ['brand', 'hours'],
    ],
    [
      'hours left less than an em, left out rather than a sliver',
      274,
      [170, 121, 115],
      [60, 121, 0],
      ['brand', 'hours'],
    ],
    [
      'a brand left less than an em, left out rather than a sliver',
      214,
      [170, 121, 115],
      [0, 121, 0],
      ['brand', 'hours'],
    ],
    ['a text narrower than an em that fits, whole', 214, [8, 121, 2], [8, 121, 2], []],
    ['empty texts in a slot that holds nothing more', 204, [0, 121, 0], [0, 121, 0], []],
  ])('%s', (_, slot, [brand, phone, hours], [brandWidth, phoneWidth, hoursWidth], cut) => {
    expect(fitStatusRow(slot, { brand, phone, hours }, 60)).toEqual({
      widths: { brand: brandWidth, phone: phoneWidth, hours: hoursWidth },
      phoneScale: 1,
      cut,
    });
  });

  it('draws the number smaller, whole, when it and the icons alone are wider than the slot', () => {
    const fit = fitStatusRow(180, { brand: 170, phone: 121, hours: 115 }, 60);
    expect(fit.widths).toEqual({ brand: 0, phone: 97, hours: 0 });
    expect(fit.phoneScale).toBeCloseTo(97 / 121, 10);
    expect(fit.cut).toEqual(['brand', 'hours']);
  });

  it('never gives a negative size, in a slot narrower than the icons', () => {
    expect(fitStatusRow(60, { brand: 10, phone: 121, hours: 10 }, 60)).toEqual({
      widths: { brand: 0, phone: 0, hours: 0 },
      phoneScale: 0,
      cut: ['brand', 'hours'],
    });
  });
});

describe('the sizes the rule is given', () => {
  it.each([
    [1, 60],
    [2, 120],
  ])('keeps four ems of the brand at text size %d×: %d pixels', (fontScale, width) => {
    expect(brandMinimumWidth(fontScale)).toBe(width);
  });

  it.each([
    [360, 'android', 340],
    [412, 'android', 392],
    [390, 'ios', 278],
    [320, 'ios', 208],
  ] as const)(
    "gives Paper's title slot in a %d-pixel %s window as %d pixels",
    (width, platform, slot) => {
      expect(titleSlotWidth(width, platform)).toBe(slot);
    },
  );
});
