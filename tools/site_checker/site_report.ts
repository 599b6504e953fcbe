// What the site checker tells of the home page, for a person and as JSON, and its verdict on
// the site as a whole: ready for the app when the top bar gets its record and the page has no
// fault (notes do not count).
import { byteSize, type HttpAnswer } from '../../src/home_service';
import { firstItems, gaveUpWaiting, shortened, type WaitingFor } from '../command_output';
import { WAITING_FOR_ENDPOINT, type TopBar } from '../endpoint_checker/endpoint_report';

import type { Finding, Reading } from './page_analysis';

/** Whether the page's scripts ran, in a browser that read the page. */
export type Scripts =
  | { readonly state: 'run'; readonly browser: string }
  | { readonly state: 'not run'; readonly why: string }
  /** The scripts ran, and the browser stopped reading the page at one of its bounds. */
  | { readonly state: 'stopped'; readonly why: string }
  /** The page was still loading in the browser when --timeout ran out. */
  | { readonly state: 'loading' }
  /** The page had loaded in the browser, which was still reading it, when --timeout ran out. */
  | { readonly state: 'settling' };

/** The home page as the report tells it. */
export type HomePage =
  | {
      readonly state: 'analysed';
      readonly status: number;
      readonly finalUrl: string;
      readonly scripts: Scripts;
      readonly findings: readonly Finding[];
      /** How much of the body was read, and how many bytes. */
      readonly bodyRead: HttpAnswer['bodyRead'];
      readonly bodyBytesRead: number;
    }
  /**
   * No answer could be had (a refused connection, a failed TLS handshake, a redirect loop); its
   * findings are those of the redirects on the way.
   */
  | { readonly state: 'failed'; readonly error: string; readonly findings: readonly Finding[] }
  /** Still loading when --timeout ran out. */
  | { readonly state: 'loading' };

/** What the app shows while the home page keeps it waiting. */
export const WAITING_FOR_PAGE: WaitingFor = {
  what: 'the home page',
  meanwhile: 'the progress bar would stay over the site view',
};

/** What the app shows while the page loads in the browser (its load event has not come). */
const WAITING_FOR_BROWSER: WaitingFor = {
  what: 'the home page to load in the browser',
  meanwhile: 'the progress bar would stay over the site view',
};

/**
 * What the app shows once the page has loaded in the browser, while the browser still reads it
 * (it waits for the page to settle, then for its layout and document).
 */
const WAITING_FOR_SETTLING: WaitingFor = {
  what: 'the home page to settle in the browser',
  meanwhile: 'the app would show the loaded page',
};

/** What the browser's reading of the page keeps the check waiting for, by where it is. */
export function browserAwaited(scripts: Scripts): WaitingFor[] {
  switch (scripts.state) {
    case 'loading':
      return [WAITING_FOR_BROWSER];
    case 'settling':
      return [WAITING_FOR_SETTLING];
    default:
      return [];
  }
}

/**
 * What the check still waits for while the app would still be loading: the endpoint while the
 * top bar loads, the page until it came, and the page's load in the browser. Once the page has
 * loaded there, the app waits no more, though the browser may still be reading it.
 */
export function stillAwaited(topBar: TopBar, page: HomePage): WaitingFor[] {
  return [
    ...(topBar === 'loading' ? [WAITING_FOR_ENDPOINT] : []),
    ...(page.state === 'loading' ? [WAITING_FOR_PAGE] : []),
    ...(page.state === 'analysed' && page.scripts.state === 'loading' ? [WAITING_FOR_BROWSER] : []),
  ];
}

/** The page's part of the JSON report. Every finding carries its items, an empty list for none. */
export type PageJson =
  | {
      readonly status: number;
      readonly finalUrl: string;
      readonly scripts: ScriptsJson;
      readonly findings: readonly FindingJson[];
      readonly bodyRead: HttpAnswer['bodyRead'];
      readonly bodyBytesRead: number;
    }
  | { readonly error: string; readonly findings: readonly FindingJson[] }
  | { readonly pending: true };

type ScriptsJson =
  { readonly run: true; readonly browser: string } | { readonly run: false; readonly why: string };

interface FindingJson {
  readonly id: string;
  readonly kind: string;
  readonly message: string;
  readonly items: readonly string[];
  readonly readings: readonly Reading[];
  /** Where each item comes from, by item: only where a reading knows it of some item. */
  readonly sources?: Readonly<Record<string, readonly string[]>>;
  /** The items that may load, though the browser did not load them: only where there are some. */
  readonly mayLoad?: readonly string[];
}

const findingsJson = (findings: readonly Finding[]): FindingJson[] =>
  findings.map(({ id, kind, message, items = [], readings, sources, mayLoad }) => ({
    id,
    kind,
    message,
    items,
    readings,
    ...(sources === undefined ? {} : { sources }),
    ...(mayLoad === undefined ? {} : { mayLoad }),
  }));

/** Why the scripts were not run, in words. */
export function notRunBecause(scripts: Exclude<Scripts, { state: 'run' }>): string {
  switch (scripts.state) {
    case 'not run':
    case 'stopped':
      return scripts.why;
    case 'loading':
      return 'the page was still loading in the browser when --timeout ran out';
    case 'settling':
      return 'the page had not settled in the browser when --timeout ran out';
  }
}

export function pageJson(page: HomePage): PageJson {
  switch (page.state) {
    case 'analysed':
      return {
        status: page.status,
        finalUrl: page.finalUrl,
        scripts:
          page.scripts.state === 'run'
            ? { run: true, browser: page.scripts.browser }
            : { run: false, why: notRunBecause(page.scripts) },
        findings: findingsJson(page.findings),
        bodyRead: page.bodyRead,
        bodyBytesRead: page.bodyBytesRead,
      };
    case 'failed':
      return { error: page.error, findings: findingsJson(page.findings) };
    case 'loading':
      return { pending: true };
  }
}

