import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { HomeService } from '../../models/configuration';

import { StatusIcon } from './status_icon';
import {
  brandMinimumWidth,
  fitStatusRow,
  STATUS_ROW_GAPS,
  TITLE_FONT_SIZE,
  type RowTexts,
  type StatusRowFit,
} from './status_row_fit';
import { TitleText } from './title_text';

type Props = { homeService: HomeService };
type TextName = keyof RowTexts<unknown>;
// The number once more, at the title's size before the system's text size: how wide it is at a
// size the app sets itself.
type MeasuredName = TextName | 'phoneUnscaled';

const TEXT_NAMES: readonly TextName[] = ['brand', 'phone', 'hours'];

/**
 * The record's brand, phone icon, number, clock icon and hours on one line. The row measures
 * its slot and each text's width on one line, and gives each text the width the fitting rule
 * allows: the number stays whole, the brand and the hours are cut at their ends. Until the
 * widths are known, the brand and the hours share the shortfall, and the row clips what still
 * does not fit (the number and the icons alone, at a very large text size), so that nothing is
 * ever drawn past its slot.
 */
export function ServiceStatusRow({ homeService }: Props) {
  const texts: RowTexts<string> = {
    brand: homeService.brand,
    phone: homeService.contactPhone,
    hours: homeService.serviceHours,
  };
  const fit = useStatusRowFit();
  return (
    <View style={styles.slot} onLayout={fit.onSlotLayout}>
      <View style={[styles.row, !fit.measured && styles.clipped]}>
        <RowText text={texts.brand} width={fit.widthIfCut('brand')} />
        <View style={styles.gapAfterBrand} />
        <StatusIcon name="phone" label="Phone" />
        <View style={styles.gapAfterPhoneIcon} />
        <TitleText
          numberOfLines={1}
          allowFontScaling={fit.phoneFontSize === undefined}
          style={[styles.whole, fit.phoneFontSize !== undefined && { fontSize: fit.phoneFontSize }]}
        >
          {texts.phone}
        </TitleText>
        <View style={styles.gapAfterPhone} />
        <StatusIcon name="access-time" label="Service hours" />
        <View style={styles.gapAfterHoursIcon} />
        <RowText text={texts.hours} width={fit.widthIfCut('hours')} />
      </View>
      {/* Each text once more, on a line of its own and out of sight, for its natural width; and
          the number at a size of the app's own, for the size to draw it smaller at. */}
      <View
        style={styles.measureClip}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.measureArea}>
          {TEXT_NAMES.map((name) => (
            <TitleText key={name} onLayout={fit.onTextLayout(name)}>
              {texts[name]}
            </TitleText>
          ))}
          <TitleText allowFontScaling={false} onLayout={fit.onTextLayout('phoneUnscaled')}>
            {texts.phone}
          </TitleText>
        </View>
      </View>
    </View>
  );
}

function useStatusRowFit() {
  const { fontScale } = useWindowDimensions();
  const [slotWidth, setSlotWidth] = useState<number>();
  const [natural, setNatural] = useState<Partial<Record<MeasuredName, number>>>({});
  const { brand, phone, hours, phoneUnscaled } = natural;
  const current: StatusRowFit | undefined =
    slotWidth === undefined ||
    brand === undefined ||
    phone === undefined ||
    hours === undefined ||
    phoneUnscaled === undefined
      ? undefined
      : fitStatusRow(slotWidth, { brand, phone, hours }, brandMinimumWidth(fontScale));
  return {
    measured: current !== undefined,
    widthIfCut: (name: 'brand' | 'hours') =>
      current?.cut.includes(name) ? current.widths[name] : undefined,
    // A number drawn smaller gets its size outright, without the system's text size: Android 14
    // and later grow a text by less the larger it is, so a smaller size scaled by the system would
    // not narrow it in proportion. This is the size at which it is as wide as the rule allows.
    phoneFontSize:
      current === undefined || current.phoneScale === 1 || !phone || !phoneUnscaled
        ? undefined
        : (TITLE_FONT_SIZE * current.phoneScale * phone) / phoneUnscaled,
    onSlotLayout: (event: LayoutChangeEvent) => setSlotWidth(event.nativeEvent.layout.width),
    onTextLayout: (name: MeasuredName) => (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      setNatural((widths) => (widths[name] === width ? widths : { ...widths, [name]: width }));
    },
  };
}

/**
 * A text that gives way: one line, cut at its end. Held to its width only when the rule cuts
 * it, so that a text that fits is drawn at its own width. Screen readers read the whole text,
 * cut or not: both systems give them the text, not what is drawn of it.
 */
function RowText({ text, width }: { text: string; width: number | undefined }) {
  return (
    <TitleText
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.givesWay, width !== undefined && { maxWidth: width }]}
    >
      {text}
    </TitleText>
  );
}

const styles = StyleSheet.create({
  // Across the whole title slot, for its width; the row sits in it.
  slot: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // Where the fixed texts sit, so that the title stays in place when the record comes: Paper's
    // top bar centres its title on iOS (its header's centre-aligned mode) and puts it at the
    // leading edge elsewhere. Never stretched: the row is only as wide as its items.
    alignSelf: Platform.OS === 'ios' ? 'center' : 'flex-start',
    maxWidth: '100%',
  },
  gapAfterBrand: { width: STATUS_ROW_GAPS[0] },
  gapAfterPhoneIcon: { width: STATUS_ROW_GAPS[1] },
  gapAfterPhone: { width: STATUS_ROW_GAPS[2] },
  gapAfterHoursIcon: { width: STATUS_ROW_GAPS[3] },
  clipped: { overflow: 'hidden' },
  givesWay: { flexShrink: 1, minWidth: 0 },
  whole: { flexShrink: 0 },
  // Out of sight and of the layout: nothing of it shows, nothing scrolls to it.
  measureClip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  // Wide enough that no text is held to less than its one line.
  measureArea: { position: 'absolute', width: 100_000, alignItems: 'flex-start' },
});
