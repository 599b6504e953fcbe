// The site checker on local https sites, with its browser reading in real Chromium: for each rule
// of how a phone's web view reads a page, a page that has it and one that does not, and which
// reading found what. The test certificate is trusted as a web team trusts its own, through
// NODE_EXTRA_CA_CERTS (npm run test:browser sets it), which the browser reading passes on.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import path, { resolve } from 'node:path';

import sharp from 'sharp';

import { listen } from '../../../shared/local_server';
import { runCommand } from '../../../shared/run_command';
import { businessHomePage } from '../../../test_support/business_home_page';
import { deferred } from '../../../test_support/deferred';
import {
  closedAfterEachTest,
  serveAnswer,
  writeAnswer,
  type CannedAnswer,
} from '../../../test_support/local_servers';
import { collectLines } from '../../../test_support/run_command';
import {
  SELF_SIGNED_CERT,
  SELF_SIGNED_CERT_FILE,
  SELF_SIGNED_KEY,
} from '../../../test_support/self_signed';
import { phoneBrowser } from '../browser_reading';
import { runSiteChecker } from '../site_checker';

/**
 * Servers in this file are started through this helper: it takes the promise of a listening server
 * and gives the server back, so a test can read its origin or port straight away.
 */
const started = closedAfterEachTest();

// Every host name is this machine, so that a "CDN" on plain http is another site to the engine
// (127.0.0.1 itself is trusted as this machine and never mixed content) and nothing leaves it.
const withChromium = { browser: phoneBrowser(['--host-resolver-rules=MAP * 127.0.0.1']) };
/**
 * Runs the checker inside the test process and gives back its exit status and its output as lines.
 * With --json the report is the first line, which is why the tests parse out[0]. The command tests
 * near the end start a child process instead, so they do without the host rule passed here.
 */
const check = (...args: string[]) =>
  collectLines((output) => runSiteChecker(args, output, withChromium));

/**
 * A good answer for the app's endpoint, so that the findings in these tests come from the home
 * page alone. The dash in ServiceTime is not ASCII and takes three bytes in UTF-8, which the
 * charset in the header declares.
 */
const ENDPOINT: CannedAnswer = {
  status: 200,
  headers: [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Access-Control-Allow-Origin', '*'],
  ],
  body: JSON.stringify({ BrandName: 'Acme', ContactNo: '555 0100', ServiceTime: 'Mon–Fri' }),
};
/**
 * Without as const this would be a plain string array, which does not fit where a header needs
 * exactly a name and a value.
 */
const HTML = ['Content-Type', 'text/html; charset=utf-8'] as const;
/**
 * A case that gives its own head replaces this one, so it has to put the tag back in unless the
 * viewport is what it tests. A page without a usable viewport is laid out 980 px wide and gets a
 * finding of its own.
 */
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/** A page with `head` (the viewport unless given) and `body`, and any further headers. */
const page = (
  body: string,
  { head = VIEWPORT, headers = [] }: { head?: string; headers?: [string, string][] } = {},
): CannedAnswer => ({
  status: 200,
  headers: [HTML, ...headers],
  body: `<!DOCTYPE html><html><head>${head}<title>Acme</title></head><body>${body}</body></html>`,
});

/**
 * It has a type but no body, so it never decodes as a picture. That is enough here: the cases look
 * at which URL is asked for, and one answered like this adds no not-loaded finding.
 */
const IMAGE: CannedAnswer = { status: 200, headers: [['Content-Type', 'image/png']] };
/**
 * Tested against the raw request URL, query included, so /photo.png matches and /photo.png?v=2
 * would not.
 */
const IMAGE_PATH = /\.(png|jpg)$/;

/**
 * An https site on 127.0.0.1: the endpoint, the home page that `homePage` makes for the site's
 * origin, an empty image for an image's path and a page ready for the app for any other.
 */
async function startHttpsSite(
  homePage: (origin: string) => CannedAnswer,
  others: Readonly<Record<string, CannedAnswer>> = {},
): Promise<string> {
  // Filled in only after the server listens, because the page's HTML may contain the origin, and
  // the origin holds a port that is not known before then.
  let home: CannedAnswer | undefined;
  const { origin } = await started(
    listen(
      createHttpsServer({ key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT }, (incoming, outgoing) => {
        // This hides the imported path module inside the handler: here it is the request's path
        // with its query.
        const path = incoming.url ?? '';
        // The first match wins: the endpoint, the home page, the test's own answers, a 404 for
        // names that begin with /missing, an empty image, and last an empty page with a good
        // viewport. The test's own answers come before the two name rules, so a test can serve a
        // path such as /missing.js itself. A path like /hero.mp4 fits no rule and gets the empty
        // page.
        const answer =
          path === '/api/homeservice'
            ? ENDPOINT
            : path === '/' && home !== undefined
              ? home
              : (others[path] ??
                (path.startsWith('/missing')
                  ? { status: 404 }
                  : IMAGE_PATH.test(path)
                    ? IMAGE
                    : page('')));
        writeAnswer(outgoing, answer);
      }),
    ),
  );
  // Has to come before the origin is returned: a request for / ahead of it would fall through to
  // the empty page, and a test would then judge the wrong HTML.
  home = homePage(origin);
  return origin;
}

