import { businessHomePage } from '../../../test_support/business_home_page';
import {
  LARGE_PAGE_PHONE_LINK,
  LARGE_PAGE_PLAIN_IMAGE,
  largeHomePage,
} from '../../../test_support/large_home_page';
import type { BrowserReading } from '../browser_reading';
import {
  analyseHomePage,
  FINDING_KINDS,
  type Finding,
  type FindingId,
  type FindingKind,
  type HeaderMap,
  type HomePageAnswer,
} from '../page_analysis';

const ORIGIN = 'https://www.acmeplumbing.example';
const HTML_HEADERS: HeaderMap = { 'content-type': 'text/html; charset=utf-8' };
const OPEN_ENDPOINT: HeaderMap = {
  'content-type': 'application/json',
  'access-control-allow-origin': '*',
};

const HEAD = `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Acme</title></head>`;

/** A page with a ready head around `body`. */
const withBody = (body: string) => `${HEAD}<body>${body}</body></html>`;

interface PageCase {
  readonly html: string;
  readonly origin?: string;
  readonly redirectedVia?: readonly string[];
  readonly finalUrl?: string;
  readonly status?: number;
  readonly headers?: HeaderMap;
  readonly endpoint?: HeaderMap | null;
}

function answer({
  html,
  origin = ORIGIN,
  redirectedVia = [],
  finalUrl,
  status = 200,
  headers,
}: PageCase) {
  const page: HomePageAnswer = {
    origin,
    redirectedVia,
    finalUrl: finalUrl ?? `${origin}/`,
    status,
    headers: headers ?? HTML_HEADERS,
    body: new TextEncoder().encode(html),
  };
  return page;
}

function analysed(pageCase: PageCase) {
  const endpoint = pageCase.endpoint === null ? undefined : (pageCase.endpoint ?? OPEN_ENDPOINT);
  const found = analyseHomePage(answer(pageCase), endpoint);
  for (const finding of found) {
    expect(finding.message).toMatch(/^[^\n]+$/);
  }
  return found;
}

/**
 * The findings as [id, items]; each message is checked to be one line, and each kind to be its
 * id's (not-https, whose kind depends on where the site is, is checked on its own below).
 */
function findings(pageCase: PageCase) {
  const found = analysed(pageCase);
  for (const finding of found.filter(({ id }) => id !== 'not-https')) {
    expect(finding.kind).toBe(FINDING_KINDS[finding.id]);
  }
  return found.map(({ id, items }) => [id, items]);
}

const READY_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/site.css"><link rel="icon" href="http://cdn.example/favicon.ico">
<script src="https://cdn.example/site.js"></script>
<script>
  // Opens the menu; window.open( is not called here.
  const note = "window.open('/x')";
  const xhr = new XMLHttpRequest(); xhr.open('GET', '/api/homeservice');
  const menu = { open() { return 1; } };
</script>
<script type="application/ld+json">{"potentialAction": "window.open('/x')"}</script>
</head><body>
<img src="//cdn.example/logo.png" srcset="/logo@2x.png 2x">
<a href="/services">Services</a> <a href="/book" target="_self">Book</a>
<a href="/partners">Partners</a>
<button onclick="open()">document.open in a handler, not window.open</button>
<iframe name="map"></iframe><a href="/where" target="map">Where</a>
</body></html>`;

describe('analyseHomePage', () => {
  it('finds nothing on a page ready for the app', () => {
    expect(findings({ html: READY_PAGE })).toEqual([]);
  });

  it.each<[string, PageCase, [FindingId, string[] | undefined][]]>([
    [
      'a home page that does not answer 200',
      { html: READY_PAGE, status: 503 },
      [['page-status', undefined]],
    ],
    [
      'a home page that redirects to another origin',
      { html: READY_PAGE, finalUrl: 'https://acme.sitebuilder.example/home' },
      [['redirect-off-origin', ['https://acme.sitebuilder.example/home']]],
    ],
    [
      'a home page that is not HTML, whose content is then not checked',
      { html: '{"BrandName": "Acme"}', headers: { 'content-type': 'application/json' } },
      [['not-html', undefined]],
    ],
    [
      'a home page without a content type that does not open as HTML does',
      { html: 'Welcome to Acme', headers: {} },
      [['not-html', undefined]],
    ],
    [
      'a page without a viewport declaration',
      { html: '<!DOCTYPE html><html><head><title>Acme</title></head><body>Hi</body></html>' },
      [['viewport-missing', undefined]],
    ],
    [
      'a page whose last viewport declaration has a fixed width',
      {
        html: `${HEAD.replace('</head>', '<meta name="Viewport" content="width=1024"></head>')}<body></body>`,
      },
      [
        [
          'viewport-missing',
          ['meta name="viewport" content="width=1024": 1024 px wide on a 412-px screen'],
        ],
      ],
    ],
    [
      'a page that loads resources over plain http, each listed once in document order',
      {
        html: `${HEAD.replace('</head>', '<link rel="stylesheet" href="http://cdn.example/a.css"></head>')}<body>
