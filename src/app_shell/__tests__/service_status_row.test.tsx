import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { I18nManager, Platform, StyleSheet } from 'react-native';

import { HomeService } from '../../../models/configuration';
import {
  firstLayout,
  settleLayout,
  type Frame,
  type LaidOut,
  type MeasureText,
} from '../../../test_support/layout_engine';
import { renderInApp } from '../../../test_support/test_utils';
import { ServiceStatusRow } from '../service_status_row';

type Node = ReturnType<typeof screen.getByText>;

const RECORD = new HomeService('Acme Plumbing & Heating', '+44 20 7946 0958', 'Mon–Fri 8am–6pm');
const TEXTS = [RECORD.brand, RECORD.contactPhone, RECORD.serviceHours] as const;

// The jest presets run at a system text size of 200 %.
const FONT_SCALE = 2;

type Widths = readonly [brand: number, phone: number, hours: number];

/**
 * A font in which the record's texts, at the title's 15 pixels and the system's text size, are
 * `widths` wide; without the system's text size half as wide, but the number `phoneUnscaled`
 * (by default half too: 200 % scaled evenly); an icon's glyph as wide as its size, at the
 * system's text size unless it is kept from it. Every width grows with the font size.
 */
function font(widths: Widths, phoneUnscaled = widths[1] / FONT_SCALE): MeasureText {
  return (text, { fontSize, allowFontScaling }) => {
    const index = TEXTS.indexOf(text as (typeof TEXTS)[number]);
    if (index < 0) {
      return fontSize * (allowFontScaling ? FONT_SCALE : 1);
    }
    const atTitleSize = allowFontScaling
      ? widths[index]!
      : text === RECORD.contactPhone
        ? phoneUnscaled
        : widths[index]! / FONT_SCALE;
    return (atTitleSize * fontSize) / 15;
  };
}

/** The row's items from its leading edge, as a person sees them. */
const items = () => [
  screen.getByText(RECORD.brand),
  screen.getByLabelText('Phone'),
  screen.getByText(RECORD.contactPhone),
  screen.getByLabelText('Service hours'),
  screen.getByText(RECORD.serviceHours),
];

/** The row is laid out in a title slot `slotWidth` wide (here the window's whole width). */
async function rowIn(slotWidth: number, measure: MeasureText): Promise<LaidOut> {
  return settleLayout(
    screen.UNSAFE_root,
    { width: slotWidth, height: 56, fontScale: FONT_SCALE },
    measure,
  );
}

const right = (frame: Frame) => frame.x + frame.width;
const centreY = (frame: Frame) => frame.y + frame.height / 2;

/** The space between each item and the next: the four gaps (the engine counts in 32 bits). */
function spaces(layout: LaidOut): number[] {
  const frames = items().map((item) => layout.frameOf(item));
  return frames
    .slice(1)
    .map((frame, index) => Math.round((frame.x - right(frames[index]!)) * 1000) / 1000);
}

/** What shows of a text: none, all of it, or so many pixels of it, cut with "…". */
function shownOf(layout: LaidOut, text: Node, natural: number) {
  const width = layout.shownPartOf(text)?.width ?? 0;
  return width === 0 ? 'none' : width >= natural ? 'whole' : width;
}