// A 1×1 GIF, whose load event comes without a request.
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** The findings of a JSON report as [id, readings, items]. */
function findingsOf(line: string | undefined) {
  // A run that printed nothing gives undefined here, and the empty string then makes JSON.parse
  // throw, so the test fails instead of comparing with no findings. The cast is not checked when
  // the code runs.
  const report = JSON.parse(line ?? '') as {
    page: { findings: { id: string; readings: string[]; items: string[] }[] };
  };
  // Messages, sources and mayLoad are left out, so wording can change without touching the tables.
  // The order of findings and of items is kept, and toEqual compares it.
  return report.page.findings.map(({ id, readings, items }) => [id, readings, items]);
}

/**
 * Milliseconds for one test. It has to leave room for starting Chromium and for the 10 s that the
 * reading waits on a page whose scripts keep it busy.
 */
const READING_TIME = 60_000;

// Node reads this variable once, when the process starts, so setting it here would come too late.
// Throwing instead fails the tests with the command to use, where they would otherwise fail one by
// one on the certificate.
beforeAll(() => {
  // Both sides are compared as absolute paths, so a relative value passes when it leads to the
  // same file. An unset variable becomes the working directory, which is not the certificate file,
  // and ends in the error below.
  if (resolve(process.env.NODE_EXTRA_CA_CERTS ?? '') !== SELF_SIGNED_CERT_FILE) {
    throw new Error(
      `Run with NODE_EXTRA_CA_CERTS=${SELF_SIGNED_CERT_FILE}, as npm run test:browser does.`,
    );
  }
});

