import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listen } from '../../../shared/local_server';
import { runCommand, type CommandOptions } from '../../../shared/run_command';
import { deferred } from '../../../test_support/deferred';
import {
  repeated,
  startHostileServer,
  type HostileAnswer,
} from '../../../test_support/fault_server';
import { LARGE_PAGE_PHONE_LINK, largeHomePage } from '../../../test_support/large_home_page';
import {
  closedAfterEachTest,
  serveAnswer,
  startHttpServer,
  unusedPort,
  writeAnswer,
  type CannedAnswer,
  type RecordedRequest,
} from '../../../test_support/local_servers';
import { collectLines, TSX } from '../../../test_support/run_command';
import {
  SELF_SIGNED_CERT,
  SELF_SIGNED_CERT_FILE,
  SELF_SIGNED_KEY,
} from '../../../test_support/self_signed';
import {
  NO_CHROMIUM,
  WITHOUT_CHROMIUM_ENV,
  withoutBrowser,
} from '../../../test_support/without_browser';
import { PAGE_BODY_LIMIT } from '../home_page_fetch';
import { runSiteChecker } from '../site_checker';

const started = closedAfterEachTest();

const check = (...args: string[]) =>
  collectLines((output) => runSiteChecker(args, output, withoutBrowser));
const SCRIPTS_NOT_RUN = { run: false, why: NO_CHROMIUM };
const VERDICT_CAVEAT = ' Its scripts were not run: what they add to the page was not checked.';

const members = { BrandName: 'Acme Plumbing', ContactNo: '555 0100', ServiceTime: 'Mon–Fri 8–18' };
const record = { brand: 'Acme Plumbing', contactPhone: '555 0100', serviceHours: 'Mon–Fri 8–18' };
const ENDPOINT: CannedAnswer = {
  status: 200,
  headers: [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Access-Control-Allow-Origin', '*'],
  ],
  body: JSON.stringify(members),
};

const HTML = [['Content-Type', 'text/html; charset=utf-8']] as const;
const HEAD = `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Acme</title></head>`;
const page = (body: string, head = HEAD): CannedAnswer => ({
  status: 200,
  headers: HTML,
  body: `${head}<body>${body}</body></html>`,
});
const READY = page('<h1>Acme Plumbing</h1><a href="/book">Book a visit</a>');

/** A site on 127.0.0.1: the endpoint, and the home page (or any other path) as `answer` says. */
function startSite(
  answer: (request: RecordedRequest) => CannedAnswer,
  endpoint: CannedAnswer = ENDPOINT,
) {
  return started(
    startHttpServer((request) =>
      request.path === '/api/homeservice' ? endpoint : answer(request),
    ),
  );
}

/** The findings of a JSON report as [id, kind, items]. */
function findingsOf(line: string | undefined) {
  const report = JSON.parse(line ?? '') as {
    page: { findings: { id: string; kind: string; items: string[] }[] };
  };
  return report.page.findings.map(({ id, kind, items }) => [id, kind, items]);
}

