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
 * What became of the fetch: the answer, or the error that kept it from coming with the URLs that
 * the home page's redirects had led to until then, in order (a site that redirects to another
 * that cannot be reached still leaves the origin).
 */
export type HomePageFetch =
  | { readonly answer: HomePageAnswer }
  | { readonly error: string; readonly redirectedTo: readonly string[] };

/**
 * Fetches the home page of `origin` (a usable site origin) and every redirect on the way; it
 * reads nothing else. Gives the exchange's error where no answer could be had.
 */
export async function fetchHomePage(origin: string): Promise<HomePageFetch> {
  const url = new URL(origin).href;
  const redirectedTo: string[] = [];
  let answer;
  try {
    answer = await exchange(
      openClient,
      url,
      { onRedirect: (_from, to) => redirectedTo.push(to) },
      PAGE_REDIRECTS,
    );
  } catch (error) {
    return { error: String(error), redirectedTo };
  }
  const finalUrl = redirectedTo.pop() ?? url;
  return {
    answer: {
      origin,
      redirectedVia: redirectedTo,
      finalUrl,
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      body: answer.body,
    },
  };
}
