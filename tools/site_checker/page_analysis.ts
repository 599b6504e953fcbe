// What a site's home page will do inside the app, judged in two readings: the static one, from
// one fetch of the page, and where a browser read the page, from what the engine reported and
// from the page as its scripts left it. No network, no process, no console here, so that the
// rules run and are tested on their own.
import { isDevelopmentHost } from '../../config/site_origin_rule';
import { asciiLowerCase } from '../../src/home_service';
import { decideNavigation, isWebPageScheme } from '../../src/web_view';

import { PHONE_SCREEN, type BrowserReading } from './browser_reading';
import { headerPolicies, upgradesInsecureRequests } from './content_security_policy';
import { scanHtml, type PageFacts, type TargetFact } from './html_scan';
import { readPageBody } from './page_body';
import { endpointCorsRefusal, framingRefusals, type HeaderMap } from './preview_framing';
import { usesWindowOpen } from './script_calls';
import { layoutWidth, type Screen } from './viewport';

export type { HeaderMap } from './preview_framing';

/** The home page as a fetch of the site origin got it, redirects followed as the web view does. */
export interface HomePageAnswer {
  /** The site origin asked for. */
  readonly origin: string;
  /** The URLs that redirected on the way from the origin to the final URL, in order. */
  readonly redirectedVia: readonly string[];
  /** The URL of the answer, after the last redirect. */
  readonly finalUrl: string;
  readonly status: number;
  readonly headers: HeaderMap;
  readonly body: Uint8Array;
}

/**
 * Each finding's id, in the order the report lists them, and whether it is a fault (the site
 * is not ready for the app) or a note (the team should know; the app works). One exception:
 * `not-https` is a note for a site served from the developer's own machine (http://localhost or
 * http://127.0.0.1), which a development build opens as it is.
 */
export const FINDING_KINDS = {
  'page-status': 'fault',
  'redirect-off-origin': 'fault',
  'not-https': 'fault',
  'not-html': 'fault',
  'viewport-missing': 'fault',
  'mixed-content': 'fault',
  'scripts-busy': 'fault',
  'many-windows': 'fault',
  'new-window-links': 'note',
  'phone-links': 'note',
  'preview-framing': 'note',
} as const;

export type FindingId = keyof typeof FINDING_KINDS;
export type FindingKind = (typeof FINDING_KINDS)[FindingId];

/**
 * How a finding was found: `static` from the fetched page's headers and HTML, `browser` from the
 * page that Chromium loaded with its scripts.
 */
export type Reading = 'static' | 'browser';

export interface Finding {
  readonly id: FindingId;
  readonly kind: FindingKind;
  /** One line: what it means for the site inside the app. */
  readonly message: string;
  /** The elements, URLs or headers concerned, where a list helps. */
  readonly items?: readonly string[];
  /** The readings that found it, in the order of the type's. */
  readonly readings: readonly Reading[];
}

type Found = Partial<Record<FindingId, { message: string; items?: string[]; kind?: FindingKind }>>;

/**
 * The findings on the home page, in the order of FINDING_KINDS. `endpointHeaders` are those of
 * the endpoint's answer, for what the browser preview needs of it; undefined when it gave none.
 * `browser` is what Chromium made of the page, where it read it. The origin and the final URL
 * are absolute URLs (the origin checked by the site-origin rule).
 */
export function analyseHomePage(
  page: HomePageAnswer,
  endpointHeaders: HeaderMap | undefined,
  browser?: BrowserReading,
): Finding[] {
  const found: Found = {
    ...answerFindings(page),
    ...previewFinding(page.headers, endpointHeaders),
  };
  const body = readPageBody(page.body, page.headers['content-type']);
  if (body.html) {
    const pageUrl = new URL(page.finalUrl);
    const facts = scanHtml(body.text);
    const policy = page.headers['content-security-policy'];
    const upgradedByHeader =
      policy !== undefined && upgradesInsecureRequests(headerPolicies(policy));
    Object.assign(
      found,
      viewportFinding(facts),
      mixedContentFinding(pageUrl, facts, upgradedByHeader),
      linkFindings(pageUrl, facts),
    );
  } else {
    found['not-html'] = {
      message: `The home page is not HTML (${body.contentType}): the app opens it as it is, and its content was not checked.`,
    };
  }
  return merged(found, browser === undefined ? {} : browserFindings(page.origin, browser));
}

