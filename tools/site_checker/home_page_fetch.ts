// The home page fetched as the app's web view opens it: a GET of the site origin through the
// app's own exchange and Node client, with its redirects followed as a browser follows them, and
// its body read only as far as the analysis needs.
import {
  exchange,
  openClient,
  type BodyRules,
  type ExchangeObserver,
  type HttpAnswer,
  type RedirectRules,
} from '../../src/home_service';

import type { HomePageAnswer } from './page_analysis';
import { isNotHtmlByHeader } from './page_body';

/**
 * A browser's redirects where the endpoint's fetch has its own five: twenty in a row, the
 * Fetch standard's limit and Chromium's (Android's web view), and from https down to plain http
 * too, which a browser follows and a release build of the app does not load (the analysis says
 * so), so that the team sees the page its redirects lead to.
 */
const PAGE_REDIRECTS: RedirectRules = { limit: 20, followsDowngrade: true };

/**
 * The most of a home page that is read: 16 MiB. What the page does inside the web view (its
 * viewport, links, scripts, what it loads over http) is told by its start: a real home page is a
 * few hundred kilobytes, a very heavy one a few megabytes. Past this the report says that the
 * rest was not read; the checker's memory stays within a few times this, however much is sent.
 */
export const PAGE_BODY_LIMIT = 16 * 1024 * 1024;

/** A page that says by its header that it is no HTML is judged by it: its body is not read. */
const PAGE_BODY: BodyRules = {
  maxBytes: PAGE_BODY_LIMIT,
  beyond: 'cut',
  wanted: (headers) => !isNotHtmlByHeader(headers.get('content-type')),
};

/** The home page as fetched, with how much of its body was read. */
export interface FetchedHomePage extends HomePageAnswer {
  readonly bodyRead: HttpAnswer['bodyRead'];
}

/**
 * What became of the fetch: the answer, or the error that kept it from coming with the URLs that
 * the home page's redirects had led to until then, in order (a site that redirects to another
 * that cannot be reached still leaves the origin).
 */
export type HomePageFetch =
  | { readonly answer: FetchedHomePage }
  | { readonly error: string; readonly redirectedTo: readonly string[] };

/**
 * Fetches the home page of `origin` (a usable site origin) and every redirect on the way; it
 * reads nothing else. Gives the exchange's error where no answer could be had. `observer` is
 * told of each redirect and of the body as it comes.
 */
export async function fetchHomePage(
  origin: string,
  observer: ExchangeObserver = {},
): Promise<HomePageFetch> {
  const url = new URL(origin).href;
  const redirectedTo: string[] = [];
  let answer;
  try {
    answer = await exchange(
      openClient,
      url,
      {
        ...observer,
        onRedirect: (from, to, status) => {
          redirectedTo.push(to);
          observer.onRedirect?.(from, to, status);
        },
      },
      PAGE_REDIRECTS,
      PAGE_BODY,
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
      bodyRead: answer.bodyRead,
    },
  };
}
