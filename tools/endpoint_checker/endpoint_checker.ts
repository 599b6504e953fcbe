// Checks a business's home-service endpoint the way the app reads it: the app's own fetch,
// over Node's HTTP client, then what the app would log and what its top bar would show.
import {
  BUSINESS_USAGE,
  COMMON_OPTIONS,
  runOriginCheck,
  type OriginRequest,
} from '../command_line';
import {
  ExitStatus,
  gaveUpWaiting,
  SIGNAL_STATUSES,
  waitPatiently,
  type CheckerTiming,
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
} from './endpoint_report';
import { narrowPhoneFit, statusRowNoteLines } from './status_row_note';

export const USAGE = [
  'Usage: npm run check-endpoint -- [--json] [--verbose] [--timeout SECONDS] <origin>',
  'Fetches <origin>/api/homeservice as the app does, and tells what the app would log and show.',
  BUSINESS_USAGE,
  ...COMMON_OPTIONS,
  '  --verbose          tell each redirect, the final answer and the charset chosen',
  `Exit status: ${ExitStatus.ok} the app would show the record, ${ExitStatus.failed} it would show "No data",`,
  `${ExitStatus.unusableInput} the origin or the arguments are unusable (nothing is fetched),`,
  `${ExitStatus.timedOut} --timeout ran out while the app would still show "Loading...";`,
  SIGNAL_STATUSES,
];

/** Runs the checker on its command-line arguments and gives its exit status. */
export function runEndpointChecker(
  args: readonly string[],
  output: ToolOutput,
  timing: CheckerTiming = {},
): Promise<ExitCode> {
  return runOriginCheck(args, output, { usage: USAGE, switches: ['verbose'] }, (request, safe) =>
    checkEndpoint(request, safe, timing),
  );
}

async function checkEndpoint(
  request: OriginRequest<'verbose'>,
  safe: ToolOutput,
  timing: CheckerTiming,
): Promise<ExitCode> {
  if (!request.json) {
    safe.out(fetchingLine(request.origin));
  }
  const fetch = startEndpointFetch(
    request.origin,
    request.switches.has('verbose') ? endpointNarrator(safe.out) : undefined,
  );
  const outcome = await waitPatiently(fetch.record, {
    ...timing,
    waitingFor: () => [waitingForEndpoint(fetch)],
    tell: safe.err,
    timeoutMs: request.timeoutMs,
  });
  // What the app would show at this moment: once timed out, its title still waits for the fetch.
  const topBar = outcome === 'timed out' ? 'loading' : outcome.value;
  const fit = topBar === null || topBar === 'loading' ? undefined : narrowPhoneFit(topBar);
  const cut = fit?.cut ?? [];
  const notes = fetchNotes(fetch, topBar);
  if (request.json) {
    safe.out(
      JSON.stringify({ ...endpointJson(topBar, fetch.log, notes), ...(cut.length > 0 && { cut }) }),
    );
  } else {
    if (topBar === 'loading') {
      safe.out(`${gaveUpWaiting(request.timeoutMs ?? 0)}.`);
    }
    [...endpointLines(topBar, fetch.log, notes), ...statusRowNoteLines(fit)].forEach((line) =>
      safe.out(line),
    );
  }
  return topBar === 'loading'
    ? ExitStatus.timedOut
    : topBar === null
      ? ExitStatus.failed
      : ExitStatus.ok;
}
