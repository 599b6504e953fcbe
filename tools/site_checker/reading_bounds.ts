// Where the browser reading of a page stops on its own. The app waits for the network as long as
// the network takes, and so does the reading; but a page whose scripts keep the engine busy, or
// open window after window, would hold it for ever. Past these bounds the reading stops, the
// report says what it saw as a finding, and the static reading judges the rest.
import type { Finding } from './page_analysis';

/** How long the page may give no answer, before or after its load event, ere it counts as frozen. */
export const BUSY_AT_MOST_MS = 10_000;

/** How many windows the page's scripts may open before the reading stops. */
export const WINDOWS_AT_MOST = 20;

/** Why the reading stopped. */
export type ReadingStop =
  /** The page gave no answer for BUSY_AT_MOST_MS; `loaded` tells whether its load event had come. */
  | { readonly why: 'busy'; readonly loaded: boolean }
  /** The page opened more than WINDOWS_AT_MOST windows, the first of them these. */
  | { readonly why: 'windows'; readonly windows: readonly string[] };

const seconds = (ms: number) => `${ms / 1000} s`;

/** The reading stopped at one of its bounds; its message says why, for the report's "Scripts". */
export class ReadingStopped extends Error {
  constructor(readonly stop: ReadingStop) {
    super(
      stop.why === 'busy'
        ? `the page gave no answer for ${seconds(BUSY_AT_MOST_MS)} ${stop.loaded ? 'once it had loaded' : 'before its load event'}: its scripts kept it busy`
        : `the page's scripts opened more than ${WINDOWS_AT_MOST} windows`,
    );
  }
}

// A stopped reading gives no document, so none of what the browser saw until then is judged.
const LEFT_OUT =
  " What the browser saw before it stopped (mixed content, what failed to load, frames, links its scripts added) is not reported: the other findings are the static reading's.";

/** What the report says of a reading that stopped. */
export function readingStopFinding(stop: ReadingStop): Finding {
  if (stop.why === 'busy') {
    return {
      id: 'scripts-busy',
      kind: 'fault',
      message: `The page's scripts keep the engine busy: it gave no answer for ${seconds(BUSY_AT_MOST_MS)} ${
        stop.loaded ? 'after' : 'before'
      } its load event. In the app such a page is frozen: it neither scrolls nor answers a tap${
        stop.loaded ? '' : ', and the progress bar stays over it'
      }.${LEFT_OUT}`,
      readings: ['browser'],
    };
  }
  return {
    id: 'many-windows',
    kind: 'fault',
    message: `The page's scripts opened more than ${WINDOWS_AT_MOST} windows while it loaded, and the browser reading stopped there: in the app each window a tap opens replaces the page in its one view, and a page that opens window after window keeps the phone's engine busy.${LEFT_OUT}`,
    items: stop.windows,
    readings: ['browser'],
  };
}