/** "static reading", "browser reading" or "both readings". */
const readingsSaid = (readings: readonly Reading[]) =>
  readings.length > 1 ? 'both readings' : `${readings.join('')} reading`;

function findingLines(findings: readonly Finding[]): string[] {
  return findings.flatMap(({ id, kind, message, items = [], readings, sources, mayLoad }) => [
    `  ${id} (${kind}, ${readingsSaid(readings)}): ${shortened(message, SHOWN_MESSAGE_LENGTH)}`,
    ...firstItems(items.map((item) => itemLine(item, sources?.[item], mayLoad))).map(
      (line) => `    ${line}`,
    ),
  ]);
}

/** An item with where it comes from, and whether it only may load: `… (HTML line 12)`. */
function itemLine(
  item: string,
  where: readonly string[] | undefined,
  mayLoad: readonly string[] = [],
): string {
  const said = [
    ...(where ?? []),
    ...(mayLoad.includes(item) ? ['may load: the browser did not load it'] : []),
  ];
  return said.length === 0 ? item : `${item} (${said.join('; ')})`;
}

// Our own messages, which quote what the site sent (a content type, an origin).
const SHOWN_MESSAGE_LENGTH = 500;

/** Says where the page was not read to its end, and so what the findings cover. */
function bodyReadLines(page: { bodyRead: HttpAnswer['bodyRead']; bodyBytesRead: number }) {
  switch (page.bodyRead) {
    case 'whole':
      return [];
    case 'cut':
      return [
        `  Read: the first ${byteSize(page.bodyBytesRead)} of the body; the rest was not read, and the findings cover that start alone.`,
      ];
    case 'unread':
      return ['  Read: the headers alone; the body was not read, as they say it is not HTML.'];
  }
}

/** For a person: a heading, then the page's status, final URL, scripts and findings, indented. */
export function pageLines(origin: string, page: HomePage): string[] {
  const heading = `Home page ${origin}, as the app's web view opens it:`;
  switch (page.state) {
    case 'analysed':
      return [
        heading,
        `  Status: ${page.status}`,
        `  Final URL: ${shortened(page.finalUrl)}`,
        ...bodyReadLines(page),
        page.scripts.state === 'run'
          ? `  Scripts: run in ${page.scripts.browser} on a phone's screen, as the web view runs them.`
          : `  Scripts: ${page.scripts.state === 'stopped' ? 'run, then stopped' : 'not run'} (${notRunBecause(page.scripts).replace(/\.$/, '')}): what they add to the page is not seen.`,
        ...(page.findings.length === 0 ? ['  No findings.'] : findingLines(page.findings)),
      ];
    case 'failed':
      return [
        heading,
        `  Not fetched: ${page.error}`,
        ...findingLines(page.findings),
        '  The app would show what its web view shows for a page that fails to load.',
      ];
    case 'loading':
      return [heading, '  Still loading: the progress bar would stay over the site view.'];
  }
}

/** Whether the app would work with this site: its record in the top bar, a page without fault. */
export function isReady(topBar: TopBar, page: HomePage): boolean {
  return (
    topBar !== null &&
    topBar !== 'loading' &&
    page.state === 'analysed' &&
    faults(page).length === 0
  );
}

/**
 * The one line that closes the report for a person; `timeoutMs` is the time that --timeout gave,
 * for what was still loading when it ran out.
 */
export function verdictLine(topBar: TopBar, page: HomePage, timeoutMs?: number): string {
  const still = stillAwaited(topBar, page);
  if (still.length > 0) {
    const whats = still.map(({ what }) => what).join(' and ');
    return `${gaveUpWaiting(timeoutMs ?? 0)} for ${whats}: not judged.`;
  }
  if (isReady(topBar, page) && page.state === 'analysed') {
    const notes = page.findings.length;
    // A site on this machine passes with a note: ready for what can open it.
    const build = page.findings.some(({ id }) => id === 'not-https')
      ? 'a development build of the app'
      : 'the app';
    return `Ready for ${build}: the top bar gets the record and the home page has no fault${
      notes === 0 ? '' : ` (${notes} ${notes === 1 ? 'note' : 'notes'})`
    }.${scriptsCaveat(page)}`;
  }
  const reasons = [
    ...(topBar === null ? ['the top bar would show "No data"'] : []),
    ...(page.state === 'failed' ? ['the home page could not be fetched'] : []),
    ...faultReason(faults(page)),
  ];
  return `Not ready for the app: ${reasons.join('; ')}.${scriptsCaveat(page)}`;
}

/** The verdict's closing words where the page's scripts were not run. */
function scriptsCaveat(page: HomePage): string {
  if (page.state !== 'analysed' || page.scripts.state === 'run') {
    return '';
  }
  return ` Its scripts were ${page.scripts.state === 'stopped' ? 'stopped in the browser' : 'not run'}: what they add to the page was not checked.`;
}

function faults(page: HomePage): readonly Finding[] {
  return page.state === 'loading' ? [] : page.findings.filter(({ kind }) => kind === 'fault');
}

function faultReason(found: readonly Finding[]): string[] {
  if (found.length === 0) {
    return [];
  }
  const count = found.length === 1 ? '1 fault' : `${found.length} faults`;
  return [`the home page has ${count} (${found.map(({ id }) => id).join(', ')})`];
}