/**
 * The findings on a home page that could not be fetched, given the URLs its redirects had led to
 * (in order): the app still follows them, off the origin too.
 */
export function analyseFailedFetch(origin: string, redirectedTo: readonly string[]): Finding[] {
  return merged(offOriginFinding(origin, redirectedTo), {});
}

/** The two readings' findings as one list, items of both, each saying which reading found it. */
function merged(found: Found, foundInBrowser: Found): Finding[] {
  return (Object.keys(FINDING_KINDS) as FindingId[]).flatMap((id) => {
    const inStatic = found[id];
    const inBrowser = foundInBrowser[id];
    const first = inStatic ?? inBrowser;
    if (first === undefined) {
      return [];
    }
    const items =
      inStatic?.items === undefined && inBrowser?.items === undefined
        ? undefined
        : unique([...(inStatic?.items ?? []), ...(inBrowser?.items ?? [])]);
    const readings: Reading[] = [
      ...(inStatic === undefined ? [] : ['static' as const]),
      ...(inBrowser === undefined ? [] : ['browser' as const]),
    ];
    return [
      {
        id,
        kind: first.kind ?? FINDING_KINDS[id],
        message: first.message,
        ...(items === undefined ? {} : { items }),
        readings,
      },
    ];
  });
}

/** `redirect-off-origin` where the last of `redirectedTo` is on another origin than `origin`. */
function offOriginFinding(origin: string, redirectedTo: readonly string[]): Found {
  const last = redirectedTo.at(-1);
  const lastOrigin = last === undefined ? undefined : new URL(last).origin;
  if (lastOrigin === undefined || lastOrigin === new URL(origin).origin) {
    return {};
  }
  return {
    'redirect-off-origin': {
      message: `The home page redirects to ${lastOrigin}: the app shows that site under the business's top bar.`,
      items: [...redirectedTo],
    },
  };
}

function answerFindings({ origin, redirectedVia, finalUrl, status }: HomePageAnswer): Found {
  const found: Found = offOriginFinding(origin, [...redirectedVia, finalUrl]);
  if (status !== 200) {
    found['page-status'] = {
      message: `The home page answers ${status} instead of 200: the app opens on that answer, not on the site.`,
    };
  }
  // A URL on the way is listed apart from the origin only where it is on another one.
  const elsewhere = [...redirectedVia, finalUrl].filter(
    (url) => new URL(url).origin !== new URL(origin).origin,
  );
  const plain = unique([origin, ...elsewhere]).filter((url) => new URL(url).protocol === 'http:');
  if (plain.length > 0) {
    found['not-https'] = { ...plainHttpFinding(new URL(origin), plain), items: plain };
  }
  return found;
}

function plainHttpFinding(origin: URL, plain: readonly string[]) {
  if (origin.protocol === 'https:') {
    // Android's release builds allow no cleartext traffic (its debug builds do), and App
    // Transport Security on iOS allows plain http to local names alone; the web view then shows
    // its own error page, or nothing on iOS, and the app adds none.
    return {
      message:
        "The home page redirects to plain http, which a release build does not load (Android's cleartext policy, iOS's App Transport Security): the app would show no page.",
    };
  }
  if (plain.every((url) => isDevelopmentHost(new URL(url).hostname))) {
    return {
      kind: 'note' as const,
      message:
        "The site is served over plain http from this machine: a development build opens it, but a store build needs the site's https origin.",
    };
  }
  return {
    message:
      'The home page is not on https: a store build takes only an https site origin, and a plain http page reaches the phone unencrypted.',
  };
}