<img src="http://cdn.example/a.png"><img src="http://cdn.example/a.png">
<a href="http://cdn.example/page">a link</a></body>`,
      },
      [
        ['mixed-content', ['http://cdn.example/a.css', 'http://cdn.example/a.png']],
        ['plain-http-links', ['a href="http://cdn.example/page"']],
        ['off-site-links', ['a href="http://cdn.example/page"']],
      ],
    ],
    [
      'links that open a new window',
      { html: withBody('<a href="/offers" target="_blank">Offers</a>') },
      [['new-window-links', ['a href="/offers" target="_blank"']]],
    ],
    [
      'phone, mail and text links',
      {
        html: withBody(
          '<a href="tel:+1 555 0100">Call</a><a href="MAILTO:office@acme.example">Mail</a><a href="sms:+15550100">Text</a><a href="tel:+1 555 0100">Call again</a>',
        ),
      },
      [['phone-links', ['tel:+1 555 0100', 'MAILTO:office@acme.example', 'sms:+15550100']]],
    ],
    [
      "other apps' links, and none of a script's or the view's own",
      {
        html: withBody(
          '<a href="https://wa.me/15550100">Web chat</a><a href="whatsapp://send?phone=15550100">Chat</a><a href="geo:0,0?q=Acme">Find us</a><a href="intent://scan/#Intent;scheme=zxing;package=com.example.scan;end">Scan</a><a href="market://details?id=com.acme">Store</a><a href="javascript:void(0)">Menu</a><a href="file:///sdcard/a.pdf">File</a><a href="data:text/html,hi">Data</a>',
        ),
      },
      [
        ['off-site-links', ['a href="https://wa.me/15550100"']],
        [
          'phone-links',
          [
            'whatsapp://send?phone=15550100',
            'geo:0,0?q=Acme',
            'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
            'market://details?id=com.acme',
          ],
        ],
      ],
    ],
    [
      'a page that forbids framing',
      { html: READY_PAGE, headers: { ...HTML_HEADERS, 'x-frame-options': 'DENY' } },
      [['preview-framing', ['X-Frame-Options: DENY']]],
    ],
    [
      'an endpoint without CORS headers',
      { html: READY_PAGE, endpoint: { 'content-type': 'application/json' } },
      [['preview-framing', ['the endpoint sends no Access-Control-Allow-Origin']]],
    ],
  ])('reports %s', (_case, pageCase, expected) => {
    expect(findings(pageCase)).toEqual(expected);
  });

  describe('not-https', () => {
    it.each<[string, PageCase, FindingKind, string[], FindingId[]]>([
      [
        'a note for a site on plain http on this machine, which a development build opens',
        { html: READY_PAGE, origin: 'http://127.0.0.1:8080' },
        'note',
        ['http://127.0.0.1:8080'],
        [],
      ],
      [
        'a note for a local site that redirects to another port of this machine',
        {
          html: READY_PAGE,
          origin: 'http://localhost:8080',
          finalUrl: 'http://127.0.0.1:3000/home',
        },
        'note',
        ['http://localhost:8080', 'http://127.0.0.1:3000/home'],
        ['redirect-off-origin'],
      ],
      [
        'a fault for a local site that redirects to plain http elsewhere',
        { html: READY_PAGE, origin: 'http://localhost:8080', finalUrl: 'http://acme.example/' },
        'fault',
        ['http://localhost:8080', 'http://acme.example/'],
        ['redirect-off-origin'],
      ],
      [
        'a fault for an https origin whose home page redirects to plain http',
        { html: READY_PAGE, finalUrl: 'http://www.acmeplumbing.example/' },
        'fault',
        ['http://www.acmeplumbing.example/'],
        ['redirect-off-origin'],
      ],
      [
        'a fault for an https origin whose redirects pass through plain http and come back',
        {
          html: READY_PAGE,
          redirectedVia: ['http://acmeplumbing.example/', 'https://acmeplumbing.example/'],
          finalUrl: `${ORIGIN}/`,
        },
        'fault',
        ['http://acmeplumbing.example/'],
        [],
      ],
    ])('is %s', (_case, pageCase, kind, items, others) => {
      const found = analysed(pageCase);
      expect(found.map(({ id }) => id).filter((id) => id !== 'not-https')).toEqual(others);
      expect(found.find(({ id }) => id === 'not-https')).toMatchObject({ kind, items });
    });

    it('says why each case matters', () => {
      const message = (pageCase: PageCase) =>
        analysed(pageCase).find(({ id }) => id === 'not-https')?.message;
      expect(message({ html: READY_PAGE, origin: 'http://127.0.0.1:8080' })).toContain(
        "a store build needs the site's https origin",
      );
      expect(message({ html: READY_PAGE, finalUrl: 'http://www.acmeplumbing.example/' })).toContain(
        'a release build does not load',
      );
    });
  });

  it('reads a page without a content type that opens as HTML does', () => {
    expect(findings({ html: `  \n${READY_PAGE}`, headers: {} })).toEqual([]);
  });

  it('judges CORS only on an endpoint that answered', () => {
    expect(findings({ html: READY_PAGE, endpoint: null })).toEqual([]);
  });

  describe('mixed content', () => {
    it('lists every kind of resource an https page loads over plain http', () => {
      const html = `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="http://cdn.example/1.css">
