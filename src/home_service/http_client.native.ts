import { fetch } from 'expo/fetch';

import { ExchangeError, platformFetchOver } from './http_exchange';

/** One GET through expo/fetch: OkHttp on Android, URLSession on iOS. */
export const platformFetch = platformFetchOver(
  (url, signal) => fetch(url, { method: 'GET', redirect: 'manual', signal }),
  // The raw header lines: the `headers` object has already joined repeated ones with ", ".
  (response) => response._rawHeaders,
  expoFailure,
);

// expo/fetch puts this before the native client's text when a request fails.
const PREFIX = 'fetch failed: ';

// On Android that text is the Java exception's own, "<class>: <message>". The socket layer
// (java.net) and OkHttp's HTTP layer (its I/O and protocol exceptions) give their message alone;
// TLS failures (javax.net.ssl) and anything else stay as they are. iOS gives URLSession's
// description, without the URL and without a class to tell the layers apart, so it stays too.
const MESSAGE_ALONE =
  /^(?:java\.net\.\w+|java\.io\.(?:EOF|IO)Exception|okhttp3\.[\w.]+): ([\s\S]*)$/;

function expoFailure(error: unknown, whileReadingBody: boolean): unknown {
  if (whileReadingBody || !(error instanceof Error) || !error.message.startsWith(PREFIX)) {
    return error;
  }
  const message = MESSAGE_ALONE.exec(error.message.slice(PREFIX.length))?.[1];
  return message === undefined ? error : new ExchangeError(message);
}
