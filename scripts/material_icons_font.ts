// Where @expo/vector-icons keeps the MaterialIcons font and its glyph map, which the status icon
// font is cut from (scripts/make_status_icons.ts) and weighed against (the bench).
import { dirname, join } from 'node:path';

const vectorIcons = dirname(
  require.resolve('@expo/vector-icons/package.json', { paths: [join(__dirname, '..')] }),
);
const VENDOR = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

export const MATERIAL_ICONS_FONT = join(VENDOR, 'Fonts', 'MaterialIcons.ttf');
export const MATERIAL_ICONS_GLYPH_MAP = join(VENDOR, 'glyphmaps', 'MaterialIcons.json');
