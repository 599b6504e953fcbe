// The home page read in Chromium as a phone's web view opens it: a phone-sized screen with touch,
// scripts on, a fresh context without the machine's cookies; what the engine itself reports while
// the page loads and settles (the mixed content it blocked, upgraded or let through, the windows
// that scripts opened), and the page as its scripts left it.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  errors,
  type Browser,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

import { launchChromium } from '../preview/chromium';

import {
  BUSY_AT_MOST_MS,
  ReadingStopped,
  WINDOWS_AT_MOST,
  type ReadingStop,
} from './reading_bounds';

/** The phone's screen: a common Android phone's width, the web view's height under the top bar. */
export const PHONE_SCREEN = { width: 412, height: 800 } as const;
/** The phone's device pixels to a logical pixel: a common Android phone's 420 dpi. */
export const DEVICE_SCALE_FACTOR = 2.625;

// Once the page has loaded, how long no request may be in flight for it to count as settled,
// Playwright's "networkidle", and how long at most to wait for that (a page that polls for ever
// is read as it is then).
const SETTLE_AT_MOST_MS = 10_000;
// How often the reading asks the page for a sign of life, to tell a page that waits for the
// network from one whose scripts never yield.
const ASK_EVERY_MS = 500;

/** What the engine made of the page. */
export interface BrowserReading {
  /** e.g. `Chromium 156.0.8078.149`. */
  readonly browser: string;
  /** The main frame's URL once the page settled: a script may have moved it. */
  readonly finalUrl: string;
  /** The width of the layout viewport, in CSS pixels. */
  readonly layoutWidth: number;
  /** The width of the phone's screen it was read on, in logical pixels. */
  readonly screenWidth: number;
  /** The http URLs that the engine reported as mixed content, in the order it reported them. */
  readonly mixedContent: readonly string[];
  /** The URLs of the windows that scripts opened while the page loaded and settled. */
  readonly openedWindows: readonly string[];
  /** The document as the scripts left it, serialised. */
  readonly html: string;
  /** The first screen of the page as PNG, where it was asked for. */
  readonly screenshot?: Buffer;
  /** The web page URLs of the page's frames once it settled, frames in frames too. */
  readonly frames: readonly string[];
  /** The scripts, style sheets, fonts and frames that failed to load, in the order they failed. */
  readonly failedLoads: readonly FailedLoad[];
  /** What asked for each URL the page requested, where the engine said: `HTML line 12`, a style sheet or a script. */
  readonly requestedBy: Readonly<Record<string, string>>;
}

/** How to read the page: the phone's screen, and whether to keep a picture of it. */
export interface ReadingOptions {
  /** The width of the phone's screen in logical pixels; PHONE_SCREEN's unless given. */
  readonly width?: number;
  readonly screenshot?: boolean;
}

/** A request of the page that brought nothing usable. */
export interface FailedLoad {
  /** `script`, `style sheet`, `font` or `frame`. */
  readonly what: string;
  readonly url: string;
  /** The engine's error (`net::ERR_NAME_NOT_RESOLVED`) or the status that answered it. */
  readonly why: string;
}

/** Starts the browser that reads the page; rejects with why there is none. */
export type BrowserLauncher = () => Promise<Browser>;

/**
 * Chromium found on the PATH or through CHROMIUM_PATH, trusting what Node was told to trust:
 * certificates in NODE_EXTRA_CA_CERTS are accepted where a server presents them (Chromium's
 * list of trusted keys), so that a web team's local https site reads in both. `extraArgs` are
 * further Chromium flags. The checker, not Playwright, stops it on a signal.
 */
