import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HomeService } from '../../../models/configuration';
import { renderInApp } from '../../../test_support/test_utils';
import { ServiceStatusRow } from '../service_status_row';

type Node = ReturnType<typeof screen.getByText>;

const RECORD = new HomeService('Acme Plumbing & Heating', '+44 20 7946 0958', 'Mon–Fri 8am–6pm');
const TEXTS = [RECORD.brand, RECORD.contactPhone, RECORD.serviceHours] as const;

const flatStyle = (node: Node) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * The copy of a text that the row lays out on its own line, out of sight, for its width: at the
 * system's text size, or (the number only) without it.
 */
function measuredCopy(text: string, textSize: 'scaled' | 'unscaled' = 'scaled'): Node {
  const shown = screen.getByText(text);
  const copy = screen
    .getAllByText(text, { includeHiddenElements: true })
    .find(
      (node) =>
        node !== shown && (node.props.allowFontScaling === false) === (textSize === 'unscaled'),
    );
  expect(copy).toBeDefined();
  return copy!;
}

/** The nearest host view around a node. */
function hostViewAround(node: Node): Node {
  let around = node.parent;
  while (around !== null && around.type !== 'View') around = around.parent;
  return around!;
}

const rowOf = (text: string) => hostViewAround(screen.getByText(text));
const slotOf = (text: string) => hostViewAround(rowOf(text));

const layout = (node: Node, width: number) =>
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } } });

/**
 * The layout engine reports the slot's width, each text's width on one line, and the number's
 * without the system's text size (by default half: the jest presets' 200 %, scaled evenly).
 */
function laidOut(
  slotWidth: number,
  [brand, phone, hours]: readonly [number, number, number],
  phoneUnscaled = phone / 2,
) {
  layout(slotOf(RECORD.brand), slotWidth);
  layout(measuredCopy(RECORD.brand), brand);
  layout(measuredCopy(RECORD.contactPhone), phone);
  layout(measuredCopy(RECORD.serviceHours), hours);
  layout(measuredCopy(RECORD.contactPhone, 'unscaled'), phoneUnscaled);
}

describe('the status row on one line', () => {
  it('draws every text on one line; the brand and the hours may shrink, the number, icons and gaps not', () => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);

    for (const text of TEXTS) {
      expect(screen.getByText(text).props.numberOfLines).toBe(1);
    }
    for (const text of [RECORD.brand, RECORD.serviceHours]) {
      expect(screen.getByText(text).props.ellipsizeMode).toBe('tail');
      expect(flatStyle(screen.getByText(text))).toMatchObject({ flexShrink: 1, minWidth: 0 });
      expect(flatStyle(screen.getByText(text)).maxWidth).toBeUndefined();
    }
    expect(flatStyle(screen.getByText(RECORD.contactPhone))).toMatchObject({
      flexShrink: 0,
      fontSize: 15,
    });
    for (const icon of ['Phone', 'Service hours']) {
      expect(screen.getByLabelText(icon).props.allowFontScaling).toBe(false);
    }
    const row = rowOf(RECORD.brand);
    expect(flatStyle(row)).toMatchObject({ flexDirection: 'row', maxWidth: '100%' });
    const gaps = row
      .findAll((node: Node) => node !== row && node.type === 'View')
      .map((gap: Node) => flatStyle(gap));
    expect(gaps).toEqual([{ width: 15 }, { width: 5 }, { width: 10 }, { width: 5 }]);
  });

  it('keeps the measuring copies from screen readers, which read the whole texts when cut', () => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);
    laidOut(340, [170, 121, 115]);

    expect(flatStyle(screen.getByText(RECORD.brand)).maxWidth).toBe(120);
    for (const text of TEXTS) {
      expect(isHiddenFromAccessibility(measuredCopy(text))).toBe(true);
      expect(screen.getByText(text)).toHaveAccessibleName(text);
    }
    expect(isHiddenFromAccessibility(measuredCopy(RECORD.contactPhone, 'unscaled'))).toBe(true);
  });

  // The jest presets run at a system text size of 200 %: the brand keeps 4 ems of 30 pixels. A
  // number drawn smaller gets a size of its own, unscaled: 217 pixels is what the slot leaves it.
  const SCALED = { fontSize: 15, allowFontScaling: true };
  it.each([
    ['a record that fits: nothing held', 392, [100, 121, 80], 60.5, undefined, undefined, SCALED],
    ['the brand cut first', 392, [170, 121, 60], 60.5, 128, undefined, SCALED],
    ['the brand at its minimum, then the hours cut', 360, [170, 121, 115], 60.5, 120, 36, SCALED],
    // 16 pixels would hold half a 30-pixel letter and no ellipsis.
    ['hours left less than a letter, left out', 340, [170, 121, 115], 60.5, 120, 0, SCALED],
    [
      'the number drawn smaller to stay whole',
      300,
      [340, 242, 230],
      121,
      0,
      0,
      { fontSize: (15 * 217) / 121, allowFontScaling: false },
    ],
    [
      // Android 14 and later: 200 % grows a 15-pixel text to 27 pixels, a 12-pixel one to 24.
      'the number drawn smaller where the system grows large text by less',
      300,
      [340, 242, 230],
      134.4,
      0,
      0,
      { fontSize: (15 * 217) / 134.4, allowFontScaling: false },
    ],
  ] as const)('%s', (_, slot, natural, phoneUnscaled, brandWidth, hoursWidth, phoneText) => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);

    laidOut(slot, natural, phoneUnscaled);

    expect(flatStyle(screen.getByText(RECORD.brand)).maxWidth).toBe(brandWidth);
    expect(flatStyle(screen.getByText(RECORD.serviceHours)).maxWidth).toBe(hoursWidth);
    const phone = screen.getByText(RECORD.contactPhone);
    expect(flatStyle(phone).fontSize).toBeCloseTo(phoneText.fontSize, 10);
    expect(phone.props.allowFontScaling).toBe(phoneText.allowFontScaling);
  });

  it('clips what does not fit yet until it has measured, and nothing once it has', () => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);
    expect(flatStyle(rowOf(RECORD.brand)).overflow).toBe('hidden');

    laidOut(392, [100, 121, 80]);

    expect(flatStyle(rowOf(RECORD.brand)).overflow).toBeUndefined();
  });

  it('fits again when the slot changes, as on turning the phone', () => {
    renderInApp(<ServiceStatusRow homeService={RECORD} />);
    laidOut(360, [170, 121, 115]);
    expect(flatStyle(screen.getByText(RECORD.serviceHours)).maxWidth).toBe(36);

    layout(slotOf(RECORD.brand), 800);

    expect(flatStyle(screen.getByText(RECORD.brand)).maxWidth).toBeUndefined();
    expect(flatStyle(screen.getByText(RECORD.serviceHours)).maxWidth).toBeUndefined();
  });
});