describe('the site checker, reading the page statically and in Chromium', () => {
  // Changes with each test, since the server behind it gets a port of its own. The table below is
  // built before any test runs, so its rows are functions that take this value and not finished
  // strings.
  let cdn: string;
  beforeEach(async () => {
    // A plain http server under a name of its own; the engine reaches it where it does not
    // block the request.
    const plain = await started(
      serveAnswer({ status: 200, headers: [['Content-Type', 'image/png']] }),
    );
    cdn = `http://cdn.acme.test:${plain.port}`;
  });

  // Each row holds a title, a function that builds the home page and a function that gives the
  // findings expected. Both functions get the same two origins, because the expected items repeat
  // URLs from the page with ports that are known only when the test runs. An empty list means that
  // the page must give no finding at all.
  it.each<
    [string, (cdn: string, site: string) => CannedAnswer, (cdn: string, site: string) => unknown[]]
  >([
    [
      'http URLs in its CSS',
      (cdn) =>
        page(`<style>@import url(${cdn}/fonts.css);
@font-face { font-family: Brand; src: url(${cdn}/brand.woff2); }
.hero { font-family: Brand; background: url(${cdn}/hero.jpg); }</style><h1 class="hero">Acme</h1>`),
      (cdn) => [
        [
          'mixed-content',
          ['static', 'browser'],
          [`${cdn}/fonts.css`, `${cdn}/brand.woff2`, `${cdn}/hero.jpg`],
        ],
      ],
    ],
    [
      'an http favicon and a form that posts to http, which are no content of the page',
      (cdn) =>
        page(`<form action="${cdn}/book" method="post"><button>Book</button></form>`, {
          head: `${VIEWPORT}<link rel="icon" href="${cdn}/favicon.png">`,
        }),
      // Neither is mixed content; the form is still a way off the site, on plain http.
      (cdn) => [
        ['plain-http-links', ['static', 'browser'], [`form action="${cdn}/book" method="post"`]],
        ['off-site-links', ['static', 'browser'], [`form action="${cdn}/book" method="post"`]],
      ],
    ],
    [
      'CSS on its own site',
      () => page('<style>.hero { background: url(/hero.jpg); }</style><h1 class="hero">Acme</h1>'),
      () => [],
    ],
    [
      'http images without a policy',
      (cdn) => page(`<img src="${cdn}/photo.jpg">`),
      (cdn) => [['mixed-content', ['static', 'browser'], [`${cdn}/photo.jpg`]]],
    ],
    [
      'http images under a policy header that upgrades them',
      (cdn) =>
        page(`<img src="${cdn}/photo.jpg">`, {
          headers: [['Content-Security-Policy', 'upgrade-insecure-requests']],
        }),
      () => [],
    ],
    [
      'a style sheet after a <meta> policy in the head that upgrades it',
      (cdn) =>
        page('', {
          head: `${VIEWPORT}<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests"><link rel="stylesheet" href="${cdn}/site.css">`,
        }),
      // Upgraded, it goes to https on a server that speaks plain http alone.
      (cdn) => [
        [
          'not-loaded',
          ['browser'],
          [
            expect.stringMatching(
              new RegExp(`^style sheet ${cdn.replace('http:', 'https:')}/site\\.css: net::ERR_`),
            ),
          ],
        ],
      ],
    ],
    [
      'a style sheet after a <meta> policy in the body, which does not count',
      (cdn) =>
        page(
          `<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests"><link rel="stylesheet" href="${cdn}/site.css">`,
        ),
      (cdn) => [['mixed-content', ['static', 'browser'], [`${cdn}/site.css`]]],
    ],
    [
      'a viewport of the scale 1 alone',
      () => page('', { head: '<meta name="viewport" content="initial-scale=1">' }),
      () => [],
    ],
    [
      'a viewport whose scale lays the page out wider',
      () =>
        page('', {
          head: '<meta name="viewport" content="width=device-width, initial-scale=0.86">',
        }),
      () => [
        [
          'viewport-missing',
          ['static', 'browser'],
          [
            'meta name="viewport" content="width=device-width, initial-scale=0.86": 479 px wide on a 412-px screen',
            expect.stringMatching(
              /^Chromium [\d.]+ laid the page out 479 px wide on a 412-px screen$/,
            ),
          ],
        ],
      ],
    ],
    [
      'a viewport under a name with a space',
      () => page('', { head: '<meta name="viewport " content="width=device-width">' }),
      () => [
        [
          'viewport-missing',
          ['static', 'browser'],
          [
            expect.stringMatching(
              /^Chromium [\d.]+ laid the page out 980 px wide on a 412-px screen$/,
            ),
          ],
        ],
      ],
    ],
    [
      'relative URLs after a <base href> on plain http',
      (cdn) => page(`<img src="before.png"><base href="${cdn}/assets/"><img src="after.png">`),
      (cdn) => [['mixed-content', ['static', 'browser'], [`${cdn}/assets/after.png`]]],
    ],
    [
      'relative URLs before a <base href> on plain http',
      (cdn) => page(`<img src="logo.png"><img src="/photo.png"><base href="${cdn}/assets/">`),
      () => [],
    ],
    [
      'a preloaded image set',
      (cdn) =>
        page('', {
          head: `${VIEWPORT}<link rel="preload" as="image" imagesrcset="${cdn}/hero.png 1x">`,
        }),
      (cdn) => [['mixed-content', ['static', 'browser'], [`${cdn}/hero.png`]]],
    ],
    [
      'preloads that fetch nothing',
      (cdn) =>
        page('', {
          head: `${VIEWPORT}<link rel="preload" href="${cdn}/no-kind.png"><link rel="preload" as="audio" href="${cdn}/tune.mp3">`,
        }),
      () => [],
    ],
    [
      "a handler that calls open with a window's three arguments",
      () => page(`<img src="${PIXEL}" onload="open('/promo', 'promo', 'width=300')">`),
      (_cdn, site) => [
        [
          'new-window-links',
          ['static', 'browser'],
          ['img onload calls window.open', `a script opened ${site}/promo while the page loaded`],
        ],
      ],
    ],
    [
      'a script that wraps window.open',
      () =>
        page(`<script>const original = window.open;
window.open = (url, ...rest) => original.call(window, url, ...rest);</script>`),
      () => [],
    ],
    [
      'what a script adds to the page',
      (cdn) =>
        page(`<script>document.body.insertAdjacentHTML('beforeend',
  '<img src="${cdn}/late.png"><a href="tel:+15550100">Call</a><a href="/offers" target="_blank">Offers</a>');</script>`),
      (cdn) => [
        ['mixed-content', ['browser'], [`${cdn}/late.png`]],
        ['new-window-links', ['browser'], ['a href="/offers" target="_blank"']],
        ['phone-links', ['browser'], ['tel:+15550100']],
      ],
    ],
    [
      'a script that moves the page to another site',
      (_cdn, site) =>
        page(
          `<script>location.replace('${site.replace('127.0.0.1', 'localhost')}/elsewhere');</script>`,
        ),
      (_cdn, site) => [
        [
          'redirect-off-origin',
          ['browser'],
          [`${site.replace('127.0.0.1', 'localhost')}/elsewhere`],
        ],
      ],
    ],
    [
      'a page in ISO-8859-1 that declares it leniently',
      (cdn) => ({
        status: 200,
        headers: [['Content-Type', 'text/html']],
        body: Buffer.from(
          `<meta http-equiv="Content-Type" content="text/html; charset = iso-8859-1">${VIEWPORT}<img src="${cdn}/caf\u00e9.png">`,
          'latin1',
        ),
      }),
      (cdn) => [['mixed-content', ['static', 'browser'], [`${cdn}/caf%C3%A9.png`]]],
    ],
    [
      'links and a booking form to other sites, one of them on plain http',
      (cdn) =>
        page(`<a href="https://partner.acme.test/">Partner</a><a href="/about">About</a>
<form action="${cdn}/book" method="post"><button>Book</button></form>`),
      (cdn) => [
        ['plain-http-links', ['static', 'browser'], [`form action="${cdn}/book" method="post"`]],
        [
          'off-site-links',
          ['static', 'browser'],
          ['a href="https://partner.acme.test/"', `form action="${cdn}/book" method="post"`],
        ],
      ],
    ],
    [
      'a sign-in with Google, and a script that adds a Facebook login',
      (_cdn, site) => {
        const google = site.replace('127.0.0.1', 'accounts.google.com');
        return page(`<a href="${google}/o/oauth2/v2/auth?client_id=acme">Sign in with Google</a>
<script>document.body.insertAdjacentHTML('beforeend', '<form action="https://www.facebook.com/dialog/oauth"></form>');</script>`);
      },
      (_cdn, site) => {
        // Built again from the site's origin, so that it has the same port as the link in the
        // page.
        const google = site.replace('127.0.0.1', 'accounts.google.com');
        // The first finding has three items and the second two: the script's text counts as a
        // trace of a sign-in, but only the link and the form themselves lead off the site.
        return [
          [
            'embedded-sign-in',
            ['static', 'browser'],
            [
              `a href="${google}/o/oauth2/v2/auth?client_id=acme"`,
              `inline script 1 at line 2 ("document.body.insertAdjacentHTML('before…")`,
              'form action="https://www.facebook.com/dialog/oauth"',
            ],
          ],
          [
            'off-site-links',
            ['static', 'browser'],
            [
              `a href="${google}/o/oauth2/v2/auth?client_id=acme"`,
              'form action="https://www.facebook.com/dialog/oauth"',
            ],
          ],
        ];
      },
    ],
    [
      "a map's frame, and a chat widget's that a script adds",
      (_cdn, site) =>
        page(`<iframe src="${site.replace('127.0.0.1', 'maps.acme.test')}/embed"></iframe>
<script>const chat = document.createElement('iframe'); chat.src = '${site.replace('127.0.0.1', 'chat.acme.test')}/widget'; document.body.append(chat);</script>`),
      (_cdn, site) => [
        [
          'frames',
          ['static', 'browser'],
          [
            site.replace('127.0.0.1', 'maps.acme.test'),
            site.replace('127.0.0.1', 'chat.acme.test'),
          ],
        ],
      ],
    ],
    [
      'a background video that plays by itself',
      () => page('<video autoplay muted loop playsinline src="/hero.mp4"></video>'),
      () => [
        ['autoplay-media', ['static', 'browser'], ['video autoplay muted loop src="/hero.mp4"']],
      ],
    ],
    [
      'a video that waits for a tap',
      () => page('<video controls src="/hero.mp4"></video>'),
      () => [],
    ],
    [
      'a script and a style sheet that fail to load',
      () => page(`<script src="/missing.js"></script><link rel="stylesheet" href="/missing.css">`),
      (_cdn, site) => [
        [
          'not-loaded',
          ['browser'],
          [
            `script ${site}/missing.js: answered 404`,
            `style sheet ${site}/missing.css: answered 404`,
          ],
        ],
      ],
    ],
  ])(
    'reads a page with %s',
    async (_case, homePage, expected) => {
      // cdn is read here, inside the test, when beforeEach has already set it.
      const origin = await startHttpsSite((site) => homePage(cdn, site));
      const { out } = await check('--json', origin);
      // The whole list is compared, so a finding too many fails the case just as a missing one
      // does.
      expect(findingsOf(out[0])).toEqual(expected(cdn, origin));
      // Shows that the browser reading ran to its end. Without this, a case that expects no
      // findings would also pass if Chromium had given up and only the static reading had judged
      // the page.
      expect(JSON.parse(out[0]!).page.scripts).toEqual({
        run: true,
        browser: expect.stringMatching(/^Chromium [\d.]+$/),
      });
    },
    READING_TIME,
  );
});

