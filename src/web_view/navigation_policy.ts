// What becomes of a navigation or a new window that a page asks for. Pure, so that the rules run
// in Node; the web view applies them on each system.

/** Load it in the web view, hand it to the app that claims its link, or do nothing. */
export type NavigationDecision = 'load' | 'open externally' | 'drop';

/** A navigation as the web view reports it before it starts. */
export type NavigationRequest = {
  readonly url: string;
  /** The page's own navigation, not that of a frame inside it. */
  readonly isTopFrame: boolean;
  /** Whether the user's tap on the page led to it, rather than a script alone. */
  readonly followsTap: boolean;
  /** Whether it is the page of a new window (a link's target, `window.open`), shown in the one view. */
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
 * offers no way back from. A new window's page loads in the one view only when a tap opened the
 * window: an ad's or a script's own window shows nothing. A link to another app (a phone, maps,
 * chat or store link, an `intent:` URL) opens that app, as the phones' browsers do, when the user
 * tapped it in the page itself or in a window it opened; from a frame, or from a script alone,
 * nothing opens. Scripts, files and the view's own documents are never handed to an app.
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
    return opensWindow && !followsTap ? 'drop' : 'load';
  }
  const forTheView = isTopFrame || opensWindow;
  if (PAGE_DOCUMENTS.has(scheme)) {
    return forTheView ? 'drop' : 'load';
  }
  return followsTap && forTheView && !NEVER_HANDED_OVER.has(scheme) ? 'open externally' : 'drop';
}
