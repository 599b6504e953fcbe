// What a site's home page will do inside the app, judged from one fetch of it: no network, no
// process, no console, so that the rules run and are tested on their own.
import { isDevelopmentHost } from '../../config/site_origin_rule';
import { asciiLowerCase } from '../../src/home_service/ascii';
import { isPhoneAppScheme, isWebPageScheme } from '../../src/web_view/navigation_policy';

import { scanHtml, type PageFacts, type TargetFact } from './html_scan';
import { readPageBody } from './page_body';
import { endpointCorsRefusal, framingRefusals, type HeaderMap } from './preview_framing';
import { usesWindowOpen } from './script_calls';
import { fitsDeviceWidth } from './viewport';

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
  'new-window-links': 'note',
  'phone-links': 'note',
  'preview-framing': 'note',
} as const;

export type FindingId = keyof typeof FINDING_KINDS;
export type FindingKind = (typeof FINDING_KINDS)[FindingId];

export interface Finding {
  readonly id: FindingId;
  readonly kind: FindingKind;
  /** One line: what it means for the site inside the app. */
  readonly message: string;
  /** The elements, URLs or headers concerned, where a list helps. */
  readonly items?: readonly string[];
}

type Found = Partial<Record<FindingId, { message: string; items?: string[]; kind?: FindingKind }>>;

/**
 * The findings on the home page, in the order of FINDING_KINDS. `endpointHeaders` are those of
 * the endpoint's answer, for what the browser preview needs of it; undefined when it gave none.
 * The origin and the final URL are absolute URLs (the origin checked by the site-origin rule).
 */
export function analyseHomePage(
  page: HomePageAnswer,
  endpointHeaders: HeaderMap | undefined,
): Finding[] {
  const found: Found = {
    ...answerFindings(page),
    ...previewFinding(page.headers, endpointHeaders),
  };
  const body = readPageBody(page.body, page.headers['content-type']);
  if (body.html) {
    Object.assign(found, contentFindings(new URL(page.finalUrl), scanHtml(body.text)));
  } else {
    found['not-html'] = {
      message: `The home page is not HTML (${body.contentType}): the app opens it as it is, and its content was not checked.`,
    };
  }
  return (Object.keys(FINDING_KINDS) as FindingId[]).flatMap((id) => {
    const finding = found[id];
    return finding === undefined ? [] : [{ id, kind: FINDING_KINDS[id], ...finding }];
  });
}

function answerFindings({ origin, redirectedVia, finalUrl, status }: HomePageAnswer): Found {
  const found: Found = {};
  if (status !== 200) {
    found['page-status'] = {
      message: `The home page answers ${status} instead of 200: the app opens on that answer, not on the site.`,
    };
  }
  const finalOrigin = new URL(finalUrl).origin;
  const offOrigin = finalOrigin !== new URL(origin).origin;
  if (offOrigin) {
    found['redirect-off-origin'] = {
      message: `The home page redirects to ${finalOrigin}: the app shows that site under the business's top bar.`,
      items: [finalUrl],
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

function contentFindings(pageUrl: URL, facts: PageFacts): Found {
  const base = baseUrl(pageUrl, facts.baseHref);
  const resolve = (url: string) => resolved(url, base);
  const found: Found = {};

  const viewport = facts.viewports.at(-1);
  if (viewport === undefined || !fitsDeviceWidth(viewport)) {
    found['viewport-missing'] = {
      message:
        'No <meta name="viewport"> with width=device-width: the app opens the page zoomed out, laid out for a desktop screen.',
      items:
        viewport === undefined
          ? undefined
          : [`meta name="viewport" content=${JSON.stringify(viewport)}`],
    };
  }

  // Android's web view is left at react-native-webview's mixed content mode "never": an https
  // page gets nothing from plain http, neither scripts and style sheets nor images and media.
  // WebKit on iOS blocks the active kinds (scripts, style sheets, frames, objects) and upgrades
  // images and media to https, or blocks them where it cannot. Either way the page goes without.
  if (pageUrl.protocol === 'https:') {
    const plain = unique(
      facts.resources.flatMap((url) => {
        const target = resolve(url);
        return target?.protocol === 'http:' ? [target.href] : [];
      }),
    );
    if (plain.length > 0) {
      found['mixed-content'] = {
        message:
          "This https page loads resources over plain http: the app's web view never loads them over http.",
        items: plain,
      };
    }
  }

  const newWindows = unique([
    ...facts.targets.flatMap((fact) => newWindowItem(fact, facts, resolve)),
    ...facts.scripts
      .filter(({ code, goal }) => usesWindowOpen(code, goal))
      .map(({ owner }) => `${owner} calls window.open`),
  ]);
  if (newWindows.length > 0) {
    found['new-window-links'] = {
      message:
        'Links or scripts open new windows: in the app they open in its one view, which has no back navigation.',
      items: newWindows,
    };
  }

  const phoneLinks = unique(
    facts.hrefs.flatMap((href) => {
      const url = resolve(href);
      return url !== undefined && isPhoneAppScheme(schemeOf(url)) ? [href.trim()] : [];
    }),
  );
  if (phoneLinks.length > 0) {
    found['phone-links'] = {
      message: "Phone, mail and text links: a tap on one opens the phone's own app.",
      items: phoneLinks,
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

/** The page's base URL: its first <base href>, where that is a usable URL, else the page's. */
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
