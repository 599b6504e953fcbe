// Checks a business's site the way the app opens it, before the store build: the endpoint as
// the endpoint checker reports it, and the home page fetched as the web view opens it, with what
// the page will do inside the app.
import { runOriginCheck, type OriginRequest } from '../command_line';
import {
  ExitStatus,
  waitPatiently,
  type CheckerTiming,
  type ExitCode,
  type ToolOutput,
} from '../command_output';
import {
  endpointJson,
  endpointLines,
  fetchingLine,
  startEndpointFetch,
  type TopBar,
} from '../endpoint_checker/endpoint_report';

import { fetchHomePage } from './home_page_fetch';
import { analyseHomePage, type HeaderMap, type HomePageAnswer } from './page_analysis';
import {
  isReady,
  pageJson,
  pageLines,
  stillAwaited,
  verdictLine,
  type HomePage,
} from './site_report';

export const USAGE = [
  'Usage: npm run check-site -- [--json] [--timeout SECONDS] <origin>',
  `Exit status: ${ExitStatus.ok} the top bar would show the record and the home page has no fault,`,
  `${ExitStatus.failed} otherwise, ${ExitStatus.unusableInput} the origin or the arguments are unusable (nothing is fetched),`,
  `${ExitStatus.timedOut} --timeout ran out while the app would still be loading.`,
];

type PageFetch = { readonly answer: HomePageAnswer } | { readonly error: string };

/** Runs the checker on its command-line arguments and gives its exit status. */
export function runSiteChecker(
  args: readonly string[],
  output: ToolOutput,
  timing: CheckerTiming = {},
): Promise<ExitCode> {
  return runOriginCheck(args, output, { usage: USAGE }, (request, safe) =>
    checkSite(request, safe, timing),
  );
}

/** The endpoint and the home page, fetched at once, as the app starts both at once. */
async function checkSite(
  request: OriginRequest<never>,
  safe: ToolOutput,
  timing: CheckerTiming,
): Promise<ExitCode> {
  const { origin, timeoutMs } = request;
  if (!request.json) {
    safe.out(fetchingLine(origin));
  }

  // What has ended so far, for the notice and for a --timeout that runs out.
  let endpointHeaders: HeaderMap | undefined;
  let topBar: TopBar = 'loading';
  let pageFetch: PageFetch | undefined;
  const endpoint = startEndpointFetch(origin, {
    onAnswer: (_status, headers) => {
      endpointHeaders = Object.fromEntries(headers);
    },
  });
  // A person sees the top bar's outcome as soon as it is known; the page follows.
  let endpointShown = false;
  const showEndpoint = () => {
    if (!request.json && !endpointShown) {
      endpointShown = true;
      endpointLines(topBar, endpoint.log).forEach((line) => safe.out(line));
    }
  };
  const bothEnded = Promise.all([
    endpoint.record.then((record) => {
      topBar = record;
      showEndpoint();
    }),
    fetchHomePage(origin).then(
      (answer) => {
        pageFetch = { answer };
      },
      (error: unknown) => {
        pageFetch = { error: String(error) };
      },
    ),
  ]);
  const outcome = await waitPatiently(bothEnded, {
    ...timing,
    waitingFor: () => stillAwaited(topBar, pageFetch === undefined),
    tell: safe.err,
    timeoutMs,
  });

  const page = homePage(pageFetch, endpointHeaders);
  if (request.json) {
    safe.out(
      JSON.stringify({ endpoint: endpointJson(topBar, endpoint.log), page: pageJson(page) }),
    );
  } else {
    showEndpoint();
    [...pageLines(origin, page), verdictLine(topBar, page, timeoutMs)].forEach((line) =>
      safe.out(line),
    );
  }
  if (outcome === 'timed out') {
    return ExitStatus.timedOut;
  }
  return isReady(topBar, page) ? ExitStatus.ok : ExitStatus.failed;
}

/** The page as far as it came, judged with the endpoint's headers where they came. */
function homePage(
  fetched: PageFetch | undefined,
  endpointHeaders: HeaderMap | undefined,
): HomePage {
  if (fetched === undefined) {
    return { state: 'loading' };
  }
  if ('error' in fetched) {
    return { state: 'failed', error: fetched.error };
  }
  const { answer } = fetched;
  return {
    state: 'analysed',
    status: answer.status,
    finalUrl: answer.finalUrl,
    findings: analyseHomePage(answer, endpointHeaders),
  };
}