describe('the status row laid out in its slot', () => {
  it('shows the nine items in order, with gaps of 15, 5, 10 and 5, centred on one line', async () => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);

    const layout = await rowIn(600, font([100, 121, 80]));

    expect(spaces(layout)).toEqual([15, 5, 10, 5]);
    const frames = items().map((item) => layout.frameOf(item));
    expect(frames.map((frame) => frame.width)).toEqual([100, 24, 121, 24, 80]);
    const centres = new Set(frames.map(centreY));
    expect(centres.size).toBe(1);
    // Only as wide as its items, at the leading edge where Android and the browser put the title,
    // in the middle where iOS centres it.
    const rowWidth = 100 + 15 + 24 + 5 + 121 + 10 + 24 + 5 + 80;
    expect(right(frames[4]!) - frames[0]!.x).toBe(rowWidth);
    expect(frames[0]!.x).toBe(Platform.OS === 'ios' ? (600 - rowWidth) / 2 : 0);
  });

  it('keeps both icons and all four gaps for a record of empty texts', async () => {
    const empty = new HomeService('', '', '');
    renderInApp(<ServiceStatusRow homeService={empty} />);

    const layout = await settleLayout(
      screen.UNSAFE_root,
      { width: 360, height: 56, fontScale: FONT_SCALE },
      (text, { fontSize }) => (text === '' ? 0 : fontSize),
    );

    const phoneIcon = layout.frameOf(screen.getByLabelText('Phone'));
    const clockIcon = layout.frameOf(screen.getByLabelText('Service hours'));
    expect(phoneIcon.width).toBe(24);
    expect(clockIcon.x - right(phoneIcon)).toBe(5 + 10);
  });

  // The brand keeps 4 ems of 30 pixels at 200 %. A number drawn smaller is sized outright: 217
  // pixels is what a 300-pixel slot leaves it beside the icons and gaps.
  it.each([
    ['a record that fits: all whole', 392, [100, 121, 80], 60.5, 'whole', 'whole', 121],
    ['the brand cut first', 392, [170, 121, 60], 60.5, 128, 'whole', 121],
    ['the brand at its minimum, then the hours cut', 360, [170, 121, 115], 60.5, 120, 36, 121],
    // 16 pixels would hold half a 30-pixel letter and no ellipsis.
    ['hours left less than a letter, left out', 340, [170, 121, 115], 60.5, 120, 'none', 121],
    ['the number drawn smaller to stay whole', 300, [340, 242, 230], 121, 'none', 'none', 217],
    // Android 14 and later: 200 % grows a 15-pixel text to 27 pixels, a 12-pixel one to 24, so
    // the number is sized from its width without the system's text size.
    [
      'the number drawn smaller where the system grows large text by less',
      300,
      [340, 242, 230],
      134.4,
      'none',
      'none',
      217,
    ],
  ] as const)('%s', async (_, slot, widths, phoneUnscaled, brandShown, hoursShown, phoneWidth) => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);

    const layout = await rowIn(slot, font(widths, phoneUnscaled));

    expect(shownOf(layout, screen.getByText(RECORD.brand), widths[0])).toBe(brandShown);
    expect(shownOf(layout, screen.getByText(RECORD.serviceHours), widths[2])).toBe(hoursShown);
    const phone = layout.shownPartOf(screen.getByText(RECORD.contactPhone));
    expect(phone?.width).toBeCloseTo(phoneWidth, 3);
    // Nothing runs past the slot, and the gaps stay what they are.
    for (const item of items()) {
      const shown = layout.shownPartOf(item);
      expect(shown === undefined || right(shown) <= slot + 0.001).toBe(true);
    }
    expect(spaces(layout)).toEqual([15, 5, 10, 5]);
  });

  // Before the texts' widths have come, the brand and the hours share the shortfall; the number
  // and the icons at 200 % on a narrow phone are clipped rather than drawn past the slot.
  it.each([
    ['the brand and the hours give way, the number stays whole', 360, [170, 121, 115], 121],
    [
      'the number and the icons alone too wide, clipped at the slot',
      300,
      [340, 260, 230],
      // Past the brand, given way to nothing, and the gap and icon before the number.
      300 - 15 - 24 - 5,
    ],
  ] as const)('in its first frame, before it has measured: %s', async (_, slot, widths, phone) => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);

    const layout = await firstLayout(
      screen.UNSAFE_root,
      { width: slot, height: 56, fontScale: FONT_SCALE },
      font(widths),
    );

    expect(layout.shownPartOf(screen.getByText(RECORD.contactPhone))?.width).toBeCloseTo(phone, 3);
    for (const item of items()) {
      const shown = layout.shownPartOf(item);
      expect(shown === undefined || right(shown) <= slot + 0.001).toBe(true);
    }
  });

  it('fits again when the slot changes, as on turning the phone', async () => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);
    const measure = font([170, 121, 115]);
    const narrow = await rowIn(360, measure);
    expect(shownOf(narrow, screen.getByText(RECORD.serviceHours), 115)).toBe(36);

    const wide = await rowIn(800, measure);

    expect(shownOf(wide, screen.getByText(RECORD.brand), 170)).toBe('whole');
    expect(shownOf(wide, screen.getByText(RECORD.serviceHours), 115)).toBe('whole');
  });

  it('keeps its measuring copies out of sight and from screen readers, which read the whole texts', async () => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);
    const layout = await rowIn(340, font([170, 121, 115]));

    expect(shownOf(layout, screen.getByText(RECORD.brand), 170)).toBe(120);
    for (const text of TEXTS) {
      const copies = screen
        .getAllByText(text, { includeHiddenElements: true })
        .filter((node) => node !== screen.getByText(text));
      // The copy at the system's text size, and for the number one without it.
      expect(copies).toHaveLength(text === RECORD.contactPhone ? 2 : 1);
      for (const copy of copies) {
        expect(layout.shownPartOf(copy)).toBeUndefined();
        expect(isHiddenFromAccessibility(copy)).toBe(true);
      }
      expect(screen.getByText(text)).toHaveAccessibleName(text);
    }
  });
});

describe('the status row in any script', () => {
  const ARABIC = new HomeService(
    'خدمات السباكة المنزلية',
    '+966 11 234 5678',
    'السبت–الخميس ٨ص–٦م',
  );
  const HEBREW = new HomeService('שירותי אינסטלציה לבית', '03-123-4567', 'א׳–ה׳ 8:00–18:00');
  const MIXED = new HomeService('Acme سباكة', '+44 20 7946 0958', 'Mon–Fri 8–18');

  // What the platform is handed for each text: one line, cut at its end, in the direction of the
  // text's own script, whatever the phone's language (Android takes the direction from the text
  // itself; iOS and the browser from what they are handed).
  it.each([
    ['English', false],
    ['Arabic', true],
  ])('on a phone set to %s, each text reads in its own direction', (_, phoneIsRtl) => {
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ ...I18nManager.getConstants(), isRTL: phoneIsRtl });

    for (const [record, directions] of [
      [ARABIC, ['rtl', 'ltr', 'rtl']],
      [HEBREW, ['rtl', 'ltr', 'rtl']],
      [MIXED, ['ltr', 'ltr', 'ltr']],
    ] as const) {
      const { unmount } = renderInApp(<ServiceStatusRow homeService={record} />);
      const shown = [record.brand, record.contactPhone, record.serviceHours].map((text) =>
        screen.getByText(text),
      );
      expect(shown.map(writingDirection)).toEqual(directions);
      for (const text of shown) {
        expect(text.props.numberOfLines).toBe(1);
      }
      expect([shown[0]!.props.ellipsizeMode, shown[2]!.props.ellipsizeMode]).toEqual([
        'tail',
        'tail',
      ]);
      unmount();
    }
  });
});

/** The writing direction the platform is handed for a text. */
const writingDirection = (text: Node) => StyleSheet.flatten(text.props.style).writingDirection;

afterEach(() => {
  jest.restoreAllMocks();
});
