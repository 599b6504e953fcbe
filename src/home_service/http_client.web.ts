import { BodyPieces, type BodyRead, type OpenClient } from './http_exchange';

/**
 * The browser preview's client: one GET through the browser's fetch, with no cookies and no
 * cache. A browser hides a redirect from the page (`redirect: 'manual'` yields an opaque answer
 * with status 0), so here the browser follows redirects itself, up to its own limit rather than
 * the app's five and to whatever scheme it allows, and the exchange sees only the last answer.
 * A cross-origin answer shows only the headers that CORS lets through, content-type among them.
 * Failures stay the browser's own: it tells no more than that the request failed.
 */
export const openClient: OpenClient = () => {
  const context = new AbortController();
  return {
    send: async (url) => {
      const response = await fetch(url, {
        method: 'GET',
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        signal: context.signal,
      });
      return {
        status: response.status,
        headers: response.headers,
        readBody: (maxBytes, onBytes) => readUpTo(response, maxBytes, onBytes),
        dropBody: () => void response.body?.cancel().catch(() => {}),
      };
    },
    close: () => context.abort(),
  };
};

/** Reads the body until it ends or more than `maxBytes` have come, then cancels the rest. */
async function readUpTo(
  response: Response,
  maxBytes: number,
  onBytes: ((count: number) => void) | undefined,
): Promise<BodyRead> {
  const pieces = new BodyPieces(maxBytes, onBytes);
  const reader = response.body?.getReader();
  while (reader !== undefined) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    if (!pieces.take(value)) {
      void reader.cancel().catch(() => {});
      break;
    }
  }
  return pieces.read();
}
