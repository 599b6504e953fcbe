import { HomeService } from '../../models/configuration';
import { describeJsonKind } from '../../models/json_kind';

import { charsetNamed, type Charset } from './charsets';
import { openClient } from './http_client';
import { exchange, type ExchangeObserver, type HttpAnswer } from './http_exchange';
import { OCTET_STREAM, parseMediaType } from './media_type';
import { decodeText } from './text_decoders';

export const ENDPOINT_PATH = '/api/homeservice';

/** Told what the fetch saw on its way, for tools that check an endpoint; it changes nothing. */
export interface FetchObserver extends ExchangeObserver {
  /**
   * The last answer, once its body has been read in full; headers as the exchange joined them,
   * and the body's bytes, to be read and not changed.
   */
  readonly onAnswer?: (
    status: number,
    headers: HttpAnswer['headers'],
    bodyByteCount: number,
    body: Uint8Array,
  ) => void;
  /** The charset parameter as sent (if any) and the decoder it chose; only for status 200. */
  readonly onCharset?: (charset: string | undefined, decoder: Charset) => void;
}

export interface FetchOptions {
  /** Writes one log entry; the console by default. */
  readonly log?: (entry: string) => void;
  readonly observer?: FetchObserver;
}

/**
 * Fetches the business's contact data from the site's endpoint. Ends with the record, or with
 * null after writing exactly one log entry; it rejects only when the URL cannot be formed or the
 * entry cannot be written. No retry, no time limit, no cache.
 */
export async function fetchHomeService(
  siteOrigin: string,
  { log = (entry) => console.log(entry), observer }: FetchOptions = {},
): Promise<HomeService | null> {
  const url = new URL(siteOrigin + ENDPOINT_PATH).href;
  try {
    const answer = await exchange(openClient, url, observer);
    observer?.onAnswer?.(answer.status, answer.headers, answer.body.length, answer.body);
    if (answer.status !== 200) {
      log('Failed to load data: ' + answer.status);
      return null;
    }
    const value: unknown = JSON.parse(bodyText(answer, observer));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`Expected a JSON object but found ${describeJsonKind(value)}`);
    }
    return HomeService.fromJson(value as Record<string, unknown>);
  } catch (error) {
    log('Error occurred: ' + String(error));
    return null;
  }
}

/** The body as text, decoded by the charset of its content-type (ISO-8859-1 without one). */
function bodyText(answer: HttpAnswer, observer: FetchObserver | undefined): string {
  const contentType = answer.headers.get('content-type');
  const mediaType = contentType === undefined ? OCTET_STREAM : parseMediaType(contentType);
  const charset = mediaType.parameters.get('charset');
  const decoder = charsetNamed(charset);
  observer?.onCharset?.(charset, decoder);
  return decodeText(answer.body, decoder);
}