describe('the site checker, page by page', () => {
  // Each row proves a part of the wiring: what the home page's answer carries (status, headers,
  // redirects, body) and the endpoint's headers reach the analysis, which is tested finding by
  // finding on its own.
  it.each<
    [
      string,
      (elsewhere: string) => CannedAnswer,
      CannedAnswer | undefined,
      number,
      (origin: string, elsewhere: string) => unknown[],
    ]
  >([
    [
      'a page ready for the app, with the note that a store build needs https',
      () => READY,
      undefined,
      0,
      (origin) => [['not-https', 'note', [origin]]],
    ],
    [
      'a page that does not answer 200',
      () => ({ ...READY, status: 503 }),
      undefined,
      1,
      (origin) => [
        ['page-status', 'fault', []],
        ['not-https', 'note', [origin]],
      ],
    ],
    [
      'a page that redirects to another origin, judged there',
      (elsewhere) => ({ status: 302, headers: [['Location', `${elsewhere}/welcome`]] }),
      undefined,
      1,
      (origin, elsewhere) => [
        ['redirect-off-origin', 'fault', [`${elsewhere}/welcome`]],
        ['not-https', 'note', [origin, `${elsewhere}/welcome`]],
        ['viewport-missing', 'fault', []],
      ],
    ],
    [
      'a page that is not HTML',
      () => ({ status: 200, headers: [['Content-Type', 'application/json']], body: '{}' }),
      undefined,
      1,
      (origin) => [
        ['not-https', 'note', [origin]],
        ['not-html', 'fault', []],
      ],
    ],
    [
      'a page without a viewport for the device width',
      () => page('<h1>Acme</h1>', '<!DOCTYPE html><html><head><title>Acme</title></head>'),
      undefined,
      1,
      (origin) => [
        ['not-https', 'note', [origin]],
        ['viewport-missing', 'fault', []],
      ],
    ],
    [
      'a page with a link that opens a new window',
      () => page('<a href="/offers" target="_blank">Offers</a>'),
      undefined,
      0,
      (origin) => [
        ['not-https', 'note', [origin]],
        ['new-window-links', 'note', ['a href="/offers" target="_blank"']],
      ],
    ],
    [
      'a page with phone and mail links',
      () =>
        page('<a href="tel:+15550100">Call us</a> <a href="mailto:office@acme.example">Mail</a>'),
      undefined,
      0,
      (origin) => [
        ['not-https', 'note', [origin]],
        ['phone-links', 'note', ['tel:+15550100', 'mailto:office@acme.example']],
      ],
    ],
    [
      'a page that forbids framing',
      () => ({ ...READY, headers: [...HTML, ['X-Frame-Options', 'SAMEORIGIN']] }),
      undefined,
      0,
      (origin) => [
        ['not-https', 'note', [origin]],
        ['preview-framing', 'note', ['X-Frame-Options: SAMEORIGIN']],
      ],
    ],
    [
      'an endpoint without CORS headers',
      () => READY,
      { ...ENDPOINT, headers: [['Content-Type', 'application/json; charset=utf-8']] },
      0,
      (origin) => [
        ['not-https', 'note', [origin]],
        ['preview-framing', 'note', ['the endpoint sends no Access-Control-Allow-Origin']],
      ],
    ],
  ])('reports %s', async (_case, homePage, endpoint, status, expected) => {
    const elsewhere = await started(serveAnswer({ status: 200, headers: HTML, body: 'Welcome' }));
    const site = await startSite(() => homePage(elsewhere.origin), endpoint);
    const { status: exit, out } = await check('--json', site.origin);
    expect(exit).toBe(status);
    expect(findingsOf(out[0])).toEqual(expected(site.origin, elsewhere.origin));
    // The home page and the endpoint, once each, and nothing that the page names.
    expect(site.requests.map(({ method, path }) => `${method} ${path}`).sort()).toEqual([
      'GET /',
      'GET /api/homeservice',
    ]);
  });

  it('follows up to twenty redirects in a row for the page, and names the final URL', async () => {
    const site = await startSite(({ path }) => {
      const hop = path === '/' ? 0 : Number(path.slice('/hop/'.length));
      return hop === 20 ? READY : { status: 301, headers: [['Location', `/hop/${hop + 1}`]] };
    });
    const { status, out } = await check('--json', site.origin);
    expect(status).toBe(0);
    expect(JSON.parse(out[0]!).page).toMatchObject({
      status: 200,
      finalUrl: `${site.origin}/hop/20`,
    });
  });

  it('tells, with --verbose, what the endpoint and the page answered on their way', async () => {
    const site = await startSite(({ path }) =>
      path === '/' ? { status: 302, headers: [['Location', '/home']] } : READY,
    );
    const { status, out } = await check('--verbose', site.origin);
    expect(status).toBe(0);
    const told = out.filter((line) => /^(Endpoint|Home page): /.test(line));
    expect(told.filter((line) => line.startsWith('Endpoint: '))).toEqual([
      'Endpoint: Final status: 200',
      'Endpoint: Content-Type: application/json; charset=utf-8',
      `Endpoint: Body: ${Buffer.byteLength(JSON.stringify(members))} bytes`,
      'Endpoint: Charset: "utf-8", decoded as UTF-8',
    ]);
    expect(told.filter((line) => line.startsWith('Home page: '))).toEqual([
      `Home page: Redirect 302: ${site.origin}/ -> ${site.origin}/home`,
      'Home page: Final status: 200',
      'Home page: Content-Type: text/html; charset=utf-8',
      `Home page: Body: ${Buffer.byteLength(READY.body as string)} bytes read (whole)`,
    ]);
  });

  // Three megabytes through the fetch and the analysis: seconds on a busy machine.
  it('finds what the end of a page of several megabytes holds', async () => {
    const html = largeHomePage(3 * 1024 * 1024);
    const site = await startSite(() => ({ status: 200, headers: HTML, body: html }));
    const { status, out } = await check('--json', site.origin);
    expect(status).toBe(0);
    expect(findingsOf(out[0])).toEqual([
      ['not-https', 'note', [site.origin]],
      ['phone-links', 'note', [LARGE_PAGE_PHONE_LINK]],
    ]);
  }, 60_000);
});

