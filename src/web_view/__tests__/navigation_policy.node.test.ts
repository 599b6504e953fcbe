import { decideNavigation, type NavigationDecision, uriScheme } from '../navigation_policy';

// How a navigation was asked for: where, and whether a tap led to it. A window is always one
// that a tap opened (the web view reports no other); what varies is whether its navigation
// itself followed the tap.
const ASKED = {
  'tapped in the page': { isTopFrame: true, followsTap: true, opensWindow: false },
  'by a script of the page': { isTopFrame: true, followsTap: false, opensWindow: false },
  'tapped in a frame': { isTopFrame: false, followsTap: true, opensWindow: false },
  'by a script of a frame': { isTopFrame: false, followsTap: false, opensWindow: false },
  'as a tapped window': { isTopFrame: true, followsTap: true, opensWindow: true },
  // A payment widget's: tap "Pay", the widget asks its server, then sets the window's location
  // 3 s after the tap.
  'as a window a script fills later': { isTopFrame: true, followsTap: false, opensWindow: true },
} as const;
type Asked = keyof typeof ASKED;
const ALL_WAYS = Object.keys(ASKED) as Asked[];

/** The decision for each way of asking, in the order of ASKED. */
const decisions = (url: string) =>
  ALL_WAYS.map((asked) => [asked, decideNavigation({ url, ...ASKED[asked] })]);

const only = (
  ways: readonly Asked[],
  decision: NavigationDecision,
  otherwise: NavigationDecision = 'drop',
) => ALL_WAYS.map((asked) => [asked, ways.includes(asked) ? decision : otherwise]);

const TAPPED: readonly Asked[] = ['tapped in the page', 'as a tapped window'];
const FRAMES: readonly Asked[] = ['tapped in a frame', 'by a script of a frame'];

describe('decideNavigation', () => {
  it.each([
    // Web pages: anywhere, a window's too, however late its script sends it there.
    ['https://acme.example/contact', only(ALL_WAYS, 'load')],
    ['HTTP://ACME.EXAMPLE/', only(ALL_WAYS, 'load')],
    ['https://pay.example/checkout?session=7f', only(ALL_WAYS, 'load')],
    // The documents that pages make: in frames only, never in place of the site.
    ['about:blank', only(FRAMES, 'load')],
    ['data:text/html,<p>hi</p>', only(FRAMES, 'load')],
    ['blob:https://acme.example/6f', only(FRAMES, 'load')],
    // Other apps' links: only on a tap at that moment, in the page or in a window; never from
    // a window that a script sends there later.
    ['tel:+15550100', only(TAPPED, 'open externally')],
    ['TEL:911', only(TAPPED, 'open externally')],
    ['mailto:office@acme.example?subject=Quote', only(TAPPED, 'open externally')],
    ['sms:+15550100', only(TAPPED, 'open externally')],
    ['whatsapp://send?phone=15550100', only(TAPPED, 'open externally')],
    ['geo:0,0?q=Acme+Plumbing', only(TAPPED, 'open externally')],
    ['market://details?id=com.acme', only(TAPPED, 'open externally')],
    ['itms-apps://apps.apple.com/app/id1', only(TAPPED, 'open externally')],
    [
      'intent://send/?phone=15550100#Intent;scheme=whatsapp;package=com.whatsapp;end',
      only(TAPPED, 'open externally'),
    ],
    // Scripts, files and URLs without a scheme: never.
    ['javascript:alert(1)', only([], 'drop')],
    ['JavaScript:void(0)', only([], 'drop')],
    ['file:///sdcard/notes.txt', only([], 'drop')],
    ['content://media/external/images/1', only([], 'drop')],
    ['filesystem:https://acme.example/temporary/a', only([], 'drop')],
    ['//acme.example/contact', only([], 'drop')],
    ['tel', only([], 'drop')],
    ['', only([], 'drop')],
  ])('%j', (url, expected) => {
    expect(decisions(url)).toEqual(expected);
  });
});

describe('uriScheme', () => {
  it.each([
    ['https://acme.example', 'https'],
    ['HTTP://acme.example', 'http'],
    ['svn+ssh://acme.example', 'svn+ssh'],
    ['a.b-c:rest', 'a.b-c'],
    ['about:blank', 'about'],
    ['www.example.com', undefined],
    ['//www.example.com', undefined],
    [':8080', undefined],
    ['1http://x', undefined],
    ['', undefined],
  ])('%j has the scheme %p', (url, scheme) => {
    expect(uriScheme(url)).toBe(scheme);
  });
});
