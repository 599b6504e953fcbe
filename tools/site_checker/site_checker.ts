// Checks a business's site the way the app opens it, before the store build: the endpoint as
// the endpoint checker reports it, and the home page fetched as the web view opens it, with what
// the page will do inside the app: read from its HTML and, where Chromium is found, loaded with
// its scripts in a phone-sized browser.
import { writeFile } from 'node:fs/promises';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import {
  BUSINESS_USAGE,
  COMMON_OPTIONS,
  runOriginCheck,
  SEE_HELP,
  type OriginRequest,
} from '../command_line';
import {
  arrivedSoFar,
  ExitStatus,
  shortened,
  SIGNAL_STATUSES,
  waitPatiently,
  type CheckerTiming,
  type Children,
  type ExitCode,
  type ToolOutput,
} from '../command_output';
import {
  endpointJson,
  endpointLines,
  endpointNarrator,
  fetchingLine,
  fetchNotes,
  startEndpointFetch,
  waitingForEndpoint,
  type TopBar,
} from '../endpoint_checker/endpoint_report';

import {
  drawAppScreenshot,
  SCREENSHOT_WIDTH,
  SCREENSHOT_WIDTHS,
  screenshotRequest,
  type ScreenshotRequest,
} from './app_screenshot';
import {
  DEVICE_SCALE_FACTOR,
  PHONE_SCREEN,
  phoneBrowser,
  readInBrowser,
  type BrowserLauncher,
  type BrowserReading,
} from './browser_reading';
import {
  fetchHomePage,
  PAGE_BODY_LIMIT,
  type FetchedHomePage,
  type HomePageFetch,
} from './home_page_fetch';
import {
  analyseFailedFetch,
  analyseHomePage,
  FINDING_KINDS,
  type Finding,
  type HeaderMap,
} from './page_analysis';
import { isHtml } from './page_body';
import { readingStopFinding, ReadingStopped, type ReadingStop } from './reading_bounds';
import {
  browserAwaited,
  isReady,
  notRunBecause,
  pageJson,
  pageLines,
  stillAwaited,
  verdictLine,
  WAITING_FOR_PAGE,
  type HomePage,
  type Scripts,
} from './site_report';

export const USAGE = [
  'Usage: npm run check-site -- [--json] [--verbose] [--timeout SECONDS] [--screenshot FILE [--width N]] <origin>',
  "Checks <origin>'s endpoint as check-endpoint does, and what its home page will do in the app.",
  BUSINESS_USAGE,
  ...COMMON_OPTIONS,
  '  --verbose          tell the redirects and final answers of the endpoint and the home page',
  "  --screenshot FILE  draw the home page under the app's top bar, as a phone shows it, to FILE (PNG;",
  '                     needs Chromium)',
  `  --width N          the phone's width for --screenshot, in logical pixels (${SCREENSHOT_WIDTHS.least}-${SCREENSHOT_WIDTHS.most}; ${SCREENSHOT_WIDTH} unless given)`,
  `Exit status: ${ExitStatus.ok} the top bar would show the record and the home page has no fault,`,
  `${ExitStatus.failed} otherwise or when the screenshot could not be drawn, ${ExitStatus.unusableInput} the origin or the arguments are`,
  `unusable (nothing is fetched), ${ExitStatus.timedOut} --timeout ran out while the app would still be loading;`,
  SIGNAL_STATUSES,
];

/** The checker's waits, and the browser that reads the page (Chromium on this machine). */
export interface SiteCheckerOptions extends CheckerTiming {
  readonly browser?: BrowserLauncher;
  /** Told of the browser once it has started, to stop it when the process is stopped. */
  readonly children?: Children;
}

/** Runs the checker on its command-line arguments and gives its exit status. */
export function runSiteChecker(
  args: readonly string[],
  output: ToolOutput,
  options: SiteCheckerOptions = {},
): Promise<ExitCode> {
  return runOriginCheck(
    args,
    output,
    { usage: USAGE, switches: ['verbose'], values: ['screenshot', 'width'] },
    (request, safe) => checkSite(request, safe, options),
  );
}

/** The first line of an error's message: Playwright's go on with a call log. */
const firstLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0]!;

/**
 * The endpoint and the home page, fetched at once, as the app starts both at once; then the
 * page in the browser, which starts meanwhile.
 */
