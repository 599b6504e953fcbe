// What becomes of a navigation or a new window that a page asks for. Pure, so that the rules run
// in Node; the web view applies them on each system.

/** Load it in the web view, hand it to the phone's own app for its scheme, or do nothing. */
export type NavigationDecision = 'load' | 'open externally' | 'drop';

/** A navigation as the web view reports it before it starts. */
export type NavigationRequest = {
  readonly url: string;
  /** The page's own navigation, not that of a frame inside it. */
  readonly isTopFrame: boolean;
  /** Whether the user's tap on the page led to it, rather than a script alone. */
  readonly followsTap: boolean;
};

// RFC 3986: a scheme is a letter followed by letters, digits, "+", "-" or ".", ended by ":".
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

const WEB_PAGES = new Set(['http', 'https']);
// The blank, data and blob documents that pages make for their frames.
const PAGE_DOCUMENTS = new Set(['about', 'blob', 'data']);
// Phone, mail and text links, which the phone's own apps serve.
const PHONE_APPS = new Set(['tel', 'mailto', 'sms']);

/** Whether a scheme (in lower case, without its colon) is a web page's. */
export function isWebPageScheme(scheme: string): boolean {
  return WEB_PAGES.has(scheme);
}

/** Whether a tapped link of this scheme (lower case, no colon) opens the phone's own app. */
export function isPhoneAppScheme(scheme: string): boolean {
  return PHONE_APPS.has(scheme);
}

/** The URL's scheme in lower case (schemes ignore case), or undefined when it has none. */
export function uriScheme(url: string): string | undefined {
  return SCHEME.exec(url)?.[1]?.toLowerCase();
}

/**
 * Web pages load without the app weighing them, and so do the documents that pages make for
 * their frames; in the top frame such a document would replace the site with a page that the app
 * offers no way back from. A phone, mail or text link opens the phone's own app when the user
 * tapped it in the page itself; a script or a frame opens nothing. Every other scheme (another
 * app's, `intent:`, `javascript:`) is neither loaded nor opened.
 */
export function decideNavigation({
  url,
  isTopFrame,
  followsTap,
}: NavigationRequest): NavigationDecision {
  const scheme = uriScheme(url) ?? '';
  if (isWebPageScheme(scheme) || (PAGE_DOCUMENTS.has(scheme) && !isTopFrame)) {
    return 'load';
  }
  return isPhoneAppScheme(scheme) && isTopFrame && followsTap ? 'open externally' : 'drop';
}

/** A new window's URL: a web page loads in the one web view; nothing else opens, ever. */
export function decideNewWindow(url: string): 'load' | 'drop' {
  return isWebPageScheme(uriScheme(url) ?? '') ? 'load' : 'drop';
}
