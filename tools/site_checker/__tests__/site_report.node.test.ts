import { browserAwaited, type Scripts } from '../site_report';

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