function previewFinding(pageHeaders: HeaderMap, endpointHeaders: HeaderMap | undefined): Found {
  const framing = framingRefusals(pageHeaders);
  const cors = endpointHeaders === undefined ? undefined : endpointCorsRefusal(endpointHeaders);
  if (framing.length === 0 && cors === undefined) {
    return {};
  }
  const what =
    framing.length === 0
      ? 'The endpoint cannot be read from another origin'
      : cors === undefined
        ? 'The page cannot be shown in a frame of another origin'
        : 'The page cannot be shown in a frame of another origin, nor the endpoint read from one';
  return {
    'preview-framing': {
      message: `${what}: only the browser preview (npm start) is affected, not the app.`,
      items: cors === undefined ? framing : [...framing, cors],
    },
  };
}

// The screens the layout is judged on: the browser reading's, and the narrowest phone's, where a
// width written for one phone (375, 412) shows.
const SCREENS: readonly Screen[] = [PHONE_SCREEN, { width: 320, height: 568 }];

const NOT_AT_SCREEN_WIDTH =
  "The page is not laid out at the phone's width: the app shows it zoomed to fit, laid out for another screen.";

/** `viewport-missing` where the page's last viewport declaration misses the screen's width. */
function viewportFinding({ viewports }: PageFacts): Found {
  const viewport = viewports.at(-1);
  if (viewport === undefined) {
    return {
      'viewport-missing': {
        message:
          'No <meta name="viewport">: the app opens the page zoomed out, laid out for a desktop screen.',
      },
    };
  }
  const missed = SCREENS.map((screen) => ({ screen, width: layoutWidth(viewport, screen) })).find(
    ({ screen, width }) => width !== screen.width,
  );
  return missed === undefined
    ? {}
    : {
        'viewport-missing': {
          message: NOT_AT_SCREEN_WIDTH,
          items: [
            `meta name="viewport" content=${JSON.stringify(viewport)}: ${missed.width} px wide on a ${missed.screen.width}-px screen`,
          ],
        },
      };
}

// Android's web view is left at react-native-webview's mixed content mode "never": an https
// page gets nothing from plain http, neither scripts and style sheets nor images and media.
// WebKit on iOS blocks the active kinds (scripts, style sheets, frames, objects) and upgrades
// images and media to https, or blocks them where it cannot. Either way the page goes without.
// A page whose policy says upgrade-insecure-requests has both fetch them over https instead.
function mixedContentFinding(pageUrl: URL, facts: PageFacts, upgradedByHeader: boolean): Found {
  if (pageUrl.protocol !== 'https:' || upgradedByHeader) {
    return {};
  }
  const plain = unique(
    facts.resources.flatMap(({ url, baseHref, upgraded }) => {
      const target = upgraded ? undefined : resolved(url, baseUrl(pageUrl, baseHref));
      return target?.protocol === 'http:' ? [target.href] : [];
    }),
  );
  return plain.length === 0 ? {} : { 'mixed-content': mixedContent(plain) };
}

function mixedContent(items: string[]) {
  return {
    message:
      "This https page loads resources over plain http: the app's web view never loads them over http.",
    items,
  };
}

