// What the site view shows again after its web content process has gone: the system ends it to
// free memory (WebKit does so often while the app is in the background), or it crashes, and the
// web view stays blank until something is loaded in a new one. Pure, so that it runs in Node.

import { isWebPageScheme, uriScheme } from './navigation_policy';

/** What the web view knew of its pages when its process ended. */
export type ProcessEnd = {
  /** The URL the web view reports with the end, where it still knows the page it showed. */
  readonly reportedUrl: string | undefined;
  /** The URL of the last page whose load the web view reported, started or finished. */
  readonly lastPageUrl: string | undefined;
  /** The URL of the app's own load, the site origin. */
  readonly firstLoadUrl: string | undefined;
  /** How often the process has ended since a page last finished loading, this end included. */
  readonly endsSinceFinish: number;
};

// A web view may report no URL at all (null from Android's, nil from WebKit's).
const isWebPage = (url: string | undefined): url is string =>
  typeof url === 'string' && isWebPageScheme(uriScheme(url) ?? '');

/**
 * The page to load in a new process: the web page that was showing, else the app's own first
 * page. When the process ends again before anything has finished loading, the first page; and
 * after that nothing more, so that a page that ends every process it runs in is not loaded over
 * and over.
 */
export function pageToRestore({
  reportedUrl,
  lastPageUrl,
  firstLoadUrl,
  endsSinceFinish,
}: ProcessEnd): string | undefined {
  if (endsSinceFinish > 2) {
    return undefined;
  }
  const shown = endsSinceFinish === 1 ? [reportedUrl, lastPageUrl].find(isWebPage) : undefined;
  return shown ?? firstLoadUrl;
}