describe('the site checker against a hostile site', () => {
  // Pages read up to the checker's 16 MiB limit and analysed: seconds on a busy machine.
  const HOSTILE_PAGE_TIME = 60_000;
  const endpointBytes = Buffer.from(JSON.stringify(members));
  const endpointHead = `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nAccess-Control-Allow-Origin: *\r\nContent-Length: ${endpointBytes.length}\r\n`;
  const endpointBody = () => [endpointBytes];
  const goodPage = Buffer.from(`${HEAD}<body><a href="tel:+15550100">Call us</a></body></html>`);
  /** A site whose endpoint is ready and whose home page is `homePage`. */
  const hostileSite = (homePage: HostileAnswer, endpoint?: HostileAnswer) =>
    started(
      startHostileServer((head) =>
        head.startsWith('GET /api/homeservice ')
          ? (endpoint ?? { head: endpointHead, body: endpointBody })
          : homePage,
      ),
    );

  it.each<[string, HostileAnswer, Record<string, unknown>, number, string[]]>([
    [
      'an endless HTML page, read up to its limit',
      {
        head: 'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\n',
        body: function* () {
          yield goodPage;
          yield* repeated(Buffer.from('<p>More of the same.</p>\n'.repeat(400)));
        },
      },
      {
        status: 200,
        bodyRead: 'cut',
        bodyBytesRead: PAGE_BODY_LIMIT,
        // A browser would load it for ever.
        scripts: { run: false, why: 'the home page is longer than the 16 MiB the checker reads' },
      },
      0,
      ['not-https', 'phone-links'],
    ],
    [
      'an endless video judged by its header, its body not read',
      {
        head: 'HTTP/1.1 200 OK\r\nContent-Type: video/mp4\r\n',
        body: () => repeated(new Uint8Array(64 * 1024)),
      },
      {
        status: 200,
        bodyRead: 'unread',
        bodyBytesRead: 0,
        scripts: { run: false, why: 'the home page is not HTML' },
      },
      1,
      ['not-https', 'not-html'],
    ],
    [
      'a page whose X-Frame-Options comes after 2,000 other header lines',
      {
        head: `HTTP/1.1 200 OK\r\n${'X-Padding: x\r\n'.repeat(2000)}X-Frame-Options: DENY\r\nContent-Type: text/html\r\nContent-Length: ${goodPage.length}\r\n`,
        body: () => [goodPage],
      },
      { status: 200, bodyRead: 'whole', bodyBytesRead: goodPage.length },
      0,
      ['not-https', 'phone-links', 'preview-framing'],
    ],
    [
      'a page whose lines end in a bare LF',
      {
        head: `HTTP/1.1 200 OK\nContent-Type: text/html\nContent-Length: ${goodPage.length}\n`,
        body: () => [goodPage],
      },
      { status: 200, bodyRead: 'whole', bodyBytesRead: goodPage.length },
      0,
      ['not-https', 'phone-links'],
    ],
  ])(
    'reports on %s and exits as documented',
    async (_case, homePage, pageJson, status, ids) => {
      const site = await hostileSite(homePage);
      const { status: exit, out } = await check('--json', site.origin);
      const report = JSON.parse(out[0]!) as { endpoint: unknown; page: Record<string, unknown> };
      expect({ exit, endpoint: report.endpoint }).toEqual({
        exit: status,
        endpoint: { record, log: [] },
      });
      expect(report.page).toMatchObject(pageJson);
      expect(findingsOf(out[0]).map(([id]) => id)).toEqual(ids);
      await site.allClosed();
    },
    HOSTILE_PAGE_TIME,
  );

  it(
    'tells a person what part of the page was read, and gives the endpoint past its limit as the app logs it',
    async () => {
      const site = await hostileSite(
        { head: 'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\n', body: () => repeated(goodPage) },
        {
          head: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n',
          body: () => repeated(new Uint8Array(1024).fill(0x20)),
        },
      );
      const { status, out } = await check(site.origin);
      expect(status).toBe(1);
      expect(out).toEqual(
        expect.arrayContaining([
          '  Error occurred: Body larger than 16 MiB (16777216 bytes), the most that is read: reading stopped there',
          'The top bar would show: No data',
          '  Read: the first 16 MiB (16777216 bytes) of the body; the rest was not read, and the findings cover that start alone.',
        ]),
      );
      expect(out.at(-1)).toMatch(/^Not ready for the app: the top bar would show "No data"/);
    },
    HOSTILE_PAGE_TIME,
  );

  it(
    'lists a person the first items of a long finding, and the count of the rest',
    async () => {
      const links = Array.from(
        { length: 200_000 },
        (_, index) => `<a href="/p/${index}" target="_blank">${index}</a>`,
      );
      const site = await startSite(() => page(links.join('')));
      const { out } = await check(site.origin);
      const heading = out.findIndex((line) => line.startsWith('  new-window-links (note, '));
      expect(out.slice(heading + 1, heading + 12)).toEqual([
        ...Array.from({ length: 10 }, (_, index) => expect.stringContaining(`/p/${index}`)),
        '    and 199990 more (--json lists all)',
      ]);
      expect(out.length).toBeLessThan(40);
      expect(out.at(-1)).toMatch(/^Ready for a development build of the app: /);
    },
    HOSTILE_PAGE_TIME,
  );
});

