// A home page's body as the web view reads it: whether it is HTML, and its text.
import MIMEType from 'whatwg-mimetype';

import { decodeHtml } from './page_encoding';

/** What the body is: HTML with its text, or something else, named by its content type. */
export type PageBody =
  | { readonly html: true; readonly text: string }
  | { readonly html: false; readonly contentType: string };

const HTML_ESSENCES = new Set(['text/html', 'application/xhtml+xml']);

/**
 * Whether the "content-type" value alone says that the page is not HTML, so that its body need
 * not be read; a value that is absent or does not parse leaves it to the body's first bytes.
 */
export function isNotHtmlByHeader(contentType: string | undefined): boolean {
  const mediaType = contentType === undefined ? undefined : mediaTypeIn(contentType);
  return mediaType !== undefined && !HTML_ESSENCES.has(mediaType.essence);
}

/**
 * Whether the web view takes the body for HTML, by its "content-type" value. Without one (or with
 * one that does not parse, which the web view ignores), the body is HTML when it opens as an HTML
 * document does. Nothing is decoded.
 */
export function isHtml(body: Uint8Array, contentType: string | undefined): boolean {
  const mediaType = contentType === undefined ? undefined : mediaTypeIn(contentType);
  return mediaType === undefined ? looksLikeHtml(body) : HTML_ESSENCES.has(mediaType.essence);
}

/** Reads the body as `isHtml` takes it: HTML with its text, or what its content type says. */
export function readPageBody(body: Uint8Array, contentType: string | undefined): PageBody {
  if (!isHtml(body, contentType)) {
    return { html: false, contentType: contentType ?? '(none)' };
  }
  const charset =
    contentType === undefined ? undefined : mediaTypeIn(contentType)?.parameters.get('charset');
  return { html: true, text: decodeHtml(body, charset) };
}

/**
 * The media type of a page's "content-type" value as a browser engine reads it: by the MIME
 * Sniffing standard's lenient parser (a stray ";", spaces around "=" or an extra parameter keep
 * the charset), not by the app's strict grammar for its endpoint; undefined where the value is
 * none, which the web view ignores.
 */
function mediaTypeIn(value: string): MIMEType | undefined {
  return MIMEType.parse(value) ?? undefined;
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