describe('the site checker in Chromium, on where each finding comes from', () => {
  it(
    'names the style sheet that asked for an http URL, and says what only the static reading saw may load',
    async () => {
      // Answers with an image type for any path, so an http request that the engine lets through
      // gets an answer.
      const plain = await started(serveAnswer(IMAGE));
      const cdn = `http://cdn.acme.test:${plain.port}`;
      // Three http images, each found in its own way. hero.png is named only in the linked style
      // sheet, and the browser asks for it. small.png is the 1x choice, which a screen of 2.625
      // device pixels to one passes over for the 3x one. menu.png belongs to a class that no
      // element has, so its rule never applies and nothing is fetched.
      const origin = await startHttpsSite(
        () =>
          page(`<link rel="stylesheet" href="/theme.css"><div class="hero">Acme</div>
<img srcset="${cdn}/small.png 1x, /large.png 3x">
<style>.menu-open { background: url(${cdn}/menu.png); }</style>`),
        {
          '/theme.css': {
            status: 200,
            headers: [['Content-Type', 'text/css']],
            body: `.hero { background: url(${cdn}/hero.png); }`,
          },
        },
      );
      const { out } = await check('--json', origin);
      const report = JSON.parse(out[0]!) as { page: { findings: unknown[] } };
      // Items seen in the HTML come first and what only the browser saw comes after them, so
      // hero.png is last although its element stands first in the page. mayLoad holds the two URLs
      // that the browser did not ask for. Fields not named here, such as the message, may have any
      // value.
      expect(report.page.findings).toEqual([
        expect.objectContaining({
          id: 'mixed-content',
          readings: ['static', 'browser'],
          items: [`${cdn}/small.png`, `${cdn}/menu.png`, `${cdn}/hero.png`],
          sources: {
            [`${cdn}/small.png`]: ['HTML line 2, img srcset'],
            [`${cdn}/menu.png`]: ['HTML line 3, style element'],
            [`${cdn}/hero.png`]: [`style sheet ${origin}/theme.css`],
          },
          mayLoad: [`${cdn}/small.png`, `${cdn}/menu.png`],
        }),
      ]);
    },
    READING_TIME,
  );
});

