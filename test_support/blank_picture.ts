import sharp from 'sharp';

/** A transparent PNG of that size, for pictures that the icons cannot be made from. */
export function blankPicture(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png()
    .toBuffer();
}
