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

const TEXT_NAMES: readonly TextName[] = ['brand', 'phone', 'hours'];

/**
 * The record's brand, phone icon, number, clock icon and hours on one line. The row measures
 * its slot and each text's width on one line, and gives each text the width the fitting rule
 * allows: the number stays whole, the brand and the hours are cut at their ends. Until the
 * widths are known, the brand and the hours share the shortfall, so the row is never wider
 * than its slot.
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
      <View style={styles.row}>
        <RowText text={texts.brand} width={fit.widthIfCut('brand')} />
        <View style={styles.gapAfterBrand} />
        <StatusIcon name="phone" label="Phone" />
        <View style={styles.gapAfterPhoneIcon} />
        <TitleText
          numberOfLines={1}
          style={[styles.whole, { fontSize: TITLE_FONT_SIZE * (fit.current?.phoneScale ?? 1) }]}
        >
          {texts.phone}
        </TitleText>
        <View style={styles.gapAfterPhone} />
        <StatusIcon name="access-time" label="Service hours" />
        <View style={styles.gapAfterHoursIcon} />
        <RowText text={texts.hours} width={fit.widthIfCut('hours')} />
      </View>
      {/* Each text once more, on a line of its own and out of sight, for its natural width. */}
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
        </View>
      </View>
    </View>
  );
}

function useStatusRowFit() {
  const { fontScale } = useWindowDimensions();
  const [slotWidth, setSlotWidth] = useState<number>();
  const [natural, setNatural] = useState<Partial<Record<TextName, number>>>({});
  const { brand, phone, hours } = natural;
  const current: StatusRowFit | undefined =
    slotWidth === undefined || brand === undefined || phone === undefined || hours === undefined
      ? undefined
      : fitStatusRow(slotWidth, { brand, phone, hours }, brandMinimumWidth(fontScale));
  return {
    current,
    widthIfCut: (name: 'brand' | 'hours') =>
      current?.cut.includes(name) ? current.widths[name] : undefined,
    onSlotLayout: (event: LayoutChangeEvent) => setSlotWidth(event.nativeEvent.layout.width),
    onTextLayout: (name: TextName) => (event: LayoutChangeEvent) => {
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
  givesWay: { flexShrink: 1, minWidth: 0 },
  whole: { flexShrink: 0 },
  // Out of sight and of the layout: nothing of it shows, nothing scrolls to it.
  measureClip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  // Wide enough that no text is held to less than its one line.
  measureArea: { position: 'absolute', width: 100_000, alignItems: 'flex-start' },
});
