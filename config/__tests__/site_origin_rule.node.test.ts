import { originProblemMessage, siteOriginProblem } from '../site_origin_rule';

const VARIANTS = ['development', 'preview', 'production'] as const;

type Verdicts = readonly [string | undefined, string | undefined, string | undefined];

const usable: Verdicts = [undefined, undefined, undefined];
const everywhere = (problem: string): Verdicts => [problem, problem, problem];
const inRelease = (problem: string): Verdicts => [undefined, undefined, problem];
const developmentOnly = (problem: string): Verdicts => [undefined, problem, problem];

const HTTP_IN_DEVELOPMENT_ONLY = 'http is allowed only in a development build; use https';
const HTTP_LOCAL_ONLY = 'http is allowed only for localhost and 127.0.0.1; use https';
const IP_ADDRESS =
  "its host is an IP address; use the site's DNS name, or localhost or 127.0.0.1 for a server on this machine";
const publicNameNeeded = (what: string) =>
  `${what}; a release build needs the site's public DNS name`;
const ipAddress = (host: string): Verdicts => [
  IP_ADDRESS,
  IP_ADDRESS,
  publicNameNeeded(`its host ${host} is an IP address`),
];

/** A DNS name of `length` characters, in labels of the longest length allowed. */
function nameOfLength(length: number): string {
  const labels: string[] = [];
  for (let left = length; left > 0; left -= 64) {
    labels.push('a'.repeat(Math.min(63, left)));
  }
  return labels.join('.');
}

// Each origin with what the rule says of it in a development, a preview and a production build.
describe('siteOriginProblem', () => {
  it.each<[string, Verdicts]>([
    // Usable everywhere.
    ['https://www.example.com', usable],
    ['https://acme-plumbing.com:8443', usable],
    ['https://acme-plumbing.com:1', usable],
    ['https://acme-plumbing.com:65535', usable],
    ['https://xn--bcher-kva.de', usable],
    ['https://eu.shop.2.acme-plumbing.co.uk', usable],
    [`https://${'a'.repeat(63)}.com`, usable],
    [`https://${nameOfLength(249)}.com`, usable],
    // A server on the developer's machine, over http in a development build only.
    ['http://localhost:8080', developmentOnly(HTTP_IN_DEVELOPMENT_ONLY)],
    ['http://localhost', developmentOnly(HTTP_IN_DEVELOPMENT_ONLY)],
    ['http://127.0.0.1:3000', developmentOnly(HTTP_IN_DEVELOPMENT_ONLY)],
    // What a store app's users cannot reach.
    ['https://localhost', inRelease(publicNameNeeded('its host localhost is the phone itself'))],
    [
      'https://shop.localhost:8443',
      inRelease(publicNameNeeded('its host shop.localhost is the phone itself')),
    ],
    ['https://127.0.0.1', inRelease(publicNameNeeded('its host 127.0.0.1 is an IP address'))],
    [
      'https://intranet',
      inRelease(
        publicNameNeeded(
          'its host intranet is a single label, which only a local network resolves',
        ),
      ),
    ],
    // IP literals: loopback, private, link-local, shared (100.64/10), then a public one.
    ['https://10.0.0.5', ipAddress('10.0.0.5')],
    ['https://172.16.4.1', ipAddress('172.16.4.1')],
    ['https://192.168.1.20', ipAddress('192.168.1.20')],
    ['https://169.254.10.1', ipAddress('169.254.10.1')],
    ['https://100.64.0.1', ipAddress('100.64.0.1')],
    ['https://[::1]', ipAddress('[::1]')],
    ['https://[fd12:3456::1]', ipAddress('[fd12:3456::1]')],
    ['https://[fe80::1]', ipAddress('[fe80::1]')],
    ['https://[::ffff:127.0.0.1]', ipAddress('[::ffff:7f00:1]')],
    ['https://93.184.215.14', ipAddress('93.184.215.14')],
    // Hosts that are no DNS name.
    ['https://a..b.example', everywhere('its host has an empty label')],
    [
      'https://-a-.example',
      everywhere('its host has the label "-a-", which starts or ends with a hyphen'),
    ],
    [
      'https://shop-.acme.example',
      everywhere('its host has the label "shop-", which starts or ends with a hyphen'),
    ],
    [
      'https://my_shop.example',
      everywhere(
        'its host has the label "my_shop", with characters other than letters, digits and hyphens',
      ),
    ],
    [
      `https://${'a'.repeat(64)}.example`,
      everywhere('its host has a label of 64 characters, more than the 63 of a DNS label'),
    ],
    [
      `https://${nameOfLength(254)}`,
      everywhere('its host is 254 characters long, more than the 253 of a DNS name'),
    ],
    ['https://shop.example.', everywhere('its host ends with a dot')],
    [
      "https://a');alert(1);('.example",
      everywhere(
        `its host has the label "a');alert(1);('", with characters other than letters, digits and hyphens`,
      ),
    ],
    [
      'https://a"b.example',
      everywhere(
        'its host has the label "a\\"b", with characters other than letters, digits and hyphens',
      ),
    ],
    [
      'https://shop(1).example',
      everywhere(
        'its host has the label "shop(1)", with characters other than letters, digits and hyphens',
      ),
    ],
    ['https://acme-plumbing.com:0', everywhere('its port is 0, not one of 1-65535')],
    // Not an https origin written plainly.
    ['', everywhere('it is empty')],
    ['www.example.com', everywhere('it is not an absolute URL')],
    ['https://', everywhere('it is not an absolute URL')],
    ['https://acme.example:65536', everywhere('it is not an absolute URL')],
    ['ftp://www.example.com', everywhere('its scheme is ftp, not https')],
    ['javascript:alert(1)', everywhere('its scheme is javascript, not https')],
    ['http://www.example.com', everywhere(HTTP_LOCAL_ONLY)],
    ['http://192.168.1.20:8080', everywhere(HTTP_LOCAL_ONLY)],
    ['http://[::1]:8080', everywhere(HTTP_LOCAL_ONLY)],
    ['https://owner@www.example.com', everywhere('it carries user info')],
    ['https://owner:secret@www.example.com', everywhere('it carries user info')],
    ['https://www.example.com/shop', everywhere('it has a path (/shop)')],
    ['https://www.example.com/api/homeservice', everywhere('it has a path (/api/homeservice)')],
    ['https://www.example.com/?lang=en', everywhere('it has a query (?lang=en)')],
    ['https://www.example.com#contact', everywhere('it has a fragment (#contact)')],
    ['https://www.example.com/', everywhere('it ends with a slash')],
    ['https://acme.example:8443/', everywhere('it ends with a slash')],
    ...[
      'https://WWW.Example.com',
      'HTTPS://www.example.com',
      'https://www.example.com:443',
      ' https://www.example.com',
      'https://www.example.com?',
      'https://www.example.com#',
      'https://www.ex%61mple.com',
    ].map((origin): [string, Verdicts] => [
      origin,
      everywhere('it is not written in its plain form https://www.example.com'),
    ]),
    // A Unicode name, with its punycode form to write instead.
    [
      'https://bücher.de',
      everywhere('it is not written in its plain form https://xn--bcher-kva.de'),
    ],
  ])('%j: in development, preview and production: %j', (origin, verdicts) => {
    expect(VARIANTS.map((variant) => siteOriginProblem(origin, variant))).toEqual(verdicts);
  });
});