describe('the site checker in Chromium, on a business theme', () => {
  it(
    'tells its web team what the app will do to its customers, in both readings',
    async () => {
      // Stands in for the theme's plain http hosts, whatever their names: they differ in host but
      // share this port.
      const plain = await started(serveAnswer(IMAGE));
      const origin = await startHttpsSite((site) => ({
        status: 200,
        headers: [HTML],
        body: businessHomePage((host, scheme = 'https') =>
          scheme === 'http' ? `http://${host}:${plain.port}` : site.replace('127.0.0.1', host),
        ),
      }));
      const { status, out } = await check('--json', origin);
      // 1 means that the page was judged and is not ready for the app. A page that could not be
      // judged in time gives 3, as the --timeout test further down expects.
      expect(status).toBe(1);
      // Only the ids and the readings are compared. A changed link in the template leaves this
      // test alone, unless a kind of finding comes or goes or is seen by one reading only.
      expect(findingsOf(out[0]).map(([id, readings]) => [id, readings])).toEqual([
        ['plain-http-links', ['static', 'browser']],
        ['embedded-sign-in', ['static', 'browser']],
        ['off-site-links', ['static', 'browser']],
        ['frames', ['static', 'browser']],
        ['autoplay-media', ['static', 'browser']],
        ['new-window-links', ['static', 'browser']],
        ['phone-links', ['static', 'browser']],
      ]);
    },
    READING_TIME,
  );
});

describe('the site checker in Chromium, for a person', () => {
  it(
    'says that the scripts ran and which reading found each finding',
    async () => {
      const plain = await started(serveAnswer(IMAGE));
      const cdn = `http://cdn.acme.test:${plain.port}`;
      // The image is in the HTML, so both readings find it. The phone link is added by the script,
      // so only the browser can, and the report has to tell the two apart.
      const origin = await startHttpsSite(() =>
        page(`<img src="${cdn}/logo.png"><script>document.body.insertAdjacentHTML('beforeend',
  '<a href="tel:+15550100">Call</a>');</script>`),
      );
      // Without --json the checker prints its report as text for a person to read.
      const { status, out } = await check(origin);
      expect(status).toBe(1);
      // Only the last nine lines are compared, the part about the home page. What comes before
      // them is left open. Of the two findings just the mixed content is a fault; the phone link
      // is a note and does not count in the closing line.
      expect(out.slice(-9)).toEqual([
        `Home page ${origin}, as the app's web view opens it:`,
        '  Status: 200',
        `  Final URL: ${origin}/`,
        expect.stringMatching(
          /^ {2}Scripts: run in Chromium [\d.]+ on a phone's screen, as the web view runs them\.$/,
        ),
        expect.stringMatching(/^ {2}mixed-content \(fault, both readings\): /),
        `    ${cdn}/logo.png (HTML line 1, img src)`,
        expect.stringMatching(/^ {2}phone-links \(note, browser reading\): /),
        '    tel:+15550100',
        'Not ready for the app: the home page has 1 fault (mixed-content).',
      ]);
    },
    READING_TIME,
  );

  it(
    'stops when --timeout runs out before the page has loaded in the browser, and exits with 3',
    async () => {
      // An image whose server takes the request and never answers holds the page's load event.
      const silent = await started(
        listen(createHttpsServer({ key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT }, () => {})),
      );
      // The site itself answers at once, so only the image, on a server of its own, holds the load
      // event.
      const origin = await startHttpsSite(() => page(`<img src="${silent.origin}/held.png">`));
      // 3 s is enough to fetch the page and start loading it, and the image makes sure that the
      // load event has not come when they are over.
      const { status, out } = await check('--json', '--timeout', '3', origin);
      expect(status).toBe(3);
      // The status is reported, because the page itself did arrive. The findings are empty and not
      // those of the static reading alone, since a page that ran out of time is not judged.
      expect(JSON.parse(out[0]!).page).toMatchObject({
        status: 200,
        scripts: {
          run: false,
          why: 'the page was still loading in the browser when --timeout ran out',
        },
        findings: [],
      });
      // A second full run over the same site, which again waits out its 3 s, for the wording that
      // a person gets without --json.
      const person = await check('--timeout', '3', origin);
      expect(person.out.at(-1)).toBe(
        'Gave up waiting after 3 s (--timeout) for the home page to load in the browser: not judged.',
      );
    },
    READING_TIME,
  );
});

