import type { HomeService } from '../../../models/configuration';
import type { TopBar } from '../../endpoint_checker/endpoint_report';
import type { Finding } from '../page_analysis';
import {
  browserAwaited,
  pageLines,
  stillAwaited,
  verdictLine,
  type HomePage,
  type Scripts,
} from '../site_report';

const record: HomeService = { brand: 'Acme', contactPhone: '555', serviceHours: '24/7' };

/** A home page read and analysed without finding anything, its scripts as given. */
const analysed = (scripts: Scripts): HomePage => ({
  state: 'analysed',
  status: 200,
  finalUrl: 'https://www.acme.example/',
  scripts,
  findings: [],
  bodyRead: 'whole',
  bodyBytesRead: 0,
});

describe('browserAwaited', () => {
  // The still-waiting notice names these: it must name something for as long as the browser
  // keeps the check waiting, the page's settling after its load event too.
  it.each<[Scripts, string[]]>([
    [{ state: 'loading' }, ['the home page to load in the browser']],
    [{ state: 'settling' }, ['the home page to settle in the browser']],
    [{ state: 'run', browser: 'Chromium 156' }, []],
    [{ state: 'not run', why: 'No chromium found here' }, []],
  ])('waits, for a reading that is %j, for %j', (scripts, whats) => {
    expect(browserAwaited(scripts).map(({ what }) => what)).toEqual(whats);
  });
});

describe('stillAwaited', () => {
  // What a --timeout that runs out leaves the app loading: the exit status and the verdict both
  // follow it. A page that has loaded in the browser, still settling there, is no longer loading.
  it.each<[string, TopBar, HomePage, string[]]>([
    [
      'the endpoint and the page',
      'loading',
      { state: 'loading' },
      ["the endpoint's answer", 'the home page'],
    ],
    [
      'the page in the browser',
      record,
      analysed({ state: 'loading' }),
      ['the home page to load in the browser'],
    ],
    [
      'nothing once the page has loaded in the browser',
      record,
      analysed({ state: 'settling' }),
      [],
    ],
    [
      'nothing for a page that failed',
      null,
      { state: 'failed', error: 'refused', findings: [] },
      [],
    ],
  ])('names %s', (_case, topBar, page, whats) => {
    expect(stillAwaited(topBar, page).map(({ what }) => what)).toEqual(whats);
  });
});

describe('pageLines', () => {
  const page = (finding: Finding): HomePage => ({
    state: 'analysed',
    status: 200,
    finalUrl: 'https://www.acme.example/',
    scripts: { state: 'run', browser: 'Chromium 156' },
    findings: [finding],
    bodyRead: 'whole',
    bodyBytesRead: 0,
  });
  const mixed: Finding = {
    id: 'mixed-content',
    kind: 'fault',
    message: 'Loads http.',
    items: ['http://cdn.example/a.png', 'http://cdn.example/b.png', 'http://cdn.example/c.png'],
    readings: ['static', 'browser'],
  };

  // What a web team reads under each finding: the item, where it is, and whether it only may load.
  it.each<[string, Partial<Finding>, string[]]>([
    [
      'items alone where no reading knows where they are',
      {},
      [
        '    http://cdn.example/a.png',
        '    http://cdn.example/b.png',
        '    http://cdn.example/c.png',
      ],
    ],
    [
      'where each item is, and which may load',
      {
        sources: {
          'http://cdn.example/a.png': [
            'HTML line 3, img src',
            'style sheet https://www.acme.example/a.css',
          ],
          'http://cdn.example/b.png': ['HTML line 9, style element'],
        },
        mayLoad: ['http://cdn.example/b.png', 'http://cdn.example/c.png'],
      },
      [
        '    http://cdn.example/a.png (HTML line 3, img src; style sheet https://www.acme.example/a.css)',
        '    http://cdn.example/b.png (HTML line 9, style element; may load: the browser did not load it)',
        '    http://cdn.example/c.png (may load: the browser did not load it)',
      ],
    ],
  ])('lists %s', (_case, over, lines) => {
    expect(pageLines('https://www.acme.example', page({ ...mixed, ...over })).slice(-3)).toEqual(
      lines,
    );
  });
});

describe('what a person reads of the scripts', () => {
  const BUSY = 'the page gave no answer for 10 s once it had loaded: its scripts kept it busy';

  // A page that the browser stopped at a bound did run its scripts: "not run" would tell the
  // web team to look for a script that fails to start.
  it.each<[Scripts, string, string]>([
    [
      { state: 'run', browser: 'Chromium 156' },
      "  Scripts: run in Chromium 156 on a phone's screen, as the web view runs them.",
      '',
    ],
    [
      { state: 'not run', why: 'No Chromium found' },
      '  Scripts: not run (No Chromium found): what they add to the page is not seen.',
      ' Its scripts were not run: what they add to the page was not checked.',
    ],
    [
      { state: 'stopped', why: BUSY },
      `  Scripts: run, then stopped (${BUSY}): what they add to the page is not seen.`,
      ' Its scripts were stopped in the browser: what they add to the page was not checked.',
    ],
  ])('for scripts %j', (scripts, line, caveat) => {
    expect(pageLines('https://www.acme.example', analysed(scripts))).toContain(line);
    expect(verdictLine(record, analysed(scripts))).toBe(
      `Ready for the app: the top bar gets the record and the home page has no fault.${caveat}`,
    );
  });
});
