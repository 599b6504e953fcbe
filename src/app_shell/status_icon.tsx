import { StyleSheet, Text } from 'react-native';

import glyphMap from '../../assets/fonts/status_icons.json';
import { BRAND_COLOURS } from '../../config/brand_colours';

import { STATUS_ICON_SIZE } from './status_row_fit';

/**
 * The font of Material's phone and access-time icons, cut to those two glyphs
 * (scripts/make_status_icons.ts). The expo-font plugin in app.config.ts embeds it in the native
 * apps, where it is there from launch, so an icon is a plain text in that font and draws in its
 * first render; the browser preview loads it before the app starts (index.web.ts). It keeps
 * MaterialIcons' PostScript name, which is also its file's name: Android finds an embedded font
 * by its file's name, iOS by the PostScript name inside it.
 */
export const STATUS_ICON_FONT_FAMILY = 'MaterialIcons-Regular';

export type StatusIconName = keyof typeof glyphMap;

/** The character that draws the icon in the status icon font. */
export function statusIconGlyph(name: StatusIconName): string {
  return String.fromCodePoint(glyphMap[name]);
}

/**
 * One icon of the status row, labelled so that a screen reader reads the row as brand, phone,
 * hours. It keeps its size at any system text size; only the texts grow.
 */
export function StatusIcon({ name, label }: { name: StatusIconName; label: string }) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessibilityLabel={label}
      style={styles.icon}
    >
      {statusIconGlyph(name)}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    fontFamily: STATUS_ICON_FONT_FAMILY,
    fontSize: STATUS_ICON_SIZE,
    color: BRAND_COLOURS.accent,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
