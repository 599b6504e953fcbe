import { platformFetchOver } from './http_exchange';

/**
 * The browser preview's client: one GET through the browser's fetch. A browser hides a redirect from
 * the page (`redirect: 'manual'` yields an opaque answer with status 0), so here the browser
 * follows redirects itself, up to its own limit rather than the app's five, and the exchange
 * sees only the last answer. A cross-origin answer shows only the headers that CORS lets
 * through, content-type among them. Failures stay the browser's own: it tells no more than
 * that the request failed.
 */
export const platformFetch = platformFetchOver(
  (url, signal) => fetch(url, { method: 'GET', redirect: 'follow', signal }),
  (response) => response.headers,
  (error) => error,
);
