// What a site's home page will do inside the app, judged in two readings: the static one, from
// one fetch of the page, and where a browser read the page, from what the engine reported and
// from the page as its scripts left it. No network, no process, no console here, so that the
// rules run and are tested on their own.
import { getDomain } from 'tldts';

import { isDevelopmentHost } from '../../config/site_origin_rule';
import { asciiLowerCase } from '../../src/home_service';
import { decideNavigation, isWebPageScheme } from '../../src/web_view';

import { PHONE_SCREEN, type BrowserReading } from './browser_reading';
import { headerPolicies, upgradesInsecureRequests } from './content_security_policy';
import { scanHtml, type PageFacts, type TargetFact } from './html_scan';
import { readPageBody } from './page_body';
import { endpointCorsRefusal, framingRefusals, type HeaderMap } from './preview_framing';
import { usesWindowOpen } from './script_calls';
import { offersEmbeddedSignIn, signInEndpoint } from './sign_in';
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
  'plain-http-links': 'fault',
  'embedded-sign-in': 'fault',
  'scripts-busy': 'fault',
  'many-windows': 'fault',
  'not-loaded': 'note',
  'off-site-links': 'note',
  frames: 'note',
  'autoplay-media': 'note',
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
  /**
   * Where on the page each item comes from, by item, where a reading knows it: `HTML line 12`,
   * a style sheet's or a script's URL.
   */
  readonly sources?: Readonly<Record<string, readonly string[]>>;
  /**
   * The items that the static reading alone saw though the browser read the page too: what may
   * load (a style rule that matches later, another image candidate), not what loaded.
   */
  readonly mayLoad?: readonly string[];
}

type Sources = Record<string, string[]>;
type Found = Partial<
  Record<FindingId, { message: string; items?: string[]; kind?: FindingKind; sources?: Sources }>
>;

// The findings whose items the browser reading sees load: what it did not load, the static
// reading's alone, may load.
const LOADED_ITEMS: ReadonlySet<FindingId> = new Set(['mixed-content']);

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
      linkFindings(page.origin, pageUrl, facts, htmlLine),
    );
  } else {
    found['not-html'] = {
      message: `The home page is not HTML (${body.contentType}): the app opens it as it is, and its content was not checked.`,
    };
  }
  return browser === undefined
    ? merged(found, {})
    : merged(found, browserFindings(page.origin, browser), true);
}

/** Where the static reading found an item: its line in the fetched HTML. */
const htmlLine = (line: number) => [`HTML line ${line}`];

/**
 * The findings on a home page that could not be fetched, given the URLs its redirects had led to
 * (in order): the app still follows them, off the origin too.
 */
export function analyseFailedFetch(origin: string, redirectedTo: readonly string[]): Finding[] {
  return merged(offOriginFinding(origin, redirectedTo), {});
}

/**
 * The two readings' findings as one list, items of both, each saying which reading found it and
 * where; `browserRan` where the browser read the page, so that what it did not load may load.
 */
