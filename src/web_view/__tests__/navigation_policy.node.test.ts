import {
  decideNavigation,
  decideNewWindow,
  type NavigationRequest,
  uriScheme,
} from '../navigation_policy';

const tapped = (url: string): NavigationRequest => ({ url, isTopFrame: true, followsTap: true });

describe('decideNavigation', () => {
  it.each(['https://acme.example/contact', 'http://acme.example/', 'HTTPS://ACME.EXAMPLE/'])(
    'loads the page %j, however it came',
    (url) => {
      for (const isTopFrame of [true, false]) {
        for (const followsTap of [true, false]) {
          expect(decideNavigation({ url, isTopFrame, followsTap })).toBe('load');
        }
      }
    },
  );

  it.each([
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>hi</p>',
    'blob:https://acme.example/6f',
  ])('loads %j in a frame, and never in place of the site', (url) => {
    for (const followsTap of [true, false]) {
      expect(decideNavigation({ url, isTopFrame: false, followsTap })).toBe('load');
      expect(decideNavigation({ url, isTopFrame: true, followsTap })).toBe('drop');
    }
  });

  it.each([
    'tel:+15550100',
    'mailto:office@acme.example?subject=Quote',
    'sms:+15550100',
    'TEL:911',
  ])('opens a tapped %j in the phone’s own app', (url) => {
    expect(decideNavigation(tapped(url))).toBe('open externally');
  });

  it.each([
    ['a script', { isTopFrame: true, followsTap: false }],
    ['a tap in a frame', { isTopFrame: false, followsTap: true }],
    ['a script in a frame', { isTopFrame: false, followsTap: false }],
  ])('opens no phone link that %s asks for', (_, how) => {
    for (const url of ['tel:+15550100', 'mailto:office@acme.example', 'sms:+15550100']) {
      expect(decideNavigation({ url, ...how })).toBe('drop');
    }
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
    'market://details?id=com.example',
    'acme-app://open',
    'javascript:alert(1)',
    'file:///sdcard/secret.txt',
    'content://media/external/images/1',
    'itms-apps://itunes.apple.com/app/id1',
    'telnet://acme.example',
    'tel',
    '',
    '//acme.example/contact',
  ])('neither loads nor opens %j, even when tapped', (url) => {
    expect(decideNavigation(tapped(url))).toBe('drop');
  });
});

describe('decideNewWindow', () => {
  it.each([
    ['https://acme.example/book', 'load'],
    ['http://acme.example/book', 'load'],
    ['Https://acme.example/book', 'load'],
    ['intent://scan/#Intent;scheme=zxing;end', 'drop'],
    ['tel:+15550100', 'drop'],
    ['about:blank', 'drop'],
    ['data:text/html,<p>hi</p>', 'drop'],
    ['javascript:void(0)', 'drop'],
    ['', 'drop'],
  ])('%j: %s', (url, decision) => {
    expect(decideNewWindow(url)).toBe(decision);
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
