// A page's bytes decoded as a browser decodes them: the encoding chosen by HTML's encoding
// sniffing algorithm (html-encoding-sniffer), the bytes decoded by the Encoding standard's
// decoders (@exodus/bytes), every label and encoding a browser knows among them.
import { legacyHookDecode } from '@exodus/bytes/encoding.js';
import sniffHTMLEncoding from 'html-encoding-sniffer';

// Android's web view reads a page that declares no encoding as UTF-8 (its default text encoding).
const DEFAULT_ENCODING = 'UTF-8';

/**
 * The page's text: by its byte order mark, else the header's charset where it names an encoding,
 * else the page's own declaration near its start (read as leniently as browsers read it:
 * `charset = iso-8859-1`, a declaration of UTF-16 taken for UTF-8), else UTF-8. Bytes that do
 * not decode become U+FFFD.
 */
export function decodeHtml(body: Uint8Array, headerCharset: string | undefined): string {
  const encoding = sniffHTMLEncoding(body, {
    transportLayerEncodingLabel: headerCharset,
    defaultEncoding: DEFAULT_ENCODING,
  });
  return legacyHookDecode(body, encoding.toLowerCase());
}