describe('the site checker, for a person', () => {
  it('gives the endpoint as check-endpoint does, then the page, its findings and a verdict', async () => {
    const site = await startSite(() =>
      page('<a href="tel:+15550100">Call us</a>', '<html><head></head>'),
    );
    expect(await check(site.origin)).toEqual({
      status: 1,
      out: [
        `Fetching ${site.origin}/api/homeservice as the app does.`,
        'The app would write nothing to its console.',
        'The top bar would show:',
        '  brand: "Acme Plumbing"',
        '  phone: "555 0100"',
        '  hours: "Mon–Fri 8–18"',
        `Home page ${site.origin}, as the app's web view opens it:`,
        '  Status: 200',
        `  Final URL: ${site.origin}/`,
        `  Scripts: not run (${NO_CHROMIUM}): what they add to the page is not seen.`,
        expect.stringMatching(
          /^ {2}not-https \(note, static reading\): .*a store build needs the site's https/,
        ),
        `    ${site.origin}`,
        expect.stringMatching(
          /^ {2}viewport-missing \(fault, static reading\): No <meta name="viewport">/,
        ),
        expect.stringMatching(/^ {2}phone-links \(note, static reading\): /),
        '    tel:+15550100 (HTML line 1)',
        `Not ready for the app: the home page has 1 fault (viewport-missing).${VERDICT_CAVEAT}`,
      ],
      err: [],
    });
  });

  it.each<[string, CannedAnswer, CannedAnswer, number, string]>([
    [
      'a local site that passes',
      ENDPOINT,
      READY,
      0,
      `Ready for a development build of the app: the top bar gets the record and the home page has no fault (1 note).${VERDICT_CAVEAT}`,
    ],
    [
      'an endpoint without a record and a page with two faults',
      { status: 404 },
      { ...READY, status: 500, headers: [['Content-Type', 'text/plain']] },
      1,
      `Not ready for the app: the top bar would show "No data"; the home page has 2 faults (page-status, not-html).${VERDICT_CAVEAT}`,
    ],
  ])('ends with a verdict on %s', async (_case, endpoint, homePage, status, verdict) => {
    const site = await startSite(() => homePage, endpoint);
    const { status: exit, out } = await check(site.origin);
    expect({ exit, verdict: out.at(-1) }).toEqual({ exit: status, verdict });
  });

  it('says when the page cannot be had at all, with the exchange error', async () => {
    const site = await startSite(() => ({ status: 302, headers: [['Location', '/']] }));
    const { status, out } = await check(site.origin);
    expect(status).toBe(1);
    expect(out.slice(-4)).toEqual([
      `Home page ${site.origin}, as the app's web view opens it:`,
      '  Not fetched: Redirect loop detected',
      '  The app would show what its web view shows for a page that fails to load.',
      'Not ready for the app: the home page could not be fetched.',
    ]);
  });

  it('prints what the page holds terminal-safe', async () => {
    // An escape sequence that would clear the screen and a right-to-left override, in a listed
    // link's href; the parser decodes the character references into the characters themselves.
    const site = await startSite(() => page('<a href="tel:+1&#x1b;[2J555&#x202e;0100">Call</a>'));
    const { out } = await check(site.origin);
    expect(out).toContain('    tel:+1\\u001b[2J555\\u202e0100 (HTML line 2)');
    expect(out.filter((line) => /[\u0000-\u001f\u007f-\u009f\u202e]/.test(line))).toEqual([]);
    const json = await check('--json', site.origin);
    expect(json.out[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    expect(findingsOf(json.out[0])).toContainEqual([
      'phone-links',
      'note',
      ['tel:+1\u001b[2J555\u202e0100'],
    ]);
  });
});

describe('the site checker with --json', () => {
  it('prints one line of exactly the endpoint and the page, each finding with its items', async () => {
    const site = await startSite(() => ({
      ...page('<h1>Acme</h1>', '<html><head></head>'),
      status: 404,
    }));
    const { status, out } = await check('--json', site.origin);
    expect(status).toBe(1);
    expect(out).toHaveLength(1);
    const message = (id: string) =>
      (
        JSON.parse(out[0]!) as { page: { findings: { id: string; message: string }[] } }
      ).page.findings.find((finding) => finding.id === id)?.message;
    // Compared as text, so that the keys' order and the absence of any other key count too.
    expect(out[0]).toBe(
      JSON.stringify({
        endpoint: { record, log: [] },
        page: {
          status: 404,
          finalUrl: `${site.origin}/`,
          scripts: SCRIPTS_NOT_RUN,
          findings: [
            {
              id: 'page-status',
              kind: 'fault',
              message: message('page-status'),
              items: [],
              readings: ['static'],
            },
            {
              id: 'not-https',
              kind: 'note',
              message: message('not-https'),
              items: [site.origin],
              readings: ['static'],
            },
            {
              id: 'viewport-missing',
              kind: 'fault',
              message: message('viewport-missing'),
              items: [],
              readings: ['static'],
            },
          ],
          bodyRead: 'whole',
          bodyBytesRead: Buffer.byteLength(`<html><head></head><body><h1>Acme</h1></body></html>`),
        },
      }),
    );
  });

  it('still names the redirect off the origin of a page whose new site cannot be had', async () => {
    const gone = `127.0.0.1:${await unusedPort()}`;
    const site = await startSite(({ path }) =>
      path === '/'
        ? { status: 301, headers: [['Location', '/home']] }
        : { status: 302, headers: [['Location', `http://${gone}/welcome`]] },
    );
    const json = await check('--json', site.origin);
    expect(json.status).toBe(1);
    expect(JSON.parse(json.out[0]!).page).toEqual({
      error: `connect ECONNREFUSED ${gone}`,
      findings: [
        {
          id: 'redirect-off-origin',
          kind: 'fault',
          message: `The home page redirects to http://${gone}: the app shows that site under the business's top bar.`,
          items: [`${site.origin}/home`, `http://${gone}/welcome`],
          readings: ['static'],
        },
      ],
    });
    const { out } = await check(site.origin);
    expect(out.slice(-6)).toEqual([
      `  Not fetched: connect ECONNREFUSED ${gone}`,
      expect.stringMatching(/^ {2}redirect-off-origin \(fault, static reading\): /),
      `    ${site.origin}/home`,
      `    http://${gone}/welcome`,
      '  The app would show what its web view shows for a page that fails to load.',
      'Not ready for the app: the home page could not be fetched; the home page has 1 fault (redirect-off-origin).',
    ]);
  });

  it('gives the page as an error where it could not be had, beside the endpoint', async () => {
    const origin = `http://127.0.0.1:${await unusedPort()}`;
    const failure = `connect ECONNREFUSED ${origin.slice('http://'.length)}`;
    expect(await check('--json', origin)).toEqual({
      status: 1,
      out: [
        JSON.stringify({
          endpoint: { record: null, log: [`Error occurred: ${failure}`] },
          page: { error: failure, findings: [] },
        }),
      ],
      err: [],
    });
  });
});

describe('the site checker while the site keeps it waiting', () => {
  /**
   * A site whose endpoint answers at once and whose home page waits until it is told.
   * `endpointRead` settles when the checker has closed the endpoint's connection, which it does
   * once it has read the answer; the checker's own handling of it has run by then too, since it
   * runs in this process before anything else does.
   */
  async function slowPageSite() {
    const release = deferred<void>();
    const endpointRead = deferred<void>();
    const held = await started(
      listen((incoming, outgoing) => {
        if (incoming.url === '/api/homeservice') {
          incoming.socket.once('close', () => endpointRead.resolve());
          writeAnswer(outgoing, ENDPOINT);
          return;
        }
        void release.promise.then(() => writeAnswer(outgoing, READY));
      }),
    );
    return {
      origin: held.origin,
      release: () => release.resolve(),
      endpointRead: endpointRead.promise,
    };
  }

  /**
   * Runs the checker on the checker's clock alone, which moves by `ms` only once the endpoint has
   * been read: what it says when the time is up then never depends on how fast the machine is.
   */
  async function onClockAfterEndpoint<T>(
    site: { endpointRead: Promise<void> },
    ms: number,
    run: () => Promise<T>,
  ): Promise<T> {
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate'],
    });
    try {
      const running = run();
      await site.endpointRead;
      jest.advanceTimersByTime(ms);
      return await running;
    } finally {
      jest.useRealTimers();
    }
  }

  it('says on standard error what it still waits for, then gives the outcome', async () => {
    const site = await slowPageSite();
    const { status, out, err } = await onClockAfterEndpoint(site, 20, () =>
      collectLines(
        (output) =>
          runSiteChecker([site.origin], output, { ...withoutBrowser, stillWaitingAfterMs: 20 }),
        site.release,
      ),
    );
    expect(err).toEqual([
      'Still waiting after 0.02 s for the home page (nothing of it has come yet); the progress bar would stay over the site view meanwhile.',
    ]);
    expect({ status, last: out.at(-1) }).toEqual({
      status: 0,
      last: expect.stringMatching(/^Ready for a development build of the app: /),
    });
  });

  it.each<[string, string[], string[]]>([
    [
      'for a person',
      [],
      [
        '  hours: "Mon–Fri 8–18"',
        "Home page {origin}, as the app's web view opens it:",
        '  Still loading: the progress bar would stay over the site view.',
        'Gave up waiting after 0.3 s (--timeout) for the home page: not judged.',
      ],
    ],
    [
      'with --json',
      ['--json'],
      [JSON.stringify({ endpoint: { record, log: [] }, page: { pending: true } })],
    ],
  ])(
    'stops when --timeout runs out, %s, with what the app shows then, and exits with 3',
    async (_case, options, report) => {
      const site = await slowPageSite();
      const { status, out } = await onClockAfterEndpoint(site, 300, () =>
        check(...options, '--timeout', '0.3', site.origin),
      );
      site.release();
      expect(status).toBe(3);
      expect(out.slice(-report.length)).toEqual(
        report.map((line) => line.replace('{origin}', site.origin)),
      );
    },
  );
});

