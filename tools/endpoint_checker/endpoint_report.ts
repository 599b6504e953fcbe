// What the app makes of a site's endpoint, as the checkers tell it: the app's own fetch with the
// entries it would log kept aside, then those entries and what the top bar would show, for a
// person or as JSON.
import type { HomeService } from '../../models/configuration';
import { ENDPOINT_PATH, fetchHomeService, type FetchObserver } from '../../src/home_service';
import { arrivedSoFar, shortened, SHOWN_TEXT_LENGTH, type WaitingFor } from '../command_output';

import {
  bodyTextNoteLines,
  bodyTextNotes,
  type BodyTextNote,
  type ReadBody,
} from './body_text_notes';

/** What the top bar shows: the record, "No data" (null), or "Loading..." while the fetch runs. */
export type TopBar = HomeService | null | 'loading';

/** A fetch of the endpoint under way. */
export interface EndpointFetch {
  /** The entries the app would have written to its console so far. */
  readonly log: readonly string[];
  /** Ends with the record, or null when the app would show "No data". */
  readonly record: Promise<HomeService | null>;
  /** Bytes of the last answer's body that have come so far; undefined before its head. */
  readonly bodyBytes: () => number | undefined;
  /** The last answer's status and body, and the charset chosen, once it has been read. */
  readonly read: () => ReadBody | undefined;
}

/** Starts the app's own fetch of `origin`'s endpoint, keeping its log entries. */
export function startEndpointFetch(origin: string, observer: FetchObserver = {}): EndpointFetch {
  const log: string[] = [];
  let bodyBytes: number | undefined;
  let read: ReadBody | undefined;
  const counting: FetchObserver = {
    ...observer,
    onBodyBytes: (count) => {
      bodyBytes = count;
      observer.onBodyBytes?.(count);
    },
    onAnswer: (status, headers, bodyByteCount, body) => {
      read = { status, body };
      observer.onAnswer?.(status, headers, bodyByteCount, body);
    },
    onCharset: (sent, decoder) => {
      read = read && { ...read, charset: { sent, decoder } };
      observer.onCharset?.(sent, decoder);
    },
  };
  return {
    log,
    record: fetchHomeService(origin, { log: (entry) => log.push(entry), observer: counting }),
    bodyBytes: () => bodyBytes,
    read: () => read,
  };
}

/** What the app shows while the endpoint keeps it waiting. */
export const WAITING_FOR_ENDPOINT: WaitingFor = {
  what: "the endpoint's answer",
  meanwhile: 'the app\'s top bar would show "Loading..."',
};

/** The same, with what has come of the answer so far, for a notice. */
export function waitingForEndpoint(fetch: EndpointFetch): WaitingFor {
  return { ...WAITING_FOR_ENDPOINT, arrived: arrivedSoFar(fetch.bodyBytes()) };
}

/** Tells, line by line as it happens, what the fetch saw on its way; `prefix` opens each line. */
export function endpointNarrator(out: (line: string) => void, prefix = ''): FetchObserver {
  return {
    onRedirect: (from, to, status) => out(`${prefix}Redirect ${status}: ${from} -> ${to}`),
    onAnswer: (status, headers, bodyByteCount) => {
      const contentType = headers.get('content-type');
      out(`${prefix}Final status: ${status}`);
      out(
        `${prefix}Content-Type: ${contentType === undefined ? '(none; read as application/octet-stream)' : shortened(contentType)}`,
      );
      out(`${prefix}Body: ${bodyByteCount} ${bodyByteCount === 1 ? 'byte' : 'bytes'}`);
    },
    onCharset: (charset, decoder) =>
      out(
        `${prefix}Charset: ${charset === undefined ? '(none)' : shortened(JSON.stringify(charset))}, decoded as ${decoder}`,
      ),
  };
}

/** The first line for a person: what is fetched. */
export function fetchingLine(origin: string): string {
  return `Fetching ${origin}${ENDPOINT_PATH} as the app does.`;
}

/**
 * The endpoint's JSON: `{"record":…,"log":[…]}`, with `"pending":true` while loading and the
 * notes on the body's text where there are any.
 */
export type EndpointJson =
  | {
      readonly record: RecordJson | null;
      readonly log: readonly string[];
      readonly notes?: readonly BodyTextNote[];
    }
  | { readonly record: null; readonly log: readonly string[]; readonly pending: true };

type RecordJson = Pick<HomeService, 'brand' | 'contactPhone' | 'serviceHours'>;

/** What the fetch read, as the checkers note it once the top bar's outcome is known. */
export function fetchNotes(fetch: EndpointFetch, topBar: TopBar): BodyTextNote[] {
  return topBar === 'loading' ? [] : bodyTextNotes(fetch.read(), topBar);
}

export function endpointJson(
  topBar: TopBar,
  log: readonly string[],
  notes: readonly BodyTextNote[] = [],
): EndpointJson {
  if (topBar === 'loading') {
    return { record: null, log, pending: true };
  }
  return {
    record: topBar && {
      brand: topBar.brand,
      contactPhone: topBar.contactPhone,
      serviceHours: topBar.serviceHours,
    },
    log,
    ...(notes.length > 0 && { notes }),
  };
}

/**
 * For a person: the console entries the app would write, then what its top bar would show, and
 * the notes on the body's text.
 */
export function endpointLines(
  topBar: TopBar,
  log: readonly string[],
  notes: readonly BodyTextNote[] = [],
): string[] {
  const lines = logLines(log);
  if (topBar === 'loading') {
    return [...lines, 'The top bar would show: Loading...'];
  }
  const noteLines = bodyTextNoteLines(notes, shownText);
  if (topBar === null) {
    return [...lines, 'The top bar would show: No data', ...noteLines];
  }
  return [
    ...lines,
    'The top bar would show:',
    `  brand: ${shownText(topBar.brand)}`,
    `  phone: ${shownText(topBar.contactPhone)}`,
    `  hours: ${shownText(topBar.serviceHours)}`,
    ...noteLines,
  ];
}

/** A field quoted, so that empty texts and surrounding spaces show; a long one cut. */
function shownText(text: string): string {
  return shortened(text, SHOWN_TEXT_LENGTH, JSON.stringify);
}

function logLines(log: readonly string[]): string[] {
  return log.length === 0
    ? ['The app would write nothing to its console.']
    : [
        'The app would write to its console:',
        // An entry spans several lines only where an error's text does; keep them together.
        ...log.flatMap((entry) => entry.split('\n').map((line) => `  ${shortened(line)}`)),
      ];
}
