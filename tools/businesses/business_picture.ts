// What keeps a business's picture from making its icons: it must be a PNG, square, and at least
// as large as the largest icon made from it. A missing picture is told by the build settings.
import { existsSync, readFileSync } from 'node:fs';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const MIN_PICTURE_SIZE = 1024;

/** One line for each thing wrong with the picture at `path` (shown as `shown`), if any. */
export function pictureProblem(path: string, shown: string): string[] {
  if (!existsSync(path)) {
    return [];
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    return [`${shown} cannot be read: ${(error as Error).message}.`];
  }
  // The first chunk of a PNG is its header, IHDR, with the width and height.
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return [`${shown} is not a PNG picture.`];
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width !== height) {
    return [`${shown} is ${width} × ${height} px, not square.`];
  }
  if (width < MIN_PICTURE_SIZE) {
    return [`${shown} is ${width} px wide; the icons need at least ${MIN_PICTURE_SIZE} px.`];
  }
  return [];
}