const SCRIPT_TIME = 30_000;
const SCRIPT = 'tools/site_checker/check_site.ts';
// Without a browser the command reads the page statically and says why.
const runScript = (args: string[], options: CommandOptions = {}) =>
  runCommand(TSX, [SCRIPT, ...args], {
    ...options,
    env: { ...WITHOUT_CHROMIUM_ENV, ...options.env },
  });

describe('tools/site_checker/check_site.ts', () => {
  describe('on an https site, its certificate trusted as a web team trusts its own', () => {
    /** An https site on 127.0.0.1 with the committed certificate. */
    async function startHttpsSite(homePage: CannedAnswer) {
      const { origin } = await started(
        listen(
          createHttpsServer(
            { key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT },
            (incoming, outgoing) => {
              writeAnswer(outgoing, incoming.url === '/api/homeservice' ? ENDPOINT : homePage);
            },
          ),
        ),
      );
      return origin;
    }

    const checkTrusting = async (origin: string) => {
      const { status, stdout, stderr } = await runScript(['--json', origin], {
        env: { NODE_EXTRA_CA_CERTS: SELF_SIGNED_CERT_FILE },
      });
      return { status, stderr, findings: findingsOf(stdout.trimEnd()) };
    };

    it(
      'lists what the page loads over plain http',
      async () => {
        const origin = await startHttpsSite(
          page('<img src="http://cdn.acme.example/logo.png"><a href="/plain">a link</a>'),
        );
        expect(await checkTrusting(origin)).toEqual({
          status: 1,
          stderr: '',
          findings: [['mixed-content', 'fault', ['http://cdn.acme.example/logo.png']]],
        });
      },
      SCRIPT_TIME,
    );

    it(
      'names the redirect to another site that cannot be had',
      async () => {
        const gone = `https://127.0.0.1:${await unusedPort()}`;
        const origin = await startHttpsSite({
          status: 302,
          headers: [['Location', `${gone}/welcome`]],
        });
        const { status, stdout } = await runScript(['--json', origin], {
          env: { NODE_EXTRA_CA_CERTS: SELF_SIGNED_CERT_FILE },
        });
        expect(status).toBe(1);
        expect(JSON.parse(stdout).page).toMatchObject({
          error: expect.stringContaining('ECONNREFUSED'),
          findings: [{ id: 'redirect-off-origin', items: [`${gone}/welcome`] }],
        });
      },
      SCRIPT_TIME,
    );

    it(
      'follows a redirect down to plain http, as a browser does, and says that a release build does not',
      async () => {
        const plain = await started(serveAnswer(READY));
        const origin = await startHttpsSite({
          status: 301,
          headers: [['Location', `${plain.origin}/`]],
        });
        expect(await checkTrusting(origin)).toEqual({
          status: 1,
          stderr: '',
          findings: [
            ['redirect-off-origin', 'fault', [`${plain.origin}/`]],
            ['not-https', 'fault', [`${plain.origin}/`]],
          ],
        });
      },
      SCRIPT_TIME,
    );
  });
});

