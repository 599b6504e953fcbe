// What the site checker tells of the home page, for a person and as JSON, and its verdict on
// the site as a whole: ready for the app when the top bar gets its record and the page has no
// fault (notes do not count).
import { gaveUpWaiting, type WaitingFor } from '../command_output';
import { WAITING_FOR_ENDPOINT, type TopBar } from '../endpoint_checker/endpoint_report';

import type { Finding } from './page_analysis';

/** The home page as the report tells it. */
export type HomePage =
  | {
      readonly state: 'analysed';
      readonly status: number;
      readonly finalUrl: string;
      readonly findings: readonly Finding[];
    }
  /** No answer could be had (a refused connection, a failed TLS handshake, a redirect loop). */
  | { readonly state: 'failed'; readonly error: string }
  /** Still loading when --timeout ran out. */
  | { readonly state: 'loading' };

/** What the app shows while the home page keeps it waiting. */
const WAITING_FOR_PAGE: WaitingFor = {
  what: 'the home page',
  meanwhile: 'the progress bar would stay over the site view',
};

/** What the check still waits for: the endpoint while the top bar loads, the page until it came. */
export function stillAwaited(topBar: TopBar, pageLoading: boolean): WaitingFor[] {
  return [
    ...(topBar === 'loading' ? [WAITING_FOR_ENDPOINT] : []),
    ...(pageLoading ? [WAITING_FOR_PAGE] : []),
  ];
}

/** The page's part of the JSON report. Every finding carries its items, an empty list for none. */
export type PageJson =
  | {
      readonly status: number;
      readonly finalUrl: string;
      readonly findings: readonly FindingJson[];
    }
  | { readonly error: string }
  | { readonly pending: true };

interface FindingJson {
  readonly id: string;
  readonly kind: string;
  readonly message: string;
  readonly items: readonly string[];
}

export function pageJson(page: HomePage): PageJson {
  switch (page.state) {
    case 'analysed':
      return {
        status: page.status,
        finalUrl: page.finalUrl,
        findings: page.findings.map(({ id, kind, message, items = [] }) => ({
          id,
          kind,
          message,
          items,
        })),
      };
    case 'failed':
      return { error: page.error };
    case 'loading':
      return { pending: true };
  }
}

/** For a person: a heading, then the page's status, final URL and findings, indented. */
export function pageLines(origin: string, page: HomePage): string[] {
  const heading = `Home page ${origin}, as the app's web view opens it:`;
  switch (page.state) {
    case 'analysed':
      return [
        heading,
        `  Status: ${page.status}`,
        `  Final URL: ${page.finalUrl}`,
        ...(page.findings.length === 0
          ? ['  No findings.']
          : page.findings.flatMap(({ id, kind, message, items = [] }) => [
              `  ${id} (${kind}): ${message}`,
              ...items.map((item) => `    ${item}`),
            ])),
      ];
    case 'failed':
      return [
        heading,
        `  Not fetched: ${page.error}`,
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
  const still = stillAwaited(topBar, page.state === 'loading');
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
    }.`;
  }
  const reasons = [
    ...(topBar === null ? ['the top bar would show "No data"'] : []),
    ...(page.state === 'failed' ? ['the home page could not be fetched'] : []),
    ...faultReason(faults(page)),
  ];
  return `Not ready for the app: ${reasons.join('; ')}.`;
}

function faults(page: HomePage): readonly Finding[] {
  return page.state === 'analysed' ? page.findings.filter(({ kind }) => kind === 'fault') : [];
}

function faultReason(found: readonly Finding[]): string[] {
  if (found.length === 0) {
    return [];
  }
  const count = found.length === 1 ? '1 fault' : `${found.length} faults`;
  return [`the home page has ${count} (${found.map(({ id }) => id).join(', ')})`];
}
