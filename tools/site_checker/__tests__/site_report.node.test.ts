import type { HomeService } from '../../../models/configuration';
import type { TopBar } from '../../endpoint_checker/endpoint_report';
import { browserAwaited, stillAwaited, type HomePage, type Scripts } from '../site_report';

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
  const record: HomeService = { brand: 'Acme', contactPhone: '555', serviceHours: '24/7' };
  const analysed = (scripts: Scripts): HomePage => ({
    state: 'analysed',
    status: 200,
    finalUrl: 'https://www.acme.example/',
    scripts,
    findings: [],
    bodyRead: 'whole',
    bodyBytesRead: 0,
  });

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