describe('the site checker asked for a screenshot it cannot draw', () => {
  it.each<[string, (dir: string) => string[], string]>([
    [
      'without Chromium',
      (dir) => ['--screenshot', `${dir}/shot.png`],
      `--screenshot needs Chromium to draw the page: ${NO_CHROMIUM}`,
    ],
    [
      'a width without --screenshot',
      () => ['--width', '412'],
      '--width goes with --screenshot FILE: it is the width of the phone in the picture. (--help tells how to call it)',
    ],
    ...['0', '239', '1281', '360.5', 'wide', ''].map(
      (width): [string, (dir: string) => string[], string] => [
        `a width of ${JSON.stringify(width)}`,
        (dir) => ['--screenshot', `${dir}/shot.png`, '--width', width],
        `--width takes a whole number of logical pixels from 240 to 1280, not ${JSON.stringify(width)}. (--help tells how to call it)`,
      ],
    ),
    [
      'a file in a folder that does not exist',
      (dir) => ['--screenshot', `${dir}/missing/shot.png`],
      '--screenshot "DIR/missing/shot.png": there is no folder "DIR/missing" to write it in. (--help tells how to call it)',
    ],
  ])('says so for %s, fetches nothing and exits with 2', async (_case, args, line) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'check-site-'));
    try {
      const site = await started(serveAnswer(ENDPOINT));
      const { status, out, err } = await check(...args(dir), site.origin);
      expect({ status, out, err }).toEqual({
        status: 2,
        out: [],
        err: [line.replaceAll('DIR', dir)],
      });
      expect(site.requests).toEqual([]);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
