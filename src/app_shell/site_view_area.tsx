import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardTop } from './keyboard_top';
import { keyboardCover, siteViewPadding } from './site_view_insets';

/**
 * The home screen's body: the site view, kept clear of the system bars, the cutouts and the
 * keyboard where the system no longer does it (see site_view_insets.ts). What shows around it
 * is white, as the web view's own background.
 */
export function SiteViewArea({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  const keyboardTop = useKeyboardTop(Platform.OS === 'android');
  return (
    <View
      testID="site-view-area"
      style={[styles.area, siteViewPadding(Platform.OS, insets, keyboardCover(frame, keyboardTop))]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#FFFFFF' },
});