describe('the browser reading against a hostile page', () => {
  // Numbers from 0, as the page's loop does: a count of 20 gives window-0 to window-19.
  const windowUrls = (origin: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${origin}/window-${i}`);

  // Each row holds a title, the page's body, the reason that the report must give and the expected
  // findings. In the last row the script opens 1000 windows, but only the first 20 are listed,
  // since the reading stops at the next one. The new-window finding then names the static reading
  // alone.
  it.each<[string, string, string, (origin: string) => unknown[]]>([
    [
      'whose scripts never yield after its load event',
      `<script>addEventListener('load', () => setTimeout(() => { for (;;); }));</script>`,
      'the page gave no answer for 10 s once it had loaded: its scripts kept it busy',
      () => [['scripts-busy', ['browser'], []]],
    ],
    [
      'whose scripts loop before its load event',
      '<script>for (;;);</script>',
      'the page gave no answer for 10 s before its load event: its scripts kept it busy',
      () => [['scripts-busy', ['browser'], []]],
    ],
    [
      'that opens a thousand windows',
      `<script>for (let i = 0; i < 1000; i += 1) open('/window-' + i);</script>`,
      "the page's scripts opened more than 20 windows",
      (origin) => [
        ['many-windows', ['browser'], windowUrls(origin, 20)],
        [
          'new-window-links',
          ['static'],
          [
            `inline script 1 at line 1 ("for (let i = 0; i < 1000; i += 1) open('…") calls window.open`,
          ],
        ],
      ],
    ],
  ])(
    'stops reading a page %s, says what it saw, and lets the static reading judge the rest',
    async (_case, body, why, findings) => {
      const origin = await startHttpsSite(() => page(body));
      const { status, out } = await check('--json', origin);
      // Unlike running out of --timeout, which gives 3, a page that stops the reading by its own
      // scripts is judged: scripts-busy or many-windows comes first in its findings, and the
      // status is 1.
      expect(status).toBe(1);
      const report = JSON.parse(out[0]!).page;
      // Compared exactly, so the report must not name a browser for a reading that did not finish.
      expect(report.scripts).toEqual({ run: false, why });
      expect(findingsOf(out[0])).toEqual(findings(origin));
      // What the browser had seen is dropped with its reading: the report says so.
      expect(report.findings[0].message).toMatch(
        / What the browser saw before it stopped \(.*\) is not reported: the other findings are the static reading's\.$/,
      );
    },
    READING_TIME,
  );

  it(
    'reads a page whose scripts open a few windows and work briefly, without stopping',
    async () => {
      // Just inside both limits: 20 windows, where the reading stops at more than 20, and 2 s of
      // work in one go, where it gives up after 10 s without an answer.
      const origin = await startHttpsSite(() =>
        page(`<script>for (let i = 0; i < 20; i += 1) open('/window-' + i);
const until = Date.now() + 2000; while (Date.now() < until);</script>`),
      );
      const { out } = await check('--json', origin);
      expect(JSON.parse(out[0]!).page.scripts).toMatchObject({ run: true });
      // Neither many-windows nor scripts-busy may appear. The opened windows still count as what
      // they are, links that open a new window.
      expect(findingsOf(out[0]).map(([id]) => id)).toEqual(['new-window-links']);
    },
    READING_TIME,
  );

  it(
    'refuses the downloads that the page starts',
    async () => {
      // 64 MiB, far more than the sockets between the two hold: a download that is refused ends
      // before its last byte is sent, one that is taken gets it all while the page's load waits.
      const size = 64 * 1024 * 1024;
      // Settled by the server when the download's response closes, and awaited once the checker is
      // done, so the test learns how the download ended from the sending side.
      const download = deferred<'cut' | 'whole'>();
      // A server of its own, because startHttpsSite sends a finished answer for each path, while
      // this test has to stream one response in pieces and leave another request open.
      const { origin } = await started(
        listen(
          createHttpsServer(
            { key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT },
            (incoming, outgoing) => {
              // A path that none of these branches names gets no answer at all. That is how
              // /held.png stays open.
              if (incoming.url === '/api/homeservice') {
                writeAnswer(outgoing, ENDPOINT);
              } else if (incoming.url === '/brochure.pdf') {
                outgoing.writeHead(200, {
                  'Content-Type': 'application/pdf',
                  'Content-Disposition': 'attachment; filename=brochure.pdf',
                  'Content-Length': String(size),
                });
                // One block of 64 KiB, written 1024 times to make up the 64 MiB. It can be reused
                // because nothing changes it after it is made.
                const chunk = Buffer.alloc(64 * 1024);
                let sent = 0;
                // Writes until the socket's buffer is full, then returns and goes on from the same
                // count at the next drain event. Writing on regardless would pile up all 64 MiB in
                // memory.
                const send = () => {
                  while (sent < size) {
                    // Counted before the write, because a block is queued even when write returns
                    // false. Counting only after a true result would send such a block twice and
                    // go past the Content-Length.
                    sent += chunk.length;
                    if (!outgoing.write(chunk)) {
                      return;
                    }
                  }
                  // Reached once all blocks are queued. If the last write also filled the buffer,
                  // the next drain calls send again, the loop is skipped and the response ends
                  // here.
                  outgoing.end();
                };
                outgoing.on('drain', send);
                // The close event comes both after a full response and after a broken connection.
                // writableFinished is true only when everything was handed on to the system, which
                // tells the two apart.
                outgoing.on('close', () =>
                  download.resolve(outgoing.writableFinished ? 'whole' : 'cut'),
                );
                // The first call has to be made by hand, since drain comes only after a write has
                // filled the buffer.
                send();
              } else if (incoming.url === '/') {
                // The image is never answered, so that the page's load waits while the download runs.
                writeAnswer(
                  outgoing,
                  page(`<img src="/held.png"><a id="get" href="/brochure.pdf" download>Brochure</a>
<script>document.getElementById('get').click();</script>`),
                );
              }
            },
          ),
        ),
      );
      // 3 because the held image keeps the page from loading. The 3 s also give a download that
      // was taken the time to run to its end, so that it would show as whole.
      const { status } = await check('--json', '--timeout', '3', origin);
      expect(status).toBe(3);
      // If the response never closed, this would wait until the test's own time is up, and the
      // test would fail.
      expect(await download.promise).toBe('cut');
    },
    READING_TIME,
  );

  it(
    "keeps Chromium's sandbox on, but as root, where Chromium does not start with it",
    async () => {
      // The first call takes the extra arguments, none here, and returns a function that starts
      // the browser. It runs without the checker around it, since the sandbox page belongs to
      // Chromium and needs no site.
      const browser = await phoneBrowser()();
      try {
        const status = await browser.newPage().then(async (tab) => {
          await tab.goto('chrome://sandbox');
          return tab.innerText('body');
        });
        // getuid does not exist on Windows. The optional call then gives undefined, which is not
        // 0, so the sandbox is expected to be on there.
        expect(status).toContain(
          process.getuid?.() === 0
            ? 'You are NOT adequately sandboxed.'
            : 'You are adequately sandboxed.',
        );
      } finally {
        // Runs also when the expectation fails, so that no Chromium process is left behind by the
        // test.
        await browser.close();
      }
    },
    READING_TIME,
  );
});

describe('the site checker as a command, stopped while the browser reads', () => {
  // The exit codes follow the shell's rule of 128 plus the signal's number: SIGTERM is 15 and
  // gives 143, SIGINT is 2 and gives 130.
  it.each<[NodeJS.Signals, number]>([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ])(
    'stops Chromium on %s, exits with %i and prints no verdict',
    async (signal, status) => {
      // An image that is never answered holds the page's load in the browser; its connection
      // closes once the browser is gone.
      const requested = deferred<void>();
      // Two moments seen from the server: requested when the browser asks for the image, closed
      // when that connection ends.
      const closed = deferred<void>();
      const silent = await started(
        listen(
          createHttpsServer({ key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT }, (incoming) => {
            // The listener is set before requested is resolved, so it is in place by the time the
            // signal can be sent.
            incoming.socket.once('close', () => closed.resolve());
            requested.resolve();
          }),
        ),
      );
      const origin = await startHttpsSite(() => page(`<img src="${silent.origin}/held.png">`));
      // Starts the real command from its TypeScript source. The signal waits for requested, so it
      // arrives while Chromium is in the middle of loading the page and not before it has started.
      const outcome = await runCommand(
        process.execPath,
        ['--import', 'tsx', 'tools/site_checker/check_site.ts', origin],
        { signal: { signal, after: requested.promise } },
      );
      expect(outcome.status).toBe(status);
      // Shows that the command had begun its work before it was stopped, so the exit status is not
      // that of a failed start.
      expect(outcome.stdout).toMatch(/^Fetching /);
      // The m flag lets ^ match at the start of every line, so a verdict anywhere in the output is
      // caught.
      expect(outcome.stdout).not.toMatch(/^(Not ready|Ready|Gave up)/m);
      // The proof that the browser is gone, seen from outside. If Chromium lived on after the
      // command, its connection would stay open and the test would fail when its time is up.
      await closed.promise;
    },
    READING_TIME,
  );
});

describe('the site checker drawing the home page in the app', () => {
  // These are compared with pixels of the picture, so they have to follow the app's colours.
  const BAR = { red: 0x26, green: 0x02, blue: 0x01 };
  const ICON = { red: 0x80, green: 0xe7, blue: 0xef };
  // The same colour as #00a040 in greenPage below; the two have to change together.
  const PAGE_GREEN = { red: 0x00, green: 0xa0, blue: 0x40 };
  type Colour = typeof BAR;

  /** What the PNG shows: its size in pixels, and where in its top bar each colour lies. */
  async function readPicture(file: string) {
    // Removing the alpha channel leaves exactly three bytes for a pixel, row by row from the top
    // left. The index in at depends on that.
    const { data, info } = await sharp(file)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const png = { width: info.width, height: info.height };
    const at = (x: number, y: number): Colour => {
      // In a picture 945 pixels wide, the pixel at x = 2, y = 1 starts at byte (945 + 2) × 3 =
      // 2841. An x beyond the width would read from the next row without an error, so callers keep
      // within the size.
      const i = (y * png.width + x) * 3;
      return { red: data[i]!, green: data[i + 1]!, blue: data[i + 2]! };
    };
    // The differences of the three channels are added up and may come to 6 in all. That takes
    // small rounding in drawing, but not the blend of text and bar at the edge of a letter, which
    // lies much further off.
    const near = (a: Colour, b: Colour) =>
      Math.abs(a.red - b.red) + Math.abs(a.green - b.green) + Math.abs(a.blue - b.blue) <= 6;
    // The bar is 64 logical pixels high, drawn at the phone's 2.625 device pixels to one.
    const barHeight = Math.floor(64 * 2.625);
    // Lists each column of the bar that has at least one pixel of the colour. The break adds a
    // column once, and the loop gives them from left to right, so the first and last entries are
    // the colour's edges.
    const columnsOf = (colour: Colour) => {
      const columns: number[] = [];
      for (let x = 0; x < png.width; x += 1) {
        for (let y = 0; y < barHeight; y += 1) {
          if (near(at(x, y), colour)) {
            columns.push(x);
            break;
          }
        }
      }
      return columns;
    };
    const white = columnsOf({ red: 255, green: 255, blue: 255 });
    const cyan = columnsOf(ICON);
    // Without icons both fallbacks are Infinity, so any white text counts as before the icons and
    // none as after. Without white text rightmostText is -Infinity, which passes any upper limit,
    // so the tests also expect whiteBeforeIcons. Of the two page points, one is in the middle of
    // the last row and one just under the bar at the left edge.
    return {
      size: [png.width, png.height],
      // Its far corner a pixel in: 412 × 2.625 ends half-way through the last column.
      barCorners: [at(0, 0), at(png.width - 2, barHeight - 2)].every((c) => near(c, BAR)),
      pageUnderBar:
        near(at(png.width >> 1, png.height - 1), PAGE_GREEN) &&
        near(at(1, barHeight + 2), PAGE_GREEN),
      // Texts are white; the icons cyan: a record shows text before, between and after them.
      whiteBeforeIcons: white.some((x) => x < (cyan[0] ?? Infinity)),
      whiteAfterIcons: white.some((x) => x > (cyan.at(-1) ?? Infinity)),
      icons: cyan.length > 0,
      rightmostText: Math.max(...white) / png.width,
    };
  }

  // The colour is set on both html and body, so that it fills the screen below the short text,
  // where readPicture takes its samples.
  const greenPage = page('<style>html, body { background: #00a040; }</style><p>Acme</p>');

  // Sizes are logical pixels times 2.625: 360 gives 945, and 412 gives 1081.5, which is rounded up
  // to 1082. The height of 2268 stands for 864 logical pixels and is the same at both widths.
  it.each<[string, CannedAnswer, string[], unknown]>([
    [
      'the record in the top bar, 360 logical pixels wide',
      ENDPOINT,
      [],
      {
        size: [945, 2268],
        barCorners: true,
        pageUnderBar: true,
        whiteBeforeIcons: true,
        whiteAfterIcons: true,
        icons: true,
      },
    ],
    [
      '"No data" where the endpoint fails, at --width 412',
      { status: 404 },
      ['--width', '412'],
      {
        size: [1082, 2268],
        barCorners: true,
        pageUnderBar: true,
        whiteBeforeIcons: true,
        whiteAfterIcons: false,
        icons: false,
      },
    ],
  ])(
    'draws %s',
    async (_case, endpoint, options, expected) => {
      // The endpoint's answer differs from row to row, so startHttpsSite, which has one fixed
      // answer for it, does not fit. Any other path gets the green page.
      const { origin } = await started(
        listen(
          createHttpsServer(
            { key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT },
            (incoming, outgoing) =>
              writeAnswer(outgoing, incoming.url === '/api/homeservice' ? endpoint : greenPage),
          ),
        ),
      );
      // A new directory for each test, so a picture from an earlier run can never be read as this
      // one's.
      const dir = mkdtempSync(path.join(tmpdir(), 'check-site-'));
      try {
        const file = path.join(dir, 'shot.png');
        const { out } = await check('--screenshot', file, ...options, origin);
        // The line about the picture is the last but one; the closing line of the report follows
        // it.
        expect(out.at(-2)).toMatch(
          /^Screenshot: .*shot\.png \(\d+×\d+ pixels\), the home page on a phone \d+ logical pixels wide under the app's top bar\.$/,
        );
        // Has to be read before the finally block removes the directory with the file.
        const picture = await readPicture(file);
        expect(picture).toMatchObject(expected as object);
        // "No data" is a short text near the start of the bar.
        if (endpoint.status !== 200) {
          // At 412 logical pixels the text must end before about 124. One that was centred or set
          // at the end of the bar would reach further.
          expect(picture.rightmostText).toBeLessThan(0.3);
        }
      } finally {
        rmSync(dir, { recursive: true });
      }
    },
    READING_TIME,
  );

  it(
    'cuts a long brand at the end where the app cuts it, keeping the number and the hours',
    async () => {
      // The brand alone is too long for a bar 360 logical pixels wide, so something has to be cut.
      // The number and the hours are short and have to stay visible.
      const long = {
        BrandName: 'Brightside Home Services of the Greater Harbour District',
        ContactNo: '555 0100',
        ServiceTime: 'Mon–Fri 8–18',
      };
      const { origin } = await started(
        listen(
          createHttpsServer(
            { key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT },
            (incoming, outgoing) =>
              writeAnswer(
                outgoing,
                incoming.url === '/api/homeservice'
                  ? { ...ENDPOINT, body: JSON.stringify(long) }
                  : greenPage,
              ),
          ),
        ),
      );
      const dir = mkdtempSync(path.join(tmpdir(), 'check-site-'));
      try {
        const file = path.join(dir, 'shot.png');
        // Without --width the picture is 360 logical pixels wide, on which the limit below is
        // based.
        await check('--screenshot', file, origin);
        const picture = await readPicture(file);
        // The row keeps within its slot, which ends 4 logical pixels before the bar's end.
        expect(picture).toMatchObject({
          icons: true,
          whiteBeforeIcons: true,
          whiteAfterIcons: true,
        });
        // 356 logical pixels are 934.5 device pixels of 945, so column 934 is the last that may
        // hold white. Text that ran on to the bar's end would go past it.
        expect(picture.rightmostText).toBeLessThan(356 / 360);
      } finally {
        rmSync(dir, { recursive: true });
      }
    },
    READING_TIME,
  );
});