async function checkSite(
  request: OriginRequest<'verbose', 'screenshot' | 'width'>,
  safe: ToolOutput,
  { browser: launch = phoneBrowser(), children, ...timing }: SiteCheckerOptions,
): Promise<ExitCode> {
  const { origin, timeoutMs } = request;
  const shot = screenshotRequest(request.values);
  if (typeof shot === 'string') {
    safe.err(`${shot} ${SEE_HELP}`);
    return ExitStatus.unusableInput;
  }
  const launching = launch();
  // Why there is no browser is told with the page; until then the failure waits.
  launching.then(
    (browser) => children?.add(() => browser.close()),
    () => {},
  );
  // The picture cannot be drawn without a browser: that is known before anything is fetched.
  if (shot !== undefined) {
    const noBrowser = await launching.then(
      () => undefined,
      (error: unknown) => firstLine(error),
    );
    if (noBrowser !== undefined) {
      safe.err(`--screenshot needs Chromium to draw the page: ${noBrowser}`);
      return ExitStatus.unusableInput;
    }
  }
  if (!request.json) {
    safe.out(fetchingLine(origin));
  }

  // What has ended so far, for the notice and for a --timeout that runs out.
  let endpointHeaders: HeaderMap | undefined;
  let topBar: TopBar = 'loading';
  let pageFetch: HomePageFetch | undefined;
  let pageBodyBytes: number | undefined;
  const verbose = request.switches.has('verbose');
  // What the browser made of the page so far, changed by its reading as it goes.
  const inBrowser: { scripts: Scripts; reading?: BrowserReading; stop?: ReadingStop } = {
    scripts: { state: 'not run', why: 'the home page was not fetched' },
  };
  // Read as soon as the page is known to be HTML; until its load event, the app would be loading.
  const readPage = async (answer: FetchedHomePage) => {
    if (!isHtml(answer.body, answer.headers['content-type'])) {
      inBrowser.scripts = { state: 'not run', why: 'the home page is not HTML' };
      return;
    }
    // A browser would read such a page to its end, however long: its memory is not bounded.
    if (answer.bodyRead === 'cut') {
      inBrowser.scripts = {
        state: 'not run',
        why: `the home page is longer than the ${PAGE_BODY_LIMIT / (1024 * 1024)} MiB the checker reads`,
      };
      return;
    }
    // The app would be loading the page while the browser starts too.
    inBrowser.scripts = { state: 'loading' };
    let browser;
    try {
      browser = await launching;
    } catch (error) {
      inBrowser.scripts = { state: 'not run', why: firstLine(error) };
      return;
    }
    try {
      inBrowser.reading = await readInBrowser(
        browser,
        origin,
        () => {
          inBrowser.scripts = { state: 'settling' };
        },
        shot === undefined ? {} : { width: shot.width, screenshot: true },
      );
      inBrowser.scripts = { state: 'run', browser: inBrowser.reading.browser };
    } catch (error) {
      if (error instanceof ReadingStopped) {
        inBrowser.stop = error.stop;
        inBrowser.scripts = { state: 'stopped', why: error.message };
      } else {
        inBrowser.scripts = {
          state: 'not run',
          why: `the browser could not load it: ${firstLine(error)}`,
        };
      }
    }
  };
  const endpointTold = verbose ? endpointNarrator(safe.out, 'Endpoint: ') : {};
  const endpoint = startEndpointFetch(origin, {
    ...endpointTold,
    onAnswer: (status, headers, bodyByteCount, body) => {
      endpointHeaders = Object.fromEntries(headers);
      endpointTold.onAnswer?.(status, headers, bodyByteCount, body);
    },
  });
  // A person sees the top bar's outcome as soon as it is known; the page follows.
  let endpointShown = false;
  const showEndpoint = () => {
    if (!request.json && !endpointShown) {
      endpointShown = true;
      endpointLines(topBar, endpoint.log, fetchNotes(endpoint, topBar)).forEach((line) =>
        safe.out(line),
      );
    }
  };
  const bothEnded = Promise.all([
    endpoint.record.then((record) => {
      topBar = record;
      showEndpoint();
    }),
    fetchHomePage(origin, {
      onRedirect: (from, to, status) => {
        if (verbose) {
          safe.out(`Home page: Redirect ${status}: ${from} -> ${to}`);
        }
      },
      onBodyBytes: (count) => {
        pageBodyBytes = count;
      },
    }).then(async (fetched) => {
      pageFetch = fetched;
      if ('answer' in fetched) {
        if (verbose) {
          pageNarration(fetched.answer).forEach((line) => safe.out(line));
        }
        await readPage(fetched.answer);
      }
    }),
  ]);
  const outcome = await waitPatiently(bothEnded, {
    ...timing,
    waitingFor: () => [
      ...(topBar === 'loading' ? [waitingForEndpoint(endpoint)] : []),
      ...(pageFetch === undefined
        ? [{ ...WAITING_FOR_PAGE, arrived: arrivedSoFar(pageBodyBytes) }]
        : []),
      ...browserAwaited(inBrowser.scripts),
    ],
    tell: safe.err,
    timeoutMs,
  });
  // The report is made of what has come so far; a reading still under way is dropped, and a
  // reading cut short while the page settled leaves the static one to judge.
  const page = homePage(origin, pageFetch, endpointHeaders, inBrowser);
  const stillLoading = outcome === 'timed out' && stillAwaited(topBar, page).length > 0;
  const picture =
    shot === undefined
      ? undefined
      : await screenshotOutcome(shot, await launching, inBrowser.reading, topBar, page);
  await launching.then(
    (browser) => browser.close(),
    () => {},
  );
  if (request.json) {
    safe.out(
      JSON.stringify({
        endpoint: endpointJson(topBar, endpoint.log, fetchNotes(endpoint, topBar)),
        page: pageJson(page),
        ...(picture !== undefined && { screenshot: picture }),
      }),
    );
  } else {
    showEndpoint();
    [
      ...pageLines(origin, page),
      ...(picture === undefined ? [] : [screenshotLine(picture)]),
      verdictLine(topBar, page, timeoutMs),
    ].forEach((line) => safe.out(line));
  }
  if (stillLoading) {
    return ExitStatus.timedOut;
  }
  // A picture that was asked for and not drawn is no pass.
  return isReady(topBar, page) && (picture === undefined || 'file' in picture)
    ? ExitStatus.ok
    : ExitStatus.failed;
}

