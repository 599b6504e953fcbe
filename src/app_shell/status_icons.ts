import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/status_icons.json';

/**
 * Material's phone and access-time icons, drawn from a font of these two glyphs alone
 * (scripts/make_status_icons.ts cuts it from MaterialIcons). The expo-font plugin in
 * app.config.ts embeds it in the native apps, where it is there from launch, so the icons draw in
 * their first render; a host without it (the browser preview) loads it with `loadFont` first.
 * It is drawn by its PostScript name, 'MaterialIcons-Regular', which is also its file's name:
 * Android finds an embedded font by its file's name, iOS by the PostScript name inside it.
 */
export const StatusIcons = createIconSet(
  glyphMap,
  'MaterialIcons-Regular',
  require('../../assets/fonts/MaterialIcons-Regular.ttf'),
);

export type StatusIconName = keyof typeof glyphMap;
