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

export const EXIT_RECORD = 0;
export const EXIT_NO_DATA = 1;
export const EXIT_UNUSABLE_ORIGIN = 2;

export const USAGE = 'Usage: npm run check-endpoint -- [--json] [--verbose] <origin>';

/** Where the checker writes: one call per line, without its line break. */
export interface CheckerOutput {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

interface _Request {
  readonly origin: string;
  readonly json: boolean;
  readonly verbose: boolean;
}

/** Runs the checker on its command-line arguments and gives its exit status. */
export async function runEndpointChecker(
  args: readonly string[],
  output: CheckerOutput,
): Promise<number> {
  const request = readRequest(args);
  if (typeof request === 'string') {
    output.err(request);
    return EXIT_UNUSABLE_ORIGIN;
  }
  const log: string[] = [];
  if (!request.json) {
    output.out(`Fetching ${request.origin}${ENDPOINT_PATH} as the app does.`);
  }
  const record = await fetchHomeService(request.origin, {
    log: (entry) => log.push(entry),
    observer: request.verbose ? narrator(output.out) : undefined,
  });
  const report = request.json ? [jsonReport(record, log)] : personReport(record, log);
  report.forEach((line) => output.out(line));
  return record === null ? EXIT_NO_DATA : EXIT_RECORD;
}

// The request, or what is wrong with the arguments. The origin follows the rule of a
// development build, so that a web team can check a server on its own machine over http.
function readRequest(args: readonly string[]): _Request | string {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: { json: { type: 'boolean' }, verbose: { type: 'boolean' } },
      allowPositionals: true,
    });
  } catch (error) {
    // parseArgs throws a TypeError; read its message by shape, as it may come from another realm.
    const message = (error as { message?: unknown }).message;
    return `${typeof message === 'string' ? message : String(error)}\n${USAGE}`;
  }
  const [origin, ...more] = parsed.positionals;
  if (origin === undefined || more.length > 0) {
    return USAGE;
  }
  const problem = siteOriginProblem(origin, 'development');
  if (problem !== undefined) {
    return `${originProblemMessage('The origin', origin, problem)} Nothing was fetched.`;
  }
  return { origin, json: parsed.values.json === true, verbose: parsed.values.verbose === true };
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
  return JSON.stringify({ record: record && recordFields(record), log });
}

function personReport(record: HomeService | null, log: readonly string[]): string[] {
  const lines =
    log.length === 0
      ? ['The app would write nothing to its console.']
      : [
          'The app would write to its console:',
          // An entry spans several lines only where an error's text does; keep them together.
          ...log.flatMap((entry) => entry.split('\n').map((line) => `  ${line}`)),
        ];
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
