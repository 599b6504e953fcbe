// Google's and Facebook's sign-in, which the app's web view is refused: Google answers its
// authorization pages in an embedded web view with "disallowed_useragent", and Facebook Login
// no longer supports embedded web views. What names their authorization endpoints, or calls the
// scripts that open them, offers a sign-in that fails in the app.

/** Whose sign-in the URL opens, or undefined for any other URL. */
export function signInEndpoint(url: URL): 'Google' | 'Facebook' | undefined {
  const host = url.hostname.toLowerCase();
  if (host === 'accounts.google.com' && GOOGLE_PATHS.test(url.pathname)) {
    return 'Google';
  }
  if (
    (host === 'facebook.com' || host.endsWith('.facebook.com')) &&
    FACEBOOK_PATH.test(url.pathname)
  ) {
    return 'Facebook';
  }
  return undefined;
}

// Google's OAuth pages, its older sign-in page, and Google Identity Services (its client
// script and the button frame it draws, which opens the same pages).
const GOOGLE_PATHS = /^\/(o\/oauth2\/|signin\/oauth|gsi\/)/;
// The login dialog, with or without an API version (`/v19.0/dialog/oauth`).
const FACEBOOK_PATH = /^\/(v\d+(\.\d+)?\/)?dialog\/oauth/;

// In a script's text: an authorization endpoint's URL, or a call into Google Identity Services
// or the Facebook SDK's login. Read as text, so a mention in a comment counts too.
const IN_SCRIPT =
  /accounts\.google\.com\/(o\/oauth2\/|signin\/oauth|gsi\/)|facebook\.com\/(v\d+(\.\d+)?\/)?dialog\/oauth|\bgoogle\.accounts\.(id|oauth2)\.|\bFB\.login\s*\(/;

/** Whether a script of the page opens Google's or Facebook's sign-in. */
export function offersEmbeddedSignIn(code: string): boolean {
  return IN_SCRIPT.test(code);
}
