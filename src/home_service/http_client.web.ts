import type { OpenClient } from './http_exchange';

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
        readBody: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
    close: () => context.abort(),
  };
};