/** The links, forms and scripts that open new windows, and the phone links. */
function linkFindings(
  pageUrl: URL,
  facts: PageFacts,
  openedWindows: readonly string[] = [],
): Found {
  const base = baseUrl(pageUrl, facts.baseHref);
  const resolve = (url: string) => resolved(url, base);
  const found: Found = {};
  const newWindows = unique([
    ...facts.targets.flatMap((fact) => newWindowItem(fact, facts, resolve)),
    ...facts.scripts
      .filter(({ code, goal }) => usesWindowOpen(code, goal))
      .map(({ owner }) => `${owner} calls window.open`),
    ...openedWindows.map((url) => `a script opened ${url} while the page loaded`),
  ]);
  if (newWindows.length > 0) {
    found['new-window-links'] = {
      message:
        "Links or scripts open new windows: in the app a window opens in its one view, which has no back navigation, and only when the user's tap opened it; a script's window without a tap shows nothing.",
      items: newWindows,
    };
  }

  const phoneLinks = unique(
    facts.hrefs.flatMap((href) => {
      const url = resolve(href);
      return url !== undefined && opensAnotherAppOnTap(url) ? [href.trim()] : [];
    }),
  );
  if (phoneLinks.length > 0) {
    found['phone-links'] = {
      message:
        "Links to the phone's apps or to other apps (phone, mail, text, maps, chat, store): a tap on one opens the app that takes it.",
      items: phoneLinks,
    };
  }
  return found;
}

// As the app's web view decides a link tapped in the page itself.
function opensAnotherAppOnTap(url: URL): boolean {
  return (
    decideNavigation({ url: url.href, isTopFrame: true, followsTap: true, opensWindow: false }) ===
    'open externally'
  );
}

/**
 * What the engine made of the page: where it ended up, the mixed content it reported, its
 * layout width, the windows its scripts opened, and the links of the page its scripts left.
 */
function browserFindings(origin: string, reading: BrowserReading): Found {
  const pageUrl = new URL(reading.finalUrl);
  const found: Found = {
    ...offOriginFinding(origin, [reading.finalUrl]),
    ...linkFindings(pageUrl, scanHtml(reading.html), reading.openedWindows),
  };
  if (reading.layoutWidth !== reading.screenWidth) {
    found['viewport-missing'] = {
      message: NOT_AT_SCREEN_WIDTH,
      items: [
        `${reading.browser} laid the page out ${reading.layoutWidth} px wide on a ${reading.screenWidth}-px screen`,
      ],
    };
  }
  if (reading.mixedContent.length > 0) {
    found['mixed-content'] = mixedContent([...reading.mixedContent]);
  }
  return found;
}

// A URL's scheme as the app's link rules name it: lower case, without the colon.
const schemeOf = (url: URL) => url.protocol.slice(0, -1);

// Names of the page's own browsing context, matched without regard to case but not trimmed (a
// browser opens a window for " _self "); any other name opens a new window, unless a frame of
// the page carries it (a window opened earlier under that name is reused, but the first link to
// it opens one all the same).
const SAME_VIEW_TARGETS = new Set(['', '_self', '_parent', '_top']);

/** The report's line for a link or a form that opens a new window; none for others. */
function newWindowItem(
  { element, url, target }: TargetFact,
  { baseTarget, frameNames }: PageFacts,
  resolve: (url: string) => URL | undefined,
): string[] {
  const effective = target ?? baseTarget;
  if (
    effective === undefined ||
    SAME_VIEW_TARGETS.has(asciiLowerCase(effective)) ||
    frameNames.has(effective)
  ) {
    return [];
  }
  // Phone, mail and script links open no window, whatever their target.
  const resolved = url === undefined ? undefined : resolve(url);
  if (url !== undefined && (resolved === undefined || !isWebPageScheme(schemeOf(resolved)))) {
    return [];
  }
  return [
    target === undefined ? `${element} (base target ${JSON.stringify(baseTarget)})` : element,
  ];
}

/** The base URL that a <base href> gives, where it is a usable URL, else the page's. */
function baseUrl(pageUrl: URL, baseHref: string | undefined): URL {
  const base = baseHref === undefined ? undefined : resolved(baseHref, pageUrl);
  // Browsers take no data: or javascript: URL for a base.
  return base === undefined || base.protocol === 'data:' || base.protocol === 'javascript:'
    ? pageUrl
    : base;
}

/** The URL a browser makes of `url` on `base`; undefined where it makes none and loads nothing. */
function resolved(url: string, base: URL): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    // The one way the constructor fails: no URL can be made of the text.
    return undefined;
  }
}

function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}
