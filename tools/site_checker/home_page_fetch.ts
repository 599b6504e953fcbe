// The home page fetched as the app's web view opens it: a GET of the site origin through the
// app's own exchange and Node client, with its redirects followed as a browser follows them.
import { openClient } from '../../src/home_service/http_client';
import { exchange, type RedirectRules } from '../../src/home_service/http_exchange';

import type { HomePageAnswer } from './page_analysis';

/**
 * A browser's redirects where the endpoint's fetch has its own five: twenty in a row, the
 * Fetch standard's limit and Chromium's (Android's web view), and from https down to plain http
 * too, which a browser follows and a release build of the app does not load (the analysis says
 * so), so that the team sees the page its redirects lead to.
 */
const PAGE_REDIRECTS: RedirectRules = { limit: 20, followsDowngrade: true };

/**
 * Fetches the home page of `origin` (a usable site origin) and every redirect on the way; it
 * reads nothing else. Rejects, as the exchange does, when no answer could be had.
 */
export async function fetchHomePage(origin: string): Promise<HomePageAnswer> {
  const url = new URL(origin).href;
  const redirectedTo: string[] = [];
  const answer = await exchange(
    openClient,
    url,
    { onRedirect: (_from, to) => redirectedTo.push(to) },
    PAGE_REDIRECTS,
  );
  const finalUrl = redirectedTo.pop() ?? url;
  return {
    origin,
    redirectedVia: redirectedTo,
    finalUrl,
    status: answer.status,
    headers: Object.fromEntries(answer.headers),
    body: answer.body,
  };
}