<link rel="alternate stylesheet" href="http://cdn.example/2.css">
<link rel="StyleSheet" href="http://cdn.example/2b.css">
<link rel="preload" as="font" href="http://cdn.example/3.woff2">
<link rel="preload" as="image" href="http://cdn.example/4.png" imagesrcset="http://cdn.example/5.png 2x">
<link rel="modulepreload" href="http://cdn.example/6.js">
<link rel="icon" href="http://cdn.example/favicon.ico"><link rel="preconnect" href="http://cdn.example">
<script src="http://cdn.example/7.js"></script>
<script type="module" src="http://cdn.example/8.js"></script>
<script type=" Text/JavaScript " src="http://cdn.example/8b.js"></script>
<script nomodule src="http://cdn.example/old.js"></script>
<script type="text/template" src="http://cdn.example/template.html"></script>
</head><body>
<img src="http://cdn.example/9.png" srcset="http://cdn.example/10.png 1x, http://cdn.example/11,12.png 2x">
<picture><source srcset="http://cdn.example/13.webp" type="image/webp"><img src="/ok.png"></picture>
<audio src="http://cdn.example/14.mp3"></audio>
<video src="http://cdn.example/15.mp4" poster="http://cdn.example/16.jpg"><source src="http://cdn.example/17.webm"><track src="http://cdn.example/18.vtt"></video>
<iframe src="http://cdn.example/19.html"></iframe>
<object data="http://cdn.example/20.pdf"></object><embed src="http://cdn.example/21.swf">
<input type="image" src="http://cdn.example/22.png"><input type="text" src="http://cdn.example/no.png">
<input type="IMAGE" src="http://cdn.example/22b.png">
<svg><image href="http://cdn.example/23.svg"/><image xlink:href="http://cdn.example/24.svg"/></svg>
<template><img src="http://cdn.example/inert.png"></template>
<template><template></template><img src="http://cdn.example/nested-inert.png"></template>
<noscript><img src="http://cdn.example/noscript.png"></noscript>
<iframe src="https://maps.example/embed"><img src="http://cdn.example/iframe-text.png"></iframe>
<noembed><img src="http://cdn.example/noembed.png"></noembed>
<noframes><img src="http://cdn.example/noframes.png"></noframes>
<noscript><noscript></noscript><img src="http://cdn.example/after-raw-text.png"></noscript>
<a href="http://cdn.example/link.html">a link</a><form action="http://cdn.example/form"></form>
</body></html>`;
      const expected = [
        'http://cdn.example/1.css',
        'http://cdn.example/2.css',
        'http://cdn.example/2b.css',
        'http://cdn.example/3.woff2',
        'http://cdn.example/4.png',
        'http://cdn.example/5.png',
        'http://cdn.example/6.js',
        'http://cdn.example/7.js',
        'http://cdn.example/8.js',
        'http://cdn.example/8b.js',
        'http://cdn.example/9.png',
        'http://cdn.example/10.png',
        'http://cdn.example/11,12.png',
        'http://cdn.example/13.webp',
        'http://cdn.example/14.mp3',
        'http://cdn.example/15.mp4',
        'http://cdn.example/16.jpg',
        'http://cdn.example/17.webm',
        'http://cdn.example/18.vtt',
        'http://cdn.example/19.html',
        'http://cdn.example/20.pdf',
        'http://cdn.example/21.swf',
        'http://cdn.example/22.png',
        'http://cdn.example/22b.png',
        'http://cdn.example/23.svg',
        'http://cdn.example/24.svg',
        // Raw text ends at its element's first closing tag: a browser loads what follows.
        'http://cdn.example/after-raw-text.png',
      ];
      expect(findings({ html })).toEqual([
        ['mixed-content', expected],
        [
          'plain-http-links',
          ['a href="http://cdn.example/link.html"', 'form action="http://cdn.example/form"'],
        ],
        [
          'off-site-links',
          ['a href="http://cdn.example/link.html"', 'form action="http://cdn.example/form"'],
        ],
        ['frames', ['http://cdn.example', 'https://maps.example']],
      ]);
    });

    it.each([
      [
        'against the first <base href>',
        '<base href="http://cdn.example/assets/"><base href="https://other.example/">',
        'http://cdn.example/assets/logo.png',
      ],
      [
        'against the page when <base href> is a data: URL',
        '<base href="data:text/html,x">',
        undefined,
      ],
      ['against the page when there is no <base>', '', undefined],
    ])('resolves relative URLs %s', (_case, base, listed) => {
      const html = `${HEAD.replace('<title>', `${base}<title>`)}<body><img src="logo.png"></body>`;
      expect(findings({ html })).toEqual(listed === undefined ? [] : [['mixed-content', [listed]]]);
    });

    it('leaves a plain http page to not-https', () => {
      const html = withBody('<img src="http://cdn.example/a.png">');
      expect(analysed({ html, origin: 'http://localhost:3000' }).map(({ id }) => id)).toEqual([
        'not-https',
      ]);
    });
  });

  describe("as a phone's web view reads the page", () => {
    const plainImage = '<img src="http://cdn.example/photo.jpg">';
    it.each<[string, PageCase, [FindingId, string[] | undefined][]]>([
      [
        'http URLs in a style sheet and a style attribute',
        {
          html: withBody(`<style>
