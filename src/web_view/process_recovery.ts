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
  /** How many ends in a row came within a minute of the one before, this end included. */
  readonly endsInRun: number;
};

/** One end and those before it that each followed the one before within `QUICK_END_MS`. */
export type EndRun = {
  readonly count: number;
  /** When the last of them came, in milliseconds of a clock that only moves forward. */
  readonly lastAt: number;
};

/** Ends closer together than this count as one run: a page that ends every process it gets. */
export const QUICK_END_MS = 60_000;

/** The end in a run that loads the first page once more; no later one in the run is answered. */
const QUICK_ENDS_ANSWERED = 4;

/** The run that an end at `now` belongs to, given the run of the end before it. */
export function runWithEnd(before: EndRun | undefined, now: number): EndRun {
  const continues = before !== undefined && now - before.lastAt < QUICK_END_MS;
  return { count: continues ? before.count + 1 : 1, lastAt: now };
}

// A web view may report no URL at all (null from Android's, nil from WebKit's).
const isWebPage = (url: string | undefined): url is string =>
  typeof url === 'string' && isWebPageScheme(uriScheme(url) ?? '');

/**
 * The page to load in a new process: the web page that was showing, else the app's own first
 * page. When the process ends again before anything has finished loading, the first page; and
 * after that nothing more, so that a page that ends every process it runs in is not loaded over
 * and over. A page that loads and then ends its process (a script that takes all the memory, a
 * video decoder that crashes) finishes each time, so the ends are also counted over time: the
 * fourth in a run of quick ends loads the first page once more, and the next one is not answered.
 */
export function pageToRestore({
  reportedUrl,
  lastPageUrl,
  firstLoadUrl,
  endsSinceFinish,
  endsInRun,
}: ProcessEnd): string | undefined {
  if (endsSinceFinish > 2 || endsInRun > QUICK_ENDS_ANSWERED) {
    return undefined;
  }
  const shown =
    endsSinceFinish === 1 && endsInRun < QUICK_ENDS_ANSWERED
      ? [reportedUrl, lastPageUrl].find(isWebPage)
      : undefined;
  return shown ?? firstLoadUrl;
}
