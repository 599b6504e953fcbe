import type { Charset } from './charsets';

/**
 * The phones' runtime has no decoder of its own: its TextDecoder is Expo's, written in script
 * and slower than text_decoders.ts, so the app always decodes there.
 */
export function decodeInRuntime(_bytes: Uint8Array, _charset: Charset): string | undefined {
  return undefined;
}