// A release build takes only names that the public DNS can resolve for every customer: a name
// under a top-level domain of the public-suffix list, and not a suffix itself.
describe('siteOriginProblem on names beyond the public internet', () => {
  const notTopLevel = (host: string, label: string) =>
    publicNameNeeded(
      `its host ${host} ends in "${label}", which is no top-level domain of the public internet`,
    );
  it.each<[string, string | undefined]>([
    ['shop.test', notTopLevel('shop.test', 'test')],
    ['x.example', notTopLevel('x.example', 'example')],
    ['a.invalid', notTopLevel('a.invalid', 'invalid')],
    ['router.lan', notTopLevel('router.lan', 'lan')],
    ['nas.corp', notTopLevel('nas.corp', 'corp')],
    ['nas.local', notTopLevel('nas.local', 'local')],
    ['wiki.corp.internal', notTopLevel('wiki.corp.internal', 'internal')],
    [
      'printer.home.arpa',
      publicNameNeeded('its host printer.home.arpa is a name of a local network'),
    ],
    ...['shop.arpa', '4.3.2.1.in-addr.arpa'].map((host): [string, string] => [
      host,
      publicNameNeeded(`its host ${host} is a name of the internet's own infrastructure (arpa)`),
    ]),
    [
      'shop.onion',
      publicNameNeeded('its host shop.onion is an onion name, which only Tor reaches'),
    ],
    [
      'co.uk',
      publicNameNeeded(
        'its host co.uk is the public suffix "co.uk", under which sites register their names',
      ),
    ],
    // Every name one level under ck is a suffix, but for www.ck.
    [
      'shop.ck',
      publicNameNeeded(
        'its host shop.ck is the public suffix "shop.ck", under which sites register their names',
      ),
    ],
    ['www.ck', undefined],
    ['www.acmeplumbing.com', undefined],
    ['acme-plumbing.co.uk', undefined],
    ['shop.xn--p1ai', undefined],
    // A name under a suffix of the list's private part (github.io) is a site's own.
    ['acme.github.io', undefined],
    ['github.io', undefined],
  ])('https://%s in a release build: %j', (host, problem) => {
    expect(siteOriginProblem(`https://${host}`, 'production')).toBe(problem);
    // Development and preview builds take any DNS name.
    expect(siteOriginProblem(`https://${host}`, 'preview')).toBeUndefined();
  });
});

describe('originProblemMessage', () => {
  it('names the source, quotes the value and says what is wrong', () => {
    expect(originProblemMessage('SITE_ORIGIN', 'https://a.example/', 'it ends with a slash')).toBe(
      'SITE_ORIGIN "https://a.example/" is not a usable site origin: it ends with a slash.',
    );
  });
});
