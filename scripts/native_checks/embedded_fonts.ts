import { isAbsolute, join } from 'node:path';

import type { NativeProject } from './native_project';

/** The font files that the config's expo-font plugin embeds, as paths in the project. */
export function embeddedFonts(project: NativeProject): string[] {
  const plugin = project.config.plugins?.find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-font',
  );
  const fonts: unknown = Array.isArray(plugin) ? plugin[1]?.fonts : undefined;
  if (!Array.isArray(fonts) || fonts.length === 0) {
    throw new Error('the config embeds no font through the expo-font plugin');
  }
  return fonts.map((font: string) => (isAbsolute(font) ? font : join(project.root, font)));
}
