// Checks a business's home-service endpoint the way the app reads it: the app's own fetch,
// over Node's HTTP client, then what the app would log and what its top bar would show.
import { parseArgs } from 'node:util';

import { originProblemMessage, siteOriginProblem } from '../../config/site_origin_rule';
import type { HomeService } from '../../models/configuration';
import {
  ENDPOINT_PATH,
  fetchHomeService,
  type FetchObserver,
} from '../../src/home_service/home_service_fetch';

import {
  ExitStatus,
  jsonLine,
  type ExitCode,
  terminalSafeOutput,
  waitPatiently,
  type ToolOutput,
} from './command_output';

export const USAGE = [
  'Usage: npm run check-endpoint -- [--json] [--verbose] [--timeout SECONDS] <origin>',
  `Exit status: ${ExitStatus.ok} the app would show the record, ${ExitStatus.failed} it would show "No data",`,
  `${ExitStatus.unusableInput} the origin or the arguments are unusable (nothing is fetched),`,
  `${ExitStatus.timedOut} --timeout ran out while the app would still show "Loading...".`,
];

/** After this long without an outcome the checker says that it is still waiting. */
export const STILL_WAITING_AFTER_MS = 10_000;

export interface CheckerTiming {
  readonly stillWaitingAfterMs?: number;
}

interface _Request {
  readonly origin: string;
  readonly json: boolean;
  readonly verbose: boolean;
  readonly timeoutSeconds?: number;
}

/**
 * Runs the checker on its command-line arguments and gives its exit status. Every line it
 * writes is terminal-safe: the server's text shows its control characters as escapes.
 */
export async function runEndpointChecker(
  args: readonly string[],
  output: ToolOutput,
  { stillWaitingAfterMs = STILL_WAITING_AFTER_MS }: CheckerTiming = {},
): Promise<ExitCode> {
  const safe = terminalSafeOutput(output);
  const request = readRequest(args);
  if (Array.isArray(request)) {
    request.forEach((line) => safe.err(line));
    return ExitStatus.unusableInput;
  }
  const log: string[] = [];
  if (!request.json) {
    safe.out(`Fetching ${request.origin}${ENDPOINT_PATH} as the app does.`);
  }
  const outcome = await waitPatiently(
    fetchHomeService(request.origin, {
      log: (entry) => log.push(entry),
      observer: request.verbose ? narrator(safe.out) : undefined,
    }),
    {
      noticeAfterMs: stillWaitingAfterMs,
      notice: () =>
        safe.err(
          `Still waiting after ${seconds(stillWaitingAfterMs)} for the endpoint's answer; ` +
            'the app\'s top bar would show "Loading..." meanwhile.',
        ),
      timeoutMs: request.timeoutSeconds && request.timeoutSeconds * 1000,
    },
  );
  if (outcome === 'timed out') {
    // What the app would show at this moment: its title still waits for the fetch.
    if (request.json) {
      safe.out(jsonLine({ record: null, log, pending: true }));
    } else {
      safe.out(
        `Gave up waiting after ${seconds((request.timeoutSeconds ?? 0) * 1000)} (--timeout).`,
      );
      [...logLines(log), 'The top bar would show: Loading...'].forEach((line) => safe.out(line));
    }
    return ExitStatus.timedOut;
  }
  const record = outcome.value;
  const report = request.json ? [jsonReport(record, log)] : personReport(record, log);
  report.forEach((line) => safe.out(line));
  return record === null ? ExitStatus.failed : ExitStatus.ok;
}

const seconds = (ms: number) => `${ms / 1000} s`;

// The request, or the lines that say what is wrong with the arguments. The origin follows the
// rule of a development build, so that a web team can check a server on its own machine.
function readRequest(args: readonly string[]): _Request | string[] {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: {
        json: { type: 'boolean' },
        verbose: { type: 'boolean' },
        timeout: { type: 'string' },
      },
      allowPositionals: true,
    });
  } catch (error) {
    // parseArgs throws a TypeError; read its message by shape, as it may come from another realm.
    const message = (error as { message?: unknown }).message;
    return [typeof message === 'string' ? message : String(error), ...USAGE];
  }
  const [origin, ...more] = parsed.positionals;
  if (origin === undefined || more.length > 0) {
    return USAGE;
  }
  const timeout = parsed.values.timeout;
  const timeoutSeconds = timeout === undefined ? undefined : Number(timeout);
  if (timeoutSeconds !== undefined && !(timeoutSeconds > 0 && timeoutSeconds < Infinity)) {
    return [
      `--timeout takes a number of seconds above 0, not ${JSON.stringify(timeout)}.`,
      ...USAGE,
    ];
  }
  const problem = siteOriginProblem(origin, 'development');
  if (problem !== undefined) {
    return [`${originProblemMessage('The origin', origin, problem)} Nothing was fetched.`];
  }
  return {
    origin,
    json: parsed.values.json === true,
    verbose: parsed.values.verbose === true,
    timeoutSeconds,
  };
}

// Tells what happened on the way, as it happens.
function narrator(out: (line: string) => void): FetchObserver {
  return {
    onRedirect: (from, to, status) => out(`Redirect ${status}: ${from} -> ${to}`),
    onAnswer: (status, contentType, bodyByteCount) => {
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

function recordFields(record: HomeService) {
  return {
    brand: record.brand,
    contactPhone: record.contactPhone,
    serviceHours: record.serviceHours,
  };
}

function jsonReport(record: HomeService | null, log: readonly string[]): string {
  return jsonLine({ record: record && recordFields(record), log });
}

function logLines(log: readonly string[]): string[] {
  return log.length === 0
    ? ['The app would write nothing to its console.']
    : [
        'The app would write to its console:',
        // An entry spans several lines only where an error's text does; keep them together.
        ...log.flatMap((entry) => entry.split('\n').map((line) => `  ${line}`)),
      ];
}

function personReport(record: HomeService | null, log: readonly string[]): string[] {
  const lines = logLines(log);
  if (record === null) {
    return [...lines, 'The top bar would show: No data'];
  }
  // Quoted, so that empty texts and surrounding spaces show.
  return [
    ...lines,
    'The top bar would show:',
    `  brand: ${JSON.stringify(record.brand)}`,
    `  phone: ${JSON.stringify(record.contactPhone)}`,
    `  hours: ${JSON.stringify(record.serviceHours)}`,
  ];
}