function merged(found: Found, foundInBrowser: Found, browserRan = false): Finding[] {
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
    const sources: Sources = {};
    for (const [item, where] of [
      ...Object.entries(inStatic?.sources ?? {}),
      ...Object.entries(inBrowser?.sources ?? {}),
    ]) {
      const known = sources[item] ?? [];
      // The browser's "HTML line 3" says less than the static reading's "HTML line 3, img src".
      const more = where.filter(
        (at) => !known.some((said) => said.startsWith(`${at},`) || said.endsWith(`, ${at}`)),
      );
      addSources(sources, item, more);
    }
    const placed = Object.entries(sources).filter(([, where]) => where.length > 0);
    const loadedInBrowser = new Set(inBrowser?.items ?? []);
    const mayLoad =
      browserRan && LOADED_ITEMS.has(id)
        ? (inStatic?.items ?? []).filter((item) => !loadedInBrowser.has(item))
        : [];
    const onlyMayLoad = mayLoad.length > 0 && mayLoad.length === items?.length;
    return [
      {
        id,
        kind: first.kind ?? FINDING_KINDS[id],
        message: onlyMayLoad ? (MAY_LOAD_MESSAGES[id] ?? first.message) : first.message,
        ...(items === undefined ? {} : { items }),
        readings,
        ...(placed.length === 0 ? {} : { sources: Object.fromEntries(placed) }),
        ...(mayLoad.length === 0 ? {} : { mayLoad }),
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
  const sources: Sources = {};
  for (const { url, baseHref, upgraded, line, via } of facts.resources) {
    const target = upgraded ? undefined : resolved(url, baseUrl(pageUrl, baseHref));
    if (target?.protocol === 'http:') {
      addSources(sources, target.href, [`HTML line ${line}, ${via}`]);
    }
  }
  const plain = Object.keys(sources);
  return plain.length === 0 ? {} : { 'mixed-content': { ...mixedContent(plain), sources } };
}

function mixedContent(items: string[]) {
  return {
    message:
      "This https page loads resources over plain http: the app's web view never loads them over http.",
    items,
  };
}

// Where the browser loaded none of a finding's items: said as what may load.
const MAY_LOAD_MESSAGES: Partial<Record<FindingId, string>> = {
  'mixed-content':
    "This https page names resources over plain http that the browser did not load on its screen but may load (a style rule that matches later, another image candidate): the app's web view never loads them over http.",
};

// How many places a report names for one item: a phone link in every section of a long page
// is the same link, and its first places say where it is.
const PLACES_NAMED = 5;

/** Adds places where `item` is, each once, up to the first PLACES_NAMED. */
function addSources(sources: Sources, item: string, where: readonly string[]): void {
  const known = (sources[item] ??= []);
  for (const place of where) {
    if (known.length < PLACES_NAMED && !known.includes(place)) {
      known.push(place);
    }
  }
}

/** The site origin and the URL of the page the app shows. */
interface SiteUrls {
  readonly origin: URL;
  readonly page: URL;
}

/** Where a reading found an item on the page, from the line of the HTML it sits on. */
type Where = (line: number) => string[];

/** Items and where each of them is, for a finding. */
function listed(entries: readonly { item: string; where: readonly string[] }[]) {
  const sources: Sources = {};
  for (const { item, where } of entries) {
    addSources(sources, item, where);
  }
  const items = Object.keys(sources);
  const known = Object.entries(sources).filter(([, where]) => where.length > 0);
  return { items, ...(known.length === 0 ? {} : { sources: Object.fromEntries(known) }) };
}

/**
 * What the page's links, forms, frames, media and scripts do in the app: new windows, links to
 * other apps, to other sites and to plain http, sign-in that the app's web view is refused, frames
 * and media that waits for a tap. `where` says where a line of the HTML is (the browser's document
 * has no lines of the fetched HTML); `seen` is what the browser itself saw load.
 */
function linkFindings(
  origin: string,
  pageUrl: URL,
  facts: PageFacts,
  where: Where,
  seen: { openedWindows?: readonly string[]; frames?: readonly string[] } = {},
): Found {
  const base = baseUrl(pageUrl, facts.baseHref);
  const resolve = (url: string) => resolved(url, base);
  const found: Found = {};
  const newWindows = listed([
    ...facts.targets.flatMap((fact) =>
      newWindowItem(fact, facts, resolve).map((item) => ({ item, where: where(fact.line) })),
    ),
    ...facts.scripts
      .filter(({ code, goal }) => usesWindowOpen(code, goal))
      .map(({ owner, line }) => ({ item: `${owner} calls window.open`, where: where(line) })),
    ...(seen.openedWindows ?? []).map((url) => ({
      item: `a script opened ${url} while the page loaded`,
      where: [],
    })),
  ]);
  if (newWindows.items.length > 0) {
    found['new-window-links'] = {
      message:
        "Links or scripts open new windows: in the app a window opens in its one view, which has no back navigation, and only when the user's tap opened it; a script's window without a tap shows nothing.",
      ...newWindows,
    };
  }

  const links = facts.targets.filter(({ kind }) => kind === 'link');
  const phoneLinks = listed(
    links.flatMap(({ url: href = '', line }) => {
      const url = resolve(href);
      return url !== undefined && opensAnotherAppOnTap(url)
        ? [{ item: href.trim(), where: where(line) }]
        : [];
    }),
  );
  if (phoneLinks.items.length > 0) {
    found['phone-links'] = {
      message:
        "Links to the phone's apps or to other apps (phone, mail, text, maps, chat, store): a tap on one opens the app that takes it.",
      ...phoneLinks,
    };
  }

  // Links and forms that load a page in the one view when followed.
  const navigations = facts.targets.flatMap((fact) => {
    const url = fact.url === undefined ? undefined : resolve(fact.url);
    return (fact.kind === 'link' || fact.kind === 'form') &&
      url !== undefined &&
      isWebPageScheme(schemeOf(url))
      ? [{ fact, url }]
      : [];
  });
  const offSite = listed(
    navigations
      .filter(({ url }) => !onSite(url, { origin: new URL(origin), page: pageUrl }))
      .map(({ fact }) => ({ item: fact.element, where: where(fact.line) })),
  );
  if (offSite.items.length > 0) {
    found['off-site-links'] = {
      message:
        "Links or forms lead to other sites: the app shows such a site in its one view under the business's top bar, and with no back navigation or address bar the customer gets back only by a link there or by starting the app again.",
      ...offSite,
    };
  }
  // On a plain http page not-https says it all.
  const plainHttp = listed(
    navigations
      .filter(
        ({ url }) =>
          pageUrl.protocol === 'https:' &&
          url.protocol === 'http:' &&
          !isDevelopmentHost(url.hostname),
      )
      .map(({ fact }) => ({ item: fact.element, where: where(fact.line) })),
  );
  if (plainHttp.items.length > 0) {
    found['plain-http-links'] = {
      message:
        "Links or forms lead to plain http pages, which a release build refuses (Android's cleartext policy, iOS's App Transport Security): a tap shows the web view's error page in place of the site (a blank page on iOS), and a form sent there does not reach its server.",
      ...plainHttp,
    };
  }

  const frames = listed([
    ...facts.frames.flatMap(({ element, url, line }) => {
      const frameUrl = resolve(url);
      return frameUrl !== undefined && isWebPageScheme(schemeOf(frameUrl))
        ? [
            {
              item: frameUrl.origin,
              where: [[...where(line), element].join(', ')],
            },
          ]
        : [];
    }),
    // The frames that the engine loaded and no element of the page names (a frame's own frames).
    ...(seen.frames ?? [])
      .filter((url) => !facts.frames.some((frame) => resolve(frame.url)?.href === url))
      .map((url) => ({ item: new URL(url).origin, where: [`frame ${url}`] })),
  ]);
  if (frames.items.length > 0) {
    found.frames = {
      message:
        'The page shows frames of these origins (maps, videos, booking or chat widgets): in the app a tap on a phone, maps or chat link inside a frame opens nothing, and a window that a frame opens on a tap (a map\'s "View larger map") loads in place of the site, with no way back.',
      ...frames,
    };
  }

  const autoplay = listed(
    facts.autoplayMedia.map(({ element, line }) => ({ item: element, where: where(line) })),
  );
  if (autoplay.items.length > 0) {
    found['autoplay-media'] = {
      message:
        'Video or audio that plays by itself in a browser waits for a tap in the app: its web view starts no media until the user taps it (on an iPhone a tapped video plays full screen), so a background video stands still.',
      ...autoplay,
    };
  }

  const signIn = listed([
    ...facts.targets.flatMap(({ element, url, line }) => {
      const target = url === undefined ? undefined : resolve(url);
      return target !== undefined && signInEndpoint(target) !== undefined
        ? [{ item: element, where: where(line) }]
        : [];
    }),
    ...facts.scriptUrls.flatMap(({ url, line }) => {
      const target = resolve(url);
      return target !== undefined && signInEndpoint(target) !== undefined
        ? [{ item: `script src=${JSON.stringify(url)}`, where: where(line) }]
        : [];
    }),
    ...facts.scripts
      .filter(({ code }) => offersEmbeddedSignIn(code))
      .map(({ owner, line }) => ({ item: owner, where: where(line) })),
    ...(seen.frames ?? [])
      .filter((url) => signInEndpoint(new URL(url)) !== undefined)
      .map((url) => ({ item: `frame ${url}`, where: [] })),
  ]);
  if (signIn.items.length > 0) {
    found['embedded-sign-in'] = {
      message:
        'The page offers sign-in with Google or Facebook, which fails in the app: Google refuses its sign-in in embedded web views ("disallowed_useragent"), and Facebook Login no longer supports them.',
      ...signIn,
    };
  }
  return found;
}

/**
 * Whether a URL is on the business's site: the registrable domain of the site origin or of the
 * page (`www.` and `book.` of one domain are one site), or the same host where it has none.
 */
function onSite(url: URL, site: SiteUrls): boolean {
  const domain = (of: URL) => getDomain(of.hostname, { allowPrivateDomains: true }) ?? of.hostname;
  return domain(url) === domain(site.origin) || domain(url) === domain(site.page);
}

// As the app's web view decides a link tapped in the page itself.
function opensAnotherAppOnTap(url: URL): boolean {
  return (
    decideNavigation({ url: url.href, isTopFrame: true, followsTap: true, opensWindow: false }) ===
    'open externally'
  );
}

/**
 * What the engine made of the page: where it ended up, the mixed content it reported and where
 * each came from, what failed to load, its layout width, its frames, the windows its scripts
 * opened, and the links of the page its scripts left.
 */
function browserFindings(origin: string, reading: BrowserReading): Found {
  const pageUrl = new URL(reading.finalUrl);
  const found: Found = {
    ...offOriginFinding(origin, [reading.finalUrl]),
    ...linkFindings(origin, pageUrl, scanHtml(reading.html), () => [], reading),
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
    const sources = Object.fromEntries(
      reading.mixedContent.flatMap((url) => {
        const where = reading.requestedBy[url];
        return where === undefined ? [] : [[url, [where]]];
      }),
    );
    found['mixed-content'] = {
      ...mixedContent([...reading.mixedContent]),
      ...(Object.keys(sources).length === 0 ? {} : { sources }),
    };
  }
  const mixed = new Set(reading.mixedContent);
  const failed = listed(
    reading.failedLoads
      .filter(({ url }) => !mixed.has(url))
      .map(({ what, url, why }) => ({
        item: `${what} ${url}: ${why}`,
        where: reading.requestedBy[url] === undefined ? [] : [reading.requestedBy[url]],
      })),
  );
  if (failed.items.length > 0) {
    found['not-loaded'] = {
      message:
        'Scripts, style sheets, fonts or frames failed to load in the browser: the page was read without them, and the app would show it without them wherever they fail the same way.',
      ...failed,
    };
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
