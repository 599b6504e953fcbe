// A home page's body as the web view reads it: whether it is HTML, and its text.
import { Parser } from 'htmlparser2';

import { asciiLowerCase } from '../../src/home_service/ascii';
import { readWellFormed, type MediaType } from '../../src/home_service/media_type';

/** What the body is: HTML with its text, or something else, named by its content type. */
export type PageBody =
  | { readonly html: true; readonly text: string }
  | { readonly html: false; readonly contentType: string };

const HTML_ESSENCES = new Set(['text/html', 'application/xhtml+xml']);

/**
 * Reads the body by its "content-type" value. Without one (or with one that does not parse, which
 * the web view ignores), the body is taken for HTML when it opens as an HTML document does.
 */
export function readPageBody(body: Uint8Array, contentType: string | undefined): PageBody {
  const mediaType = contentType === undefined ? undefined : readWellFormed(contentType);
  if (mediaType === undefined ? !looksLikeHtml(body) : !HTML_ESSENCES.has(essence(mediaType))) {
    return { html: false, contentType: contentType ?? '(none)' };
  }
  return { html: true, text: decodePage(body, mediaType?.parameters.get('charset')) };
}

function essence(mediaType: MediaType): string {
  return `${mediaType.type}/${mediaType.subtype}`;
}

// The MIME sniffing standard's HTML signatures: after leading white space, one of these tags in
// any case, followed by a space or ">".
const HTML_SIGNATURES = [
  '<!DOCTYPE HTML',
  '<HTML',
  '<HEAD',
  '<SCRIPT',
  '<IFRAME',
  '<H1',
  '<DIV',
  '<FONT',
  '<TABLE',
  '<A',
  '<STYLE',
  '<TITLE',
  '<B',
  '<BODY',
  '<BR',
  '<P',
  '<!--',
];
const SNIFF_WHITE_SPACE = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const TAG_END = new Set([0x20, 0x3e]);

function looksLikeHtml(body: Uint8Array): boolean {
  let start = 0;
  while (start < body.length && SNIFF_WHITE_SPACE.has(body[start]!)) {
    start += 1;
  }
  return HTML_SIGNATURES.some((signature) => {
    const end = start + signature.length;
    if (end >= body.length || !TAG_END.has(body[end]!)) {
      return false;
    }
    for (let at = 0; at < signature.length; at += 1) {
      // Upper-casing a byte: only a-z change.
      const byte = body[start + at]!;
      const upper = byte >= 0x61 && byte <= 0x7a ? byte - 0x20 : byte;
      if (upper !== signature.charCodeAt(at)) {
        return false;
      }
    }
    return true;
  });
}

// Android's web view reads a page that declares no encoding as UTF-8 (its default text encoding).
const DEFAULT_ENCODING = 'utf-8';
// How far into the body a page's own <meta> declaration is looked for, as browsers look.
const PRESCAN_BYTES = 1024;

/**
 * The body's text, in the order browsers choose the encoding: a byte order mark, then the
 * header's charset, then the page's own <meta> declaration near its start, then the default.
 * A label the decoder does not know is passed over; bytes that do not decode become U+FFFD.
 */
function decodePage(body: Uint8Array, headerCharset: string | undefined): string {
  const bomEncoding = byteOrderMarkEncoding(body);
  if (bomEncoding !== undefined) {
    return new TextDecoder(bomEncoding).decode(body);
  }
  for (const label of [headerCharset, declaredCharset(body)]) {
    const decoder = label === undefined ? undefined : decoderFor(label);
    if (decoder !== undefined) {
      return decoder.decode(body);
    }
  }
  return new TextDecoder(DEFAULT_ENCODING).decode(body);
}

function byteOrderMarkEncoding(body: Uint8Array): string | undefined {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) {
    return 'utf-8';
  }
  if (body[0] === 0xfe && body[1] === 0xff) {
    return 'utf-16be';
  }
  if (body[0] === 0xff && body[1] === 0xfe) {
    return 'utf-16le';
  }
  return undefined;
}

function decoderFor(label: string): TextDecoder | undefined {
  try {
    // The decoder trims the label itself.
    return new TextDecoder(label);
  } catch {
    // The one way the constructor fails: a label it does not know.
    return undefined;
  }
}

/**
 * The charset of the first <meta charset> or <meta http-equiv="content-type"> in the body's first
 * kilobyte, read as single bytes (every encoding that a declaration can name writes ASCII as
 * ASCII). A declaration of UTF-16 means UTF-8: bytes read that way were not UTF-16.
 */
function declaredCharset(body: Uint8Array): string | undefined {
  let found: string | undefined;
  const parser = new Parser({
    onopentag: (name, attributes) => {
      if (found !== undefined || name !== 'meta') {
        return;
      }
      if (attributes.charset !== undefined) {
        found = attributes.charset;
      } else if (
        asciiLowerCase(attributes['http-equiv']?.trim() ?? '') === 'content-type' &&
        attributes.content !== undefined
      ) {
        found = readWellFormed(attributes.content)?.parameters.get('charset');
      }
    },
  });
  parser.end(new TextDecoder('windows-1252').decode(body.subarray(0, PRESCAN_BYTES)));
  return found !== undefined && asciiLowerCase(found.trim()).startsWith('utf-16') ? 'utf-8' : found;
}
