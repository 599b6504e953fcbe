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

/** The phone's screen: a common Android phone's width, the web view's height under the top bar. */
export const PHONE_SCREEN = { width: 412, height: 800 } as const;
const DEVICE_SCALE_FACTOR = 2.625;

// Once the page has loaded, how long no request may be in flight for it to count as settled,
// Playwright's "networkidle", and how long at most to wait for that (a page that polls for ever
// is read as it is then).
const SETTLE_AT_MOST_MS = 10_000;
// Once it has settled, how long the page may take to give its layout width and its document: a
// script that never yields (a loop after the load event) keeps it from giving either.
const ANSWER_AT_MOST_MS = 10_000;

/** The page loaded, then gave no answer: its scripts kept it busy. */
export class PageNotAnswering extends Error {
  constructor() {
    super(
      `the page gave no answer for ${ANSWER_AT_MOST_MS / 1000} s once it had loaded: its scripts kept it busy`,
    );
  }
}

/** What the engine made of the page. */
export interface BrowserReading {
  /** e.g. `Chromium 156.0.8078.149`. */
  readonly browser: string;
  /** The main frame's URL once the page settled: a script may have moved it. */
  readonly finalUrl: string;
  /** The width of the layout viewport, in CSS pixels. */
  readonly layoutWidth: number;
  /** The http URLs that the engine reported as mixed content, in the order it reported them. */
  readonly mixedContent: readonly string[];
  /** The URLs of the windows that scripts opened while the page loaded and settled. */
  readonly openedWindows: readonly string[];
  /** The document as the scripts left it, serialised. */
  readonly html: string;
  /** The web page URLs of the page's frames once it settled, frames in frames too. */
  readonly frames: readonly string[];
  /** The scripts, style sheets, fonts and frames that failed to load, in the order they failed. */
  readonly failedLoads: readonly FailedLoad[];
  /** What asked for each URL the page requested, where the engine said: `HTML line 12`, a style sheet or a script. */
  readonly requestedBy: Readonly<Record<string, string>>;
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
 * further Chromium flags.
 */
export function phoneBrowser(extraArgs: readonly string[] = []): BrowserLauncher {
  return () => {
    const trusted = trustedKeyHashes(process.env.NODE_EXTRA_CA_CERTS);
    return launchChromium([
      ...(trusted.length === 0
        ? []
        : [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`]),
      ...extraArgs,
    ]);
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

// How Chromium's console tells of a mixed-content request, whatever became of it; it names the
// URL in quotes, followed by a full stop and the next sentence.
const MIXED_CONTENT_MESSAGE =
  /^Mixed Content: The page at '.*?' was loaded over HTTPS, but requested an insecure [^']*'(.+?)'\. /;

/**
 * Loads `url` in a fresh context of `browser` and reads it once it has settled. `onLoaded` is
 * told when the page's load event has come, as the app's progress bar would go. Rejects with
 * the engine's error when the page cannot be loaded, and with PageNotAnswering when it stops
 * answering once loaded. Downloads that the page starts are refused, so that it cannot fill the
 * disk.
 */
export async function readInBrowser(
  browser: Browser,
  url: string,
  onLoaded: () => void = () => {},
): Promise<BrowserReading> {
  const version = browser.version();
  const context = await browser.newContext({
    viewport: PHONE_SCREEN,
    screen: PHONE_SCREEN,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    javaScriptEnabled: true,
    acceptDownloads: false,
    // What Android's web view sends: its "wv" marks the app's web view to a server.
    userAgent: `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
  });
  try {
    const page = await context.newPage();
    const mixedContent: string[] = [];
    const openedWindows: string[] = [];
    // The console tells of every frame's mixed content, frames in other processes too; the
    // DevTools issues tell of the page's own with the URL exactly.
    page.on('console', (message: ConsoleMessage) => {
      const insecure = MIXED_CONTENT_MESSAGE.exec(message.text())?.[1];
      if (insecure !== undefined) {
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
    session.on('Page.windowOpen', ({ url: opened }) => openedWindows.push(opened));
    const failedLoads = watchFailedLoads(page);
    const requestedBy = await watchInitiators(session);
    await session.send('Page.enable');
    await session.send('Audits.enable');

    // No time limit of the reading's own: the checker's --timeout is the one.
    await page.goto(url, { waitUntil: 'load', timeout: 0 });
    onLoaded();
    await page.waitForLoadState('networkidle', { timeout: SETTLE_AT_MOST_MS }).catch((error) => {
      if (!(error instanceof errors.TimeoutError)) {
        throw error;
      }
    });
    const [layoutWidth, html] = await answeredInTime(
      Promise.all([page.evaluate(() => document.documentElement.clientWidth), page.content()]),
    );
    return {
      browser: `Chromium ${version}`,
      finalUrl: page.url(),
      layoutWidth,
      mixedContent: [...new Set(mixedContent)],
      openedWindows: [...new Set(openedWindows)],
      html,
      frames: frameUrls(page),
      failedLoads,
      requestedBy: requestedBy(page.url(), mixedContentRequests),
    };
  } finally {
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

/** What the page gave, or PageNotAnswering where it gave nothing in time. */
async function answeredInTime<T>(answer: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PageNotAnswering()), ANSWER_AT_MOST_MS);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}