@import "http://cdn.example/a.css"; @import url(http://cdn.example/b.css) screen;
@namespace svg url(http://www.w3.org/2000/svg);
@font-face { font-family: Brand; src: url("http://cdn.example/brand.woff2") format("woff2"); }
.hero { background: url(http://cdn.example/h\\65ro.jpg) }
</style><div style="background-image: image-set('http://cdn.example/i.png' 1x)"></div>`),
        },
        [
          [
            'mixed-content',
            [
              'http://cdn.example/a.css',
              'http://cdn.example/b.css',
              'http://cdn.example/brand.woff2',
              'http://cdn.example/hero.jpg',
              'http://cdn.example/i.png',
            ],
          ],
        ],
      ],
      [
        'CSS that names http only in comments and strings',
        {
          html: withBody(`<style>/* url(http://cdn.example/old.png) */
.quote::before { content: "url(http://cdn.example/text.png)" }
.hero { background: url(https://cdn.example/hero.jpg) }</style>
<div style="background: url(/local.png)"></div>`),
        },
        [],
      ],
      [
        'http resources under a policy header that upgrades them',
        {
          html: withBody(plainImage),
          headers: {
            ...HTML_HEADERS,
            'content-security-policy': "default-src 'self', Upgrade-Insecure-Requests",
          },
        },
        [],
      ],
      [
        'http resources under a report-only policy, which upgrades nothing',
        {
          html: withBody(plainImage),
          headers: {
            ...HTML_HEADERS,
            'content-security-policy-report-only': 'upgrade-insecure-requests',
          },
        },
        [['mixed-content', ['http://cdn.example/photo.jpg']]],
      ],
      [
        'http resources before a <meta> policy that upgrades what follows it',
        {
          html: `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="http://cdn.example/before.css">
<META HTTP-EQUIV="Content-Security-Policy" CONTENT="upgrade-insecure-requests">
<link rel="stylesheet" href="http://cdn.example/after.css"></head><body>${plainImage}</body></html>`,
        },
        [['mixed-content', ['http://cdn.example/before.css']]],
      ],
      [
        'http resources after a <meta> policy outside the head, which does not count',
        {
          html: withBody(
            `<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">${plainImage}`,
          ),
        },
        [['mixed-content', ['http://cdn.example/photo.jpg']]],
      ],
      [
        'relative URLs before and after a <base href> on plain http',
        {
          html: withBody(
            '<img src="before.png"><base href="http://cdn.example/assets/"><img src="after.png">',
          ),
        },
        [['mixed-content', ['http://cdn.example/assets/after.png']]],
      ],
      [
        'preloads: without a kind, of a kind Chromium does not preload, and an image set',
        {
          html: withBody(`<link rel="preload" href="http://cdn.example/no-kind.png">
<link rel="stylesheet preload" href="http://cdn.example/sheet.css">
<link rel="preload" as="audio" href="http://cdn.example/tune.mp3">
<link rel="preload" as="IMAGE" imagesrcset="http://cdn.example/a.png 1x, http://cdn.example/b.png 2x">
<link rel="preload" as="font" href="http://cdn.example/brand.woff2" crossorigin>
<link rel="preload" as="style" imagesrcset="http://cdn.example/not-an-image.png 1x" href="/site.css">`),
        },
        [
          [
            'mixed-content',
            [
              'http://cdn.example/sheet.css',
              'http://cdn.example/a.png',
              'http://cdn.example/b.png',
              'http://cdn.example/brand.woff2',
            ],
          ],
        ],
      ],
      [
        'a viewport that gives only the scale 1, which lays the page out at the device width',
        {
          html: '<!DOCTYPE html><html><head><meta name="viewport" content="initial-scale=1"></head><body></body></html>',
        },
        [],
      ],
      [
        'a viewport under a name with a space, which the engines ignore',
        {
          html: '<!DOCTYPE html><html><head><meta name="viewport " content="width=device-width"></head><body></body></html>',
        },
        [['viewport-missing', undefined]],
      ],
      [
        'a viewport at the device width whose scale lays the page out wider',
        {
          html: '<html><head><meta name="viewport" content="width=device-width, initial-scale=0.86"></head></html>',
        },
        [
          [
            'viewport-missing',
            [
              'meta name="viewport" content="width=device-width, initial-scale=0.86": 479 px wide on a 412-px screen',
            ],
          ],
        ],
      ],
      [
        "a viewport written for one phone's width",
        { html: '<html><head><meta name="viewport" content="width=412"></head></html>' },
        [
          [
            'viewport-missing',
            ['meta name="viewport" content="width=412": 412 px wide on a 320-px screen'],
          ],
        ],
      ],
      [
        "handlers that call open with a window's three arguments, and a wrapper of window.open",
        {
          html: withBody(`<button onclick="open('/promo', 'promo', 'width=300')">Promo</button>
<button onclick="document.open('/terms', '_blank', 'noopener')">Terms</button>
<button onclick="open('/help')">document.open with one argument</button>
<script>const original = window.open;
window.open = (url, ...rest) => { track(url); return original.call(window, url, ...rest); };</script>`),
        },
        [['new-window-links', ['button onclick calls window.open']]],
      ],
    ])('judges %s', (_case, pageCase, expected) => {
      expect(findings(pageCase)).toEqual(expected);
    });

    it("says that every finding of one fetch is the static reading's", () => {
      const found = analysed({ html: withBody(plainImage), status: 404 });
      expect(found.map(({ id, readings }) => [id, readings])).toEqual([
        ['page-status', ['static']],
        ['mixed-content', ['static']],
      ]);
    });
  });

  describe('new windows', () => {
    it('lists the links, forms and scripts that open one, and none of those that do not', () => {
      const html = withBody(`
<a href="/a" target="_blank">a</a><a href="/b" target="_BLANK">b</a><area href="/c" target="booking">
<a href="/d" target="map">in the frame named map</a><iframe name="map"></iframe>
<a href="/e" target="_top">e</a><a href="/f" target="_parent">f</a><a target="_blank">no href</a>
<a href="/g" target="_SELF">g</a><a href="/h" target=" _self ">a spaced name is a new one</a>
<a href="tel:+15550100" target="_blank">a phone link opens no window</a>
<form action="/quote" target="_blank"></form><form action="/search"><button formtarget="results">Go</button></form>
<button onclick="window.open('/help')">Help</button><div onmouseover="return window?.['open']('/x')"></div>
<a href="javascript:window.open('%2Fterms')">Terms</a>
<script>document.querySelector('#chat').onclick = () => open('/chat', 'chat');</script>
<script type="module">self.open('/m');</script>
<script type="application/json">{"a": "window.open('/json')"}</script>
<script>function open(url) { location.href = url; } open('/own');</script>`);
      expect(findings({ html })).toEqual([
        [
          'new-window-links',
          [
            'a href="/a" target="_blank"',
            'a href="/b" target="_BLANK"',
            'area href="/c" target="booking"',
            'a href="/h" target=" _self "',
            'form action="/quote" target="_blank"',
            'button formtarget="results"',
            'button onclick calls window.open',
            'div onmouseover calls window.open',
            'a href="javascript:window.open(\'%2Fterms\')" calls window.open',
            'inline script 1 at line 11 ("document.querySelector(\'#chat\').onclick …") calls window.open',
            'inline script 2 at line 12 ("self.open(\'/m\');") calls window.open',
          ],
        ],
        ['phone-links', ['tel:+15550100']],
      ]);
    });

    it('applies the first <base target> to links and forms without a target of their own', () => {
      const html = `${HEAD.replace('<title>', '<base target="_blank"><base target="_self"><title>')}<body>
<a href="/a">a</a><a href="/b" target="_self">b</a><form></form></body>`;
      expect(findings({ html })).toEqual([
        ['new-window-links', ['a href="/a" (base target "_blank")', 'form (base target "_blank")']],
      ]);
    });
  });

  describe('what the page does to the app users', () => {
    it.each<[string, string, [FindingId, string[] | undefined][]]>([
      [
        'links and forms to other sites, a new window among them, and none on the site itself',
        `<a href="https://www.youtube.com/@acme" target="_blank">YouTube</a>
<a href="https://book.acmeplumbing.example/">Bookings, on the same site</a><a href="/about">About</a>
<form action="https://pay.example/acme" method="post"></form><form method="dialog"></form>
<a href="tel:+15550100">Call</a><a href="javascript:void(0)">Menu</a>`,
        [
          [
            'off-site-links',
            [
              'a href="https://www.youtube.com/@acme" target="_blank"',
              'form action="https://pay.example/acme" method="post"',
            ],
          ],
          ['new-window-links', ['a href="https://www.youtube.com/@acme" target="_blank"']],
          ['phone-links', ['tel:+15550100']],
        ],
      ],
      [
        'links and a booking form to plain http, and none to https or this machine',
        `<a href="/offers">Offers</a><a href="HTTP://localhost:8080/dev">Dev</a>
<form action="http://www.acmeplumbing.example/book" method="post"></form>`,
        [
          [
            'plain-http-links',
            ['form action="http://www.acmeplumbing.example/book" method="post"'],
          ],
          ['off-site-links', ['a href="HTTP://localhost:8080/dev"']],
        ],
      ],
      [
        "Google's and Facebook's sign-in in links, scripts and a form, and none in their other pages",
        `<a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=acme">Sign in with Google</a>
<script src="https://accounts.google.com/gsi/client" async></script>
<form action="https://www.facebook.com/v19.0/dialog/oauth"></form>
<script>document.querySelector('#fb').onclick = () => FB.login(() => {});</script>
<script>const maps = 'https://www.google.com/maps?q=acme';</script>
<a href="https://www.facebook.com/acmeplumbing">Facebook</a>`,
        [
          [
            'embedded-sign-in',
            [
              'a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=acme"',
              'form action="https://www.facebook.com/v19.0/dialog/oauth"',
              'script src="https://accounts.google.com/gsi/client"',
              'inline script 1 at line 5 ("document.querySelector(\'#fb\').onclick = …")',
            ],
          ],
          [
            'off-site-links',
            [
              'a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=acme"',
              'form action="https://www.facebook.com/v19.0/dialog/oauth"',
              'a href="https://www.facebook.com/acmeplumbing"',
            ],
          ],
        ],
      ],
      [
        "frames by origin, the site's own among them, and none without a web page",
        `<iframe src="https://www.google.com/maps/embed?pb=1"></iframe>
<iframe src="https://www.google.com/maps/embed?pb=2"></iframe><iframe src="/chat"></iframe>
<iframe srcdoc="<p>Hi</p>"></iframe><iframe src="about:blank"></iframe>`,
        [['frames', ['https://www.google.com', 'https://www.acmeplumbing.example']]],
      ],
      [
        'media that plays by itself, and none that waits for a tap',
        `<video autoplay muted loop src="/hero.mp4"></video><audio autoplay src="/jingle.mp3"></audio>
<video controls src="/tour.mp4"></video>`,
        [
          [
            'autoplay-media',
            ['video autoplay muted loop src="/hero.mp4"', 'audio autoplay src="/jingle.mp3"'],
          ],
        ],
      ],
    ])('finds %s', (_case, body, expected) => {
      expect(findings({ html: withBody(body) })).toEqual(expected);
    });

    it('says where on the page each item is', () => {
      const html = `${HEAD}<body>
<img src="http://cdn.example/a.png">
<style>.hero { background: url(http://cdn.example/a.png); }</style>
<div style="background: url(http://cdn.example/b.png)"></div>
<iframe src="https://www.google.com/maps/embed"></iframe>
</body>`;
      expect(analysed({ html }).map(({ id, sources }) => [id, sources])).toEqual([
        [
          'mixed-content',
          {
            'http://cdn.example/a.png': ['HTML line 3, img src', 'HTML line 4, style element'],
            'http://cdn.example/b.png': ['HTML line 5, div style attribute'],
          },
        ],
        [
          'frames',
          {
            'https://www.google.com': [
              'HTML line 6, iframe src="https://www.google.com/maps/embed"',
            ],
          },
        ],
      ]);
    });

    it('names the first five places of an item that a page repeats', () => {
      const html = withBody('\n<a href="tel:+15550100">Call</a>'.repeat(8));
      expect(analysed({ html })).toEqual([
        expect.objectContaining({
          id: 'phone-links',
          items: ['tel:+15550100'],
          sources: { 'tel:+15550100': [3, 4, 5, 6, 7].map((line) => `HTML line ${line}`) },
        }),
      ]);
    });

    it('reads a business theme as its web team would hear it', () => {
      const html = businessHomePage((host, scheme = 'https') => `${scheme}://${host}`);
      expect(findings({ html })).toEqual([
        [
          'plain-http-links',
          ['form action="http://book.partner.example/acme/requests" method="post"'],
        ],
        [
          'embedded-sign-in',
          [
            'a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=acme&response_type=code&scope=openid"',
          ],
        ],
        [
          'off-site-links',
          [
            'a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=acme&response_type=code&scope=openid"',
            'form action="http://book.partner.example/acme/requests" method="post"',
            'a href="https://www.facebook.com/acmeplumbing" target="_blank"',
            'a href="https://themes.example/"',
          ],
        ],
        ['frames', ['https://www.google.com', 'https://www.youtube.com']],
        ['autoplay-media', ['video autoplay muted loop']],
        ['new-window-links', ['a href="https://www.facebook.com/acmeplumbing" target="_blank"']],
        ['phone-links', ['tel:+15550100']],
      ]);
    });
  });

  describe('the document a phone engine builds from the HTML', () => {
    it.each<[string, string, string, string[]]>([
      [
        'a <meta> policy after </head>, which the parser puts back into the head',
        '</head><meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">',
        '<img src="http://cdn.example/upgraded.png">',
        [],
      ],
      [
        'an image in a table, which the parser moves before it and loads',
        '</head>',
        '<table><img src="http://cdn.example/in-table.png"><tr><td>Price</td></tr></table>',
        ['http://cdn.example/in-table.png'],
      ],
      [
        'everything after <plaintext>, which is text',
        '</head>',
        '<plaintext><img src="http://cdn.example/text.png">',
        [],
      ],
      [
        'a textarea, whose tags are text',
        '</head>',
        '<textarea><img src="http://cdn.example/text.png"></textarea>',
        [],
      ],
      [
        'misnested tags, whose later elements still load',
        '</head>',
        '<p><b><i>Deal</b> ends</i><img src="http://cdn.example/after.png"></p>',
        ['http://cdn.example/after.png'],
      ],
      [
        'a noscript in the head, which holds text with scripting on',
        '<noscript><link rel="stylesheet" href="http://cdn.example/noscript.css"></noscript></head>',
        '',
        [],
      ],
    ])('reads %s', (_case, headEnd, body, expected) => {
      const html = `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width">${headEnd}<body>${body}</body></html>`;
      expect(findings({ html })).toEqual(
        expected.length === 0 ? [] : [['mixed-content', expected]],
      );
    });
  });

  describe('beside what the browser loaded', () => {
    const reading = (over: Partial<BrowserReading>): BrowserReading => ({
      browser: 'Chromium 156.0.0.0',
      finalUrl: `${ORIGIN}/`,
      layoutWidth: 412,
      screenWidth: 412,
      mixedContent: [],
      openedWindows: [],
      html: '<html><head></head><body></body></html>',
      frames: [],
      failedLoads: [],
      requestedBy: {},
      ...over,
    });
    const html = withBody(`<img srcset="http://cdn.example/small.png 1x, /large.png 3x">
<style>.menu-open { background: url(http://cdn.example/menu.png); }</style><img src="http://cdn.example/logo.png">`);

    it.each<[string, Partial<BrowserReading>, Partial<Finding>[]]>([
      [
        'what the browser did not load, as what may load',
        {
          mixedContent: ['http://cdn.example/logo.png', 'http://cdn.example/late.png'],
          requestedBy: {
            'http://cdn.example/late.png': 'script https://cdn.example/app.js line 3',
          },
        },
        [
          {
            id: 'mixed-content',
            readings: ['static', 'browser'],
            items: [
              'http://cdn.example/small.png',
              'http://cdn.example/menu.png',
              'http://cdn.example/logo.png',
              'http://cdn.example/late.png',
            ],
            sources: {
              'http://cdn.example/small.png': ['HTML line 2, img srcset'],
              'http://cdn.example/menu.png': ['HTML line 3, style element'],
              'http://cdn.example/logo.png': ['HTML line 3, img src'],
              'http://cdn.example/late.png': ['script https://cdn.example/app.js line 3'],
            },
            mayLoad: ['http://cdn.example/small.png', 'http://cdn.example/menu.png'],
          },
        ],
      ],
      [
        'failed loads, but for the mixed content they were, and frames by origin',
        {
          mixedContent: ['http://cdn.example/logo.png'],
          failedLoads: [
            { what: 'script', url: 'https://cdn.example/app.js', why: 'answered 404' },
            { what: 'style sheet', url: 'http://cdn.example/logo.png', why: 'net::ERR_BLOCKED' },
            {
              what: 'font',
              url: 'https://fonts.example/a.woff2',
              why: 'net::ERR_CONNECTION_REFUSED',
            },
          ],
          requestedBy: { 'https://fonts.example/a.woff2': `style sheet ${ORIGIN}/css/theme.css` },
          frames: ['https://www.youtube.com/embed/x'],
        },
        [
          {
            id: 'mixed-content',
            mayLoad: ['http://cdn.example/small.png', 'http://cdn.example/menu.png'],
          },
          {
            id: 'not-loaded',
            kind: 'note',
            readings: ['browser'],
            items: [
              'script https://cdn.example/app.js: answered 404',
              'font https://fonts.example/a.woff2: net::ERR_CONNECTION_REFUSED',
            ],
            sources: {
              'font https://fonts.example/a.woff2: net::ERR_CONNECTION_REFUSED': [
                `style sheet ${ORIGIN}/css/theme.css`,
              ],
            },
          },
          {
            id: 'frames',
            readings: ['browser'],
            items: ['https://www.youtube.com'],
            sources: { 'https://www.youtube.com': ['frame https://www.youtube.com/embed/x'] },
          },
        ],
      ],
    ])('reports %s', (_case, over, expected) => {
      const found = analyseHomePage(answer({ html }), OPEN_ENDPOINT, reading(over));
      expect(found).toEqual(expected.map((finding) => expect.objectContaining(finding)));
    });

    it('says so where the browser loaded none of the items', () => {
      const [found] = analyseHomePage(answer({ html }), OPEN_ENDPOINT, reading({}));
      expect(found).toMatchObject({ id: 'mixed-content', readings: ['static'] });
      expect(found?.message).toContain('did not load on its screen but may load');
    });
  });

  describe('preview framing', () => {
    it.each<[string, HeaderMap, string[]]>([
      ['SAMEORIGIN', { 'x-frame-options': 'SAMEORIGIN' }, ['X-Frame-Options: SAMEORIGIN']],
      [
        'a conflicting pair',
        { 'x-frame-options': 'ALLOWALL, deny' },
        ['X-Frame-Options: ALLOWALL, deny'],
      ],
      [
        'ALLOW-FROM, which browsers ignore',
        { 'x-frame-options': 'ALLOW-FROM https://x.example' },
        [],
      ],
      [
        "frame-ancestors 'self'",
        {
          'content-security-policy':
            "default-src 'self'; frame-ancestors 'self' https://acme.example",
        },
        ["Content-Security-Policy: frame-ancestors 'self' https://acme.example"],
      ],
      [
        'frame-ancestors in the second of two policies',
        { 'content-security-policy': "default-src *, Frame-Ancestors 'none'" },
        ["Content-Security-Policy: Frame-Ancestors 'none'"],
      ],
      ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, []],
      [
        'the first of two frame-ancestors in a policy',
        { 'content-security-policy': "frame-ancestors *; frame-ancestors 'none'" },
        [],
      ],
      [
        'frame-ancestors that lets http origins frame, which makes browsers ignore X-Frame-Options',
        { 'content-security-policy': 'frame-ancestors https: http:', 'x-frame-options': 'DENY' },
        [],
      ],
      [
        'a frame-ancestors refusal over an X-Frame-Options one',
        { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' },
        ["Content-Security-Policy: frame-ancestors 'none'"],
      ],
      ['a policy without frame-ancestors', { 'content-security-policy': "script-src 'self'" }, []],
    ])('reads %s', (_case, headers, refusals) => {
      expect(findings({ html: READY_PAGE, headers: { ...HTML_HEADERS, ...headers } })).toEqual(
        refusals.length === 0 ? [] : [['preview-framing', refusals]],
      );
    });

    it('names an endpoint that allows one origin alone, after the page refusals', () => {
      expect(
        findings({
          html: READY_PAGE,
          headers: { ...HTML_HEADERS, 'x-frame-options': 'DENY' },
          endpoint: { 'access-control-allow-origin': 'https://www.acmeplumbing.example' },
        }),
      ).toEqual([
        [
          'preview-framing',
          [
            'X-Frame-Options: DENY',
            'the endpoint allows only "https://www.acmeplumbing.example" (Access-Control-Allow-Origin)',
          ],
        ],
      ]);
    });
  });

  it('finds what the end of a page of several megabytes holds, and nothing more', () => {
    const html = largeHomePage(5 * 1024 * 1024);
    expect(html.length).toBeGreaterThanOrEqual(5 * 1024 * 1024);
    expect(findings({ html })).toEqual([
      ['mixed-content', [LARGE_PAGE_PLAIN_IMAGE]],
      ['phone-links', [LARGE_PAGE_PHONE_LINK]],
    ]);
  });
});