/** What came of --screenshot: the file written, or why there is none. */
type ScreenshotOutcome =
  | { readonly file: string; readonly width: number; readonly pixels: readonly [number, number] }
  | { readonly why: string };

/** Draws and writes the picture, from the browser's reading of the page, where there is one. */
async function screenshotOutcome(
  shot: ScreenshotRequest,
  browser: Browser,
  reading: BrowserReading | undefined,
  topBar: TopBar,
  page: HomePage,
): Promise<ScreenshotOutcome> {
  if (reading?.screenshot === undefined) {
    return {
      why:
        page.state === 'analysed' && page.scripts.state !== 'run'
          ? `the browser did not read the page (${notRunBecause(page.scripts).replace(/\.$/, '')})`
          : 'the browser did not read the page',
    };
  }
  try {
    const png = await drawAppScreenshot(browser, reading.screenshot, topBar, {
      width: shot.width,
      pageHeight: PHONE_SCREEN.height,
      scale: DEVICE_SCALE_FACTOR,
    });
    await writeFile(shot.file, png);
    const { width = 0, height = 0 } = await sharp(png).metadata();
    return { file: shot.file, width: shot.width, pixels: [width, height] };
  } catch (error) {
    return { why: `it could not be drawn or written: ${firstLine(error)}` };
  }
}

function screenshotLine(picture: ScreenshotOutcome): string {
  return 'file' in picture
    ? `Screenshot: ${picture.file} (${picture.pixels[0]}×${picture.pixels[1]} pixels), the home page on a phone ${picture.width} logical pixels wide under the app's top bar.`
    : `Screenshot: none, as ${picture.why}.`;
}

/** The page as far as it came, judged with the endpoint's headers where they came. */
function homePage(
  origin: string,
  fetched: HomePageFetch | undefined,
  endpointHeaders: HeaderMap | undefined,
  { scripts, reading, stop }: { scripts: Scripts; reading?: BrowserReading; stop?: ReadingStop },
): HomePage {
  if (fetched === undefined) {
    return { state: 'loading' };
  }
  if ('error' in fetched) {
    return {
      state: 'failed',
      error: fetched.error,
      findings: analyseFailedFetch(origin, fetched.redirectedTo),
    };
  }
  const { answer } = fetched;
  return {
    state: 'analysed',
    status: answer.status,
    finalUrl: answer.finalUrl,
    scripts,
    findings: inFindingOrder([
      ...analyseHomePage(answer, endpointHeaders, scripts.state === 'run' ? reading : undefined),
      // Where the browser reading stopped at a bound, what it saw; the static reading judges the rest.
      ...(stop === undefined ? [] : [readingStopFinding(stop)]),
    ]),
    bodyRead: answer.bodyRead,
    bodyBytesRead: answer.body.length,
  };
}

const FINDING_ORDER: readonly string[] = Object.keys(FINDING_KINDS);

/** The findings in the order the report lists them. */
function inFindingOrder(findings: Finding[]): Finding[] {
  return findings.sort((a, b) => FINDING_ORDER.indexOf(a.id) - FINDING_ORDER.indexOf(b.id));
}

/** What --verbose tells of the page's last answer once it has come. */
function pageNarration({ status, headers, bodyRead, body }: FetchedHomePage): string[] {
  const contentType = headers['content-type'];
  const read = { whole: 'whole', cut: 'cut at the limit', unread: 'not read' }[bodyRead];
  return [
    `Home page: Final status: ${status}`,
    `Home page: Content-Type: ${contentType === undefined ? '(none)' : shortened(contentType)}`,
    `Home page: Body: ${body.length} ${body.length === 1 ? 'byte' : 'bytes'} read (${read})`,
  ];
}
