// How the status row fits its title slot: the phone number whole, then as much of the brand
// and the hours as there is room for. Pure, so that the app and the endpoint checker judge a
// record by the one rule.

/** The size of the two icons, which react-native-paper gives icons in a top bar. */
export const STATUS_ICON_SIZE = 24;

/** The gaps of the row, in order: after the brand, the phone icon, the number, the clock icon. */
export const STATUS_ROW_GAPS = [15, 5, 10, 5] as const;

/** The title's font size before the system's text size applies. */
export const TITLE_FONT_SIZE = 15;

/** What never gives way: both icons and the four gaps. */
export const FIXED_ITEMS_WIDTH =
  2 * STATUS_ICON_SIZE + STATUS_ROW_GAPS.reduce((sum, gap) => sum + gap, 0);

/**
 * The width, in ems of the title's font, that the brand keeps before the hours give way: the
 * start of a name (four ems hold six to eight letters, of which the ellipsis takes one or two;
 * "Acme Plumbing" shows as "Acme…") is enough to know the business by.
 */
export const BRAND_MINIMUM_EMS = 4;

/** The three texts of the row, or a value for each. */
export type RowTexts<T> = { readonly brand: T; readonly phone: T; readonly hours: T };

export type StatusRowFit = {
  /** The width each text is given; one below its natural width is cut with an ellipsis. */
  readonly widths: RowTexts<number>;
  /**
   * What the number's font size is multiplied by: 1, unless the number and the icons alone are
   * wider than the slot (very large text on a narrow phone), when it is drawn smaller to stay whole.
   */
  readonly phoneScale: number;
  /** The texts that are cut, brand before hours. */
  readonly cut: readonly ('brand' | 'hours')[];
};

/**
 * Fits the row into a title slot `slotWidth` wide, given each text's width on one line and the
 * brand's minimum. The number is never cut. Then, in order, what gives way:
 * 1. the brand, down to its minimum (or its whole width, if shorter): it is usually the longest
 *    text, and its start names the business as well as the whole does;
 * 2. the hours, down to nothing: the customer needs the name more than the hours;
 * 3. the brand below its minimum, down to nothing;
 * 4. the number's font size, so that it stays whole.
 * A cut text left less than one em (a `BRAND_MINIMUM_EMS`th of `brandMinimum`, which
 * `brandMinimumWidth` gives) would show a sliver of a letter without its ellipsis: it is left
 * out instead.
 */
export function fitStatusRow(
  slotWidth: number,
  natural: RowTexts<number>,
  brandMinimum: number,
): StatusRowFit {
  const room = slotWidth - FIXED_ITEMS_WIDTH - natural.phone;
  if (room < 0) {
    const phoneScale = Math.max(slotWidth - FIXED_ITEMS_WIDTH, 0) / natural.phone;
    return fit({ brand: 0, phone: natural.phone * phoneScale, hours: 0 }, phoneScale, natural);
  }
  const em = brandMinimum / BRAND_MINIMUM_EMS;
  const legible = (width: number, whole: number) => (width < whole && width < em ? 0 : width);
  const brandKept = Math.min(natural.brand, brandMinimum);
  const brand = legible(
    natural.brand + natural.hours <= room
      ? natural.brand
      : Math.min(Math.max(room - natural.hours, brandKept), room),
    natural.brand,
  );
  const hours = legible(Math.min(natural.hours, room - brand), natural.hours);
  return fit({ brand, phone: natural.phone, hours }, 1, natural);
}

function fit(
  widths: RowTexts<number>,
  phoneScale: number,
  natural: RowTexts<number>,
): StatusRowFit {
  const cut = (['brand', 'hours'] as const).filter((text) => widths[text] < natural[text]);
  return { widths, phoneScale, cut };
}

/** The brand's minimum, in logical pixels, at a system text size of `fontScale`. */
export function brandMinimumWidth(fontScale: number): number {
  return BRAND_MINIMUM_EMS * TITLE_FONT_SIZE * fontScale;
}

/**
 * The width of react-native-paper's title slot in a window `windowWidth` wide with no side
 * insets: its Material Design 3 top bar has 4 pixels of padding at each end; on Android (and
 * in the browser) the title starts 12 pixels in, on iOS it is centred between two 52-pixel
 * spaces. The app itself measures its slot; the endpoint checker, which has no screen, uses this.
 */
export function titleSlotWidth(windowWidth: number, platform: 'android' | 'ios'): number {
  return windowWidth - 2 * 4 - (platform === 'ios' ? 2 * 52 : 12);
}
