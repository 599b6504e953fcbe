// Checks a business's home-service endpoint the way the app reads it: the app's own fetch,
// over Node's HTTP client, then what the app would log and what its top bar would show.
import type { FetchObserver } from '../../src/home_service/home_service_fetch';
import { runOriginCheck, type OriginRequest } from '../command_line';
import {
  ExitStatus,
  gaveUpWaiting,
  waitPatiently,
  type CheckerTiming,
  type ExitCode,
  type ToolOutput,
} from '../command_output';

import {
  WAITING_FOR_ENDPOINT,
  endpointJson,
  endpointLines,
  fetchingLine,
  startEndpointFetch,
} from './endpoint_report';
import { narrowPhoneFit, statusRowNoteLines } from './status_row_note';

export const USAGE = [
  'Usage: npm run check-endpoint -- [--json] [--verbose] [--timeout SECONDS] <origin>',
  `Exit status: ${ExitStatus.ok} the app would show the record, ${ExitStatus.failed} it would show "No data",`,
  `${ExitStatus.unusableInput} the origin or the arguments are unusable (nothing is fetched),`,
  `${ExitStatus.timedOut} --timeout ran out while the app would still show "Loading...".`,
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
    request.switches.has('verbose') ? narrator(safe.out) : undefined,
  );
  const outcome = await waitPatiently(fetch.record, {
    ...timing,
    waitingFor: () => [WAITING_FOR_ENDPOINT],
    tell: safe.err,
    timeoutMs: request.timeoutMs,
  });
  // What the app would show at this moment: once timed out, its title still waits for the fetch.
  const topBar = outcome === 'timed out' ? 'loading' : outcome.value;
  const cut = topBar === null || topBar === 'loading' ? [] : narrowPhoneFit(topBar).cut;
  if (request.json) {
    safe.out(
      JSON.stringify({ ...endpointJson(topBar, fetch.log), ...(cut.length > 0 && { cut }) }),
    );
  } else {
    if (topBar === 'loading') {
      safe.out(`${gaveUpWaiting(request.timeoutMs ?? 0)}.`);
    }
    [...endpointLines(topBar, fetch.log), ...statusRowNoteLines(cut)].forEach((line) =>
      safe.out(line),
    );
  }
  return topBar === 'loading'
    ? ExitStatus.timedOut
    : topBar === null
      ? ExitStatus.failed
      : ExitStatus.ok;
}

// Tells what happened on the way, as it happens.
function narrator(out: (line: string) => void): FetchObserver {
  return {
    onRedirect: (from, to, status) => out(`Redirect ${status}: ${from} -> ${to}`),
    onAnswer: (status, headers, bodyByteCount) => {
      const contentType = headers.get('content-type');
      out(`Final status: ${status}`);
      out(
        `Content-Type: ${contentType === undefined ? '(none; read as application/octet-stream)' : contentType}`,
      );
      out(`Body: ${bodyByteCount} ${bodyByteCount === 1 ? 'byte' : 'bytes'}`);
    },
    onCharset: (charset, decoder) =>
      out(
        `Charset: ${charset === undefined ? '(none)' : JSON.stringify(charset)}, decoded as ${decoder}`,
      ),
  };
}
