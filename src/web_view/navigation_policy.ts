// What becomes of a navigation or a new window that a page asks for. Pure, so that the rules run
// in Node; the web view applies them on each system.

/** Load it in the web view, hand it to the app that claims its link, or do nothing. */
export type NavigationDecision = 'load' | 'open externally' | 'drop';

/** A navigation as the web view reports it before it starts. */
export type NavigationRequest = {
  readonly url: string;
  /** The page's own navigation, not that of a frame inside it. */
  readonly isTopFrame: boolean;
  /**
   * Whether the user's tap on the page led to it, rather than a script alone. For a window's
   * navigation: whether that navigation itself followed the tap, not whether a tap opened the
   * window (one always did).
   */
  readonly followsTap: boolean;
  /**
   * Whether it is the first navigation of a new window (a link's target, `window.open`), shown in
   * the one view. The web view reports only a window that a tap opened: it makes none for a
   * script's or an ad's own.
   */
  readonly opensWindow: boolean;
};

// RFC 3986: a scheme is a letter followed by letters, digits, "+", "-" or ".", ended by ":".
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

const WEB_PAGES = new Set(['http', 'https']);
// The blank, data and blob documents that pages make for their frames.
const PAGE_DOCUMENTS = new Set(['about', 'blob', 'data']);
// What names the web view's own documents and scripts or this phone's files, not another app's
// link: never handed over, however it was asked for.
const NEVER_HANDED_OVER = new Set([
  ...PAGE_DOCUMENTS,
  'javascript',
  'file',
  'content',
  'filesystem',
]);

/** Whether a scheme (in lower case, without its colon) is a web page's. */
export function isWebPageScheme(scheme: string): boolean {
  return WEB_PAGES.has(scheme);
}

/** The URL's scheme in lower case (schemes ignore case), or undefined when it has none. */
export function uriScheme(url: string): string | undefined {
  return SCHEME.exec(url)?.[1]?.toLowerCase();
}

/**
 * Web pages load without the app weighing them, and so do the documents that pages make for
 * their frames; in the top frame such a document would replace the site with a page that the app
 * offers no way back from. A new window's web page loads in the one view whenever it comes,
 * even from a script seconds after the tap (a payment widget that asks its server first): the
 * web view reports no window that a tap did not open. A link to another app (a phone, maps,
 * chat or store link, an `intent:` URL) opens that app, as the phones' browsers do, only when the
 * navigation itself follows a tap, in the page or in a window: no app opens without a tap at
 * that moment, so a window that a script sends to such a link later opens nothing, and nothing
 * opens from a frame. Scripts, files and the view's own documents are never handed to an app.
 */
export function decideNavigation({
  url,
  isTopFrame,
  followsTap,
  opensWindow,
}: NavigationRequest): NavigationDecision {
  const scheme = uriScheme(url);
  if (scheme === undefined) {
    return 'drop';
  }
  if (isWebPageScheme(scheme)) {
    return 'load';
  }
  const forTheView = isTopFrame || opensWindow;
  if (PAGE_DOCUMENTS.has(scheme)) {
    return forTheView ? 'drop' : 'load';
  }
  return followsTap && forTheView && !NEVER_HANDED_OVER.has(scheme) ? 'open externally' : 'drop';
}
