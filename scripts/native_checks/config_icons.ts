// The pictures that the evaluated config names for the icons and the splash screen, and how far
// a picture that prebuild made strays from the config's. sharp reads and resizes both.
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import sharp from 'sharp';

/** The config's pictures, as absolute paths, by what prebuild makes of each. */
export interface ConfigIcons {
  /** iOS's app icon. */
  readonly icon?: string;
  /** The icon of Android 7 and earlier, which have no adaptive icons. */
  readonly androidIcon?: string;
  readonly adaptiveForeground?: string;
  readonly adaptiveMonochrome?: string;
  readonly splash?: string;
}

/** The pictures `config` names, resolved from the project's root as Expo resolves them. */
export function configIcons(config: ExpoConfig, root: string): ConfigIcons {
  const at = (file: unknown) => (typeof file === 'string' ? resolve(root, file) : undefined);
  const iosIcon = config.ios?.icon;
  const splash = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  return {
    icon: at(typeof iosIcon === 'string' ? iosIcon : config.icon),
    androidIcon: at(config.android?.icon ?? config.icon),
    adaptiveForeground: at(config.android?.adaptiveIcon?.foregroundImage),
    adaptiveMonochrome: at(config.android?.adaptiveIcon?.monochromeImage),
    splash: at(
      Array.isArray(splash) ? (splash[1] as { image?: unknown } | undefined)?.image : undefined,
    ),
  };
}

export interface PictureComparison {
  readonly width: number;
  readonly height: number;
  readonly hasAlpha: boolean;
  /**
   * The mean difference, 0-255 over every channel of every pixel, between the prebuilt picture
   * and the config's scaled to its size; colours weighted by their opacity, so that what a
   * transparent pixel holds does not count.
   */
  readonly difference: number;
}

async function premultiplied(file: string, size: number): Promise<Float64Array> {
  const data = await sharp(file).resize(size, size, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  const values = new Float64Array(data.length);
  for (let at = 0; at < data.length; at += 4) {
    const alpha = data[at + 3] ?? 0;
    for (let channel = 0; channel < 3; channel += 1) {
      values[at + channel] = ((data[at + channel] ?? 0) * alpha) / 255;
    }
    values[at + 3] = alpha;
  }
  return values;
}

/** How the prebuilt picture `prebuilt` compares with the config's `wanted`. */
export async function comparePictures(
  prebuilt: string,
  wanted: string,
): Promise<PictureComparison> {
  const { width = 0, height = 0, hasAlpha = false } = await sharp(prebuilt).metadata();
  const [seen, expected] = await Promise.all([
    premultiplied(prebuilt, width),
    premultiplied(wanted, width),
  ]);
  let difference = 0;
  for (let at = 0; at < seen.length; at += 1) {
    difference += Math.abs((seen[at] ?? 0) - (expected[at] ?? 0));
  }
  return { width, height, hasAlpha, difference: difference / Math.max(1, seen.length) };
}