export function phoneBrowser(extraArgs: readonly string[] = []): BrowserLauncher {
  return () => {
    const trusted = trustedKeyHashes(process.env.NODE_EXTRA_CA_CERTS);
    return launchChromium(
      [
        ...(trusted.length === 0
          ? []
          : [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`]),
        ...extraArgs,
      ],
      { handleSignals: false },
    );
  };
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The SHA-256 hashes, in base64, of the public keys of the certificates in the file. */
function trustedKeyHashes(file: string | undefined): string[] {
  if (file === undefined || file === '') {
    return [];
  }
  let text: string;
  try {
    text = readFileSync(file, 'latin1');
  } catch {
    // Node has said that it ignores the file; so does the browser.
    return [];
  }
  return (text.match(PEM_CERTIFICATE) ?? []).map((pem) =>
    createHash('sha256')
      .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64'),
  );
}

// A favicon or a prefetch is no content of the page's, and a form's action is a navigation.
const NOT_CONTENT = new Set(['Favicon', 'Prefetch', 'Form']);

// How Chromium's console tells of a mixed-content request, whatever became of it; it names what
// was requested (`image`, `favicon`) and the URL in quotes, followed by a full stop and the next
// sentence.
const MIXED_CONTENT_MESSAGE =
  /^Mixed Content: The page at '.*?' was loaded over HTTPS, but requested an insecure ?([^']*?) ?'(.+?)'\. /;
// What the console calls the requests of NOT_CONTENT (a form's action it tells in other words).
const NOT_CONTENT_SAID = /^(favicon|prefetch)\b/i;

/**
 * Loads `url` in a fresh context of `browser` and reads it once it has settled. `onLoaded` is
 * told when the page's load event has come, as the app's progress bar would go. Rejects with
 * the engine's error when the page cannot be loaded, and with ReadingStopped when the page
 * keeps the engine busy or opens too many windows (reading_bounds.ts); the network it may wait
 * for as long as it takes. Downloads that the page starts are refused, so that it cannot fill
 * the disk, and the windows it opens are closed at once: the app has one view, and the reading
 * is of the page itself.
 */
export async function readInBrowser(
  browser: Browser,
  url: string,
  onLoaded: () => void = () => {},
  { width = PHONE_SCREEN.width, screenshot = false }: ReadingOptions = {},
): Promise<BrowserReading> {
  const version = browser.version();
  const screen = { width, height: PHONE_SCREEN.height };
  const context = await browser.newContext({
    viewport: screen,
    screen,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    javaScriptEnabled: true,
    acceptDownloads: false,
    // What Android's web view sends: its "wv" marks the app's web view to a server.
    userAgent: `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
  });
  const stopping = readingStopper();
  try {
    const page = await context.newPage();
    context.on('page', (opened) => {
      if (opened !== page) {
        void opened.close().catch(() => {});
      }
    });
    const mixedContent: string[] = [];
    const openedWindows: string[] = [];
    // The console tells of every frame's mixed content, frames in other processes too; the
    // DevTools issues tell of the page's own with the URL exactly.
    page.on('console', (message: ConsoleMessage) => {
      const [, what = '', insecure] = MIXED_CONTENT_MESSAGE.exec(message.text()) ?? [];
      if (insecure !== undefined && !NOT_CONTENT_SAID.test(what)) {
        mixedContent.push(insecure);
      }
    });
    const session = await context.newCDPSession(page);
    // The request of each, where the engine names it: an upgraded one went out under its https URL.
    const mixedContentRequests = new Map<string, string>();
    session.on('Audits.issueAdded', ({ issue }) => {
      const details = issue.details.mixedContentIssueDetails;
      const insecure = details?.insecureURL;
      if (insecure !== undefined && !NOT_CONTENT.has(details?.resourceType ?? '')) {
        mixedContent.push(insecure);
        if (details?.request !== undefined) {
          mixedContentRequests.set(insecure, String(details.request.requestId));
        }
      }
    });
    session.on('Page.windowOpen', ({ url: opened }) => {
      openedWindows.push(opened);
      if (openedWindows.length > WINDOWS_AT_MOST) {
        stopping.stop({
          why: 'windows',
          windows: [...new Set(openedWindows)].slice(0, WINDOWS_AT_MOST),
        });
      }
    });
    const failedLoads = watchFailedLoads(page);
    const requestedBy = await watchInitiators(session);
    await session.send('Page.enable');
    await session.send('Audits.enable');

    let loaded = false;
    watchForAnswers(page, stopping, () => loaded);
    // No time limit on the network: the checker's --timeout is the one.
    await stopping.or(page.goto(url, { waitUntil: 'load', timeout: 0 }));
    loaded = true;
    onLoaded();
    await stopping.or(
      page.waitForLoadState('networkidle', { timeout: SETTLE_AT_MOST_MS }).catch((error) => {
        if (!(error instanceof errors.TimeoutError)) {
          throw error;
        }
      }),
    );
    const [layoutWidth, html, picture] = await stopping.or(
      Promise.all([
        page.evaluate(() => document.documentElement.clientWidth),
        page.content(),
        screenshot ? page.screenshot({ type: 'png', animations: 'disabled' }) : undefined,
      ]),
    );
    return {
      browser: `Chromium ${version}`,
      finalUrl: page.url(),
      layoutWidth,
      screenWidth: width,
      mixedContent: [...new Set(mixedContent)],
      openedWindows: [...new Set(openedWindows)],
      html,
      ...(picture !== undefined && { screenshot: picture }),
      frames: frameUrls(page),
      failedLoads,
      requestedBy: requestedBy(page.url(), mixedContentRequests),
    };
  } finally {
    stopping.end();
    await context.close();
  }
}

// The kinds of request whose failure the report names, as the engine calls them; an image that
// fails is the page's own business, the page's main document is judged by its status.
const FAILURE_KINDS: Readonly<Record<string, string>> = {
  script: 'script',
  stylesheet: 'style sheet',
  font: 'font',
  document: 'frame',
};

/** The failed loads of the page's scripts, style sheets, fonts and frames, filled as they fail. */
function watchFailedLoads(page: Page): FailedLoad[] {
  const failed: FailedLoad[] = [];
  // A request that was answered with an error status also fails as aborted: told once, first.
  const isReported = (kind: string, frame: () => unknown, url: string) =>
    FAILURE_KINDS[kind] !== undefined &&
    (kind !== 'document' || frame() !== page.mainFrame()) &&
    !failed.some((load) => load.url === url);
  page.on('requestfailed', (request) => {
    if (isReported(request.resourceType(), () => request.frame(), request.url())) {
      failed.push({
        what: FAILURE_KINDS[request.resourceType()]!,
        url: request.url(),
        why: request.failure()?.errorText ?? 'failed',
      });
    }
  });
  page.on('response', (response) => {
    const request = response.request();
    if (
      response.status() >= 400 &&
      isReported(request.resourceType(), () => request.frame(), request.url())
    ) {
      failed.push({
        what: FAILURE_KINDS[request.resourceType()]!,
        url: request.url(),
        why: `answered ${response.status()}`,
      });
    }
  });
  return failed;
}

/** DevTools' account of what started a request. */
interface Initiator {
  readonly type: string;
  readonly url?: string;
  readonly lineNumber?: number;
  readonly stack?: { callFrames: { url: string; lineNumber: number }[] };
}

/**
 * What asked for each URL the page requests, told once the page has settled (`pageUrl` its
 * final URL): the page's HTML (with its line), a style sheet (an `@import` or a `url()` in it),
 * a script (its URL, or the line of an inline one), or a frame's document. Watched from before
 * the page's navigation, so that its first requests are seen.
 */
async function watchInitiators(
  session: CDPSession,
): Promise<(pageUrl: string, requests: ReadonlyMap<string, string>) => Record<string, string>> {
  const byUrl = new Map<string, Initiator>();
  const byRequest = new Map<string, Initiator>();
  const styleSheets = new Set<string>();
  session.on('Network.requestWillBeSent', ({ request, requestId, type, initiator }) => {
    if (type === 'Stylesheet') {
      styleSheets.add(request.url);
    }
    if (!byUrl.has(request.url)) {
      byUrl.set(request.url, initiator as Initiator);
    }
    if (!byRequest.has(requestId)) {
      byRequest.set(requestId, initiator as Initiator);
    }
  });
  await session.send('Network.enable');
  // `requests` names the request of a URL that went out under another (an upgraded one).
  return (pageUrl, requests) => {
    const initiators = new Map(byUrl);
    for (const [url, requestId] of requests) {
      const initiator = byRequest.get(requestId);
      if (initiator !== undefined) {
        initiators.set(url, initiator);
      }
    }
    return Object.fromEntries(
      [...initiators].flatMap(([url, initiator]) => {
        const text = initiatorText(initiator, styleSheets, pageUrl);
        return text === undefined ? [] : [[url, text]];
      }),
    );
  };
}

function initiatorText(
  initiator: Initiator,
  styleSheets: ReadonlySet<string>,
  pageUrl: string,
): string | undefined {
  const frame = initiator.stack?.callFrames[0];
  const { url, lineNumber } =
    initiator.type === 'script' && frame !== undefined ? frame : initiator;
  if (url === undefined || url === '') {
    return initiator.type === 'script' ? 'a script' : undefined;
  }
  const line = lineNumber === undefined ? '' : ` line ${lineNumber + 1}`;
  if (styleSheets.has(url)) {
    return `style sheet ${url}`;
  }
  if (initiator.type === 'script') {
    return url === pageUrl ? `inline script at HTML${line}` : `script ${url}${line}`;
  }
  return url === pageUrl ? `HTML${line}` : `HTML${line} of ${url}`;
}

/** The web page URLs of every frame of the page but its own. */
function frameUrls(page: Page): string[] {
  return [
    ...new Set(
      page
        .frames()
        .filter((frame) => frame !== page.mainFrame())
        .map((frame) => frame.url())
        .filter((url) => /^https?:/i.test(url)),
    ),
  ];
}

/** Stops a reading at its bounds: what it awaits gives way to ReadingStopped. */
interface ReadingStopper {
  /** `work`, unless the reading stops first. */
  readonly or: <T>(work: Promise<T>) => Promise<T>;
  readonly stop: (stop: ReadingStop) => void;
  /** The reading is over: nothing more stops it, and its watch ends. */
  readonly end: () => void;
  readonly ended: () => boolean;
}

function readingStopper(): ReadingStopper {
  let stop!: (why: ReadingStop) => void;
  let over = false;
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = (why) => reject(new ReadingStopped(why));
  });
  // Stopped after the reading was over, it has no one to tell.
  stopped.catch(() => {});
  return {
    or: (work) => Promise.race([work, stopped]),
    stop: (why) => {
      if (!over) {
        over = true;
        stop(why);
      }
    },
    end: () => {
      over = true;
    },
    ended: () => over,
  };
}

/**
 * Asks the page for a sign of life every ASK_EVERY_MS until the reading is over, and stops the
 * reading when an answer takes longer than BUSY_AT_MOST_MS: its scripts never yield. A page that
 * is navigating answers from the document it has, or not at all; either counts as an answer.
 */
function watchForAnswers(page: Page, stopping: ReadingStopper, loaded: () => boolean): void {
  const ask = async () => {
    while (!stopping.ended()) {
      let timer: NodeJS.Timeout | undefined;
      const answered = await Promise.race([
        page.evaluate('0').then(
          () => true,
          () => true,
        ),
        new Promise<false>((resolve) => {
          timer = setTimeout(() => resolve(false), BUSY_AT_MOST_MS);
        }),
      ]);
      clearTimeout(timer);
      if (!answered) {
        stopping.stop({ why: 'busy', loaded: loaded() });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, ASK_EVERY_MS));
    }
  };
  void ask();
}
