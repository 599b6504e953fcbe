// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// What a site origin must look like. Checked where a value enters the app: the build's
// environment (app.config.ts) and the endpoint checker's command line.

const { isIP } = require('node:net');

const { parse: parseDomain } = require('tldts');

const { settingProblemMessage } = require('./setting_problem');

/**
 * The rules a build checks its settings by:
 * - development: a server on the developer's machine is allowed, over plain http too;
 * - preview: a release-type app, whose Android build refuses plain http, for testers;
 * - production: a store app, which must reach the business's public site for every user.
 * @typedef {'development' | 'preview' | 'production'} BuildVariant
 */

// A server on the developer's own machine: the only hosts that plain http may reach, and the
// only ones outside DNS names that a non-release build may use.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

// DNS's limits (RFC 1035): 63 characters a label, 253 a name written without its final dot.
const MAX_LABEL_LENGTH = 63;
const MAX_NAME_LENGTH = 253;

// Names of special use that the public-suffix list still carries as suffixes, though no phone
// reaches a site under them through the public DNS; arpa's other names (reverse look-ups,
// telephone numbers) are the internet's own, and no site's.
const SPECIAL_USE_SUFFIXES = new Map([
  ['home.arpa', 'a name of a local network'],
  ['onion', 'an onion name, which only Tor reaches'],
  ['arpa', "a name of the internet's own infrastructure (arpa)"],
]);

const PUBLIC_NAME_NEEDED = "a release build needs the site's public DNS name";

/**
 * Says what is wrong with `value` as a site origin for a build of `variant`, or undefined when
 * it is usable as it stands.
 * @param {string} value
 * @param {BuildVariant} variant
 * @returns {string | undefined}
 */
function siteOriginProblem(value, variant) {
  if (value === '') {
    return 'it is empty';
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an absolute URL';
  }
  if (url.protocol === 'http:') {
    if (!LOCAL_HOSTS.has(url.hostname)) {
      return 'http is allowed only for localhost and 127.0.0.1; use https';
    }
    if (variant !== 'development') {
      return 'http is allowed only in a development build; use https';
    }
  } else if (url.protocol !== 'https:') {
    return `its scheme is ${url.protocol.slice(0, -1)}, not https`;
  }
  if (url.username !== '' || url.password !== '') {
    return 'it carries user info';
  }
  if (url.pathname !== '/') {
    return `it has a path (${url.pathname})`;
  }
  if (url.search !== '') {
    return `it has a query (${url.search})`;
  }
  if (url.hash !== '') {
    return `it has a fragment (${url.hash})`;
  }
  if (value === `${url.origin}/`) {
    return 'it ends with a slash';
  }
  const hostProblem = siteHostProblem(url.hostname, variant);
  if (hostProblem !== undefined) {
    return hostProblem;
  }
  // Whatever else the URL parser had to normalise (case, a Unicode name, a default port,
  // white space, an empty query or fragment) would make the embedded value differ from what
  // was meant; the plain form shows what it would have become.
  if (value !== url.origin) {
    return `it is not written in its plain form ${url.origin}`;
  }
  if (url.port === '0') {
    return 'its port is 0, not one of 1-65535';
  }
  return undefined;
}

/**
 * The host as the URL parser gives it: lower case, a Unicode name in punycode, an IPv4
 * address in dotted decimal, an IPv6 one in brackets.
 * @param {string} host
 * @param {BuildVariant} variant
 */
function siteHostProblem(host, variant) {
  const release = variant === 'production';
  if (LOCAL_HOSTS.has(host) && !release) {
    return undefined;
  }
  if (isIP(host.startsWith('[') ? host.slice(1, -1) : host) !== 0) {
    return release
      ? `its host ${host} is an IP address; ${PUBLIC_NAME_NEEDED}`
      : "its host is an IP address; use the site's DNS name, or localhost or 127.0.0.1 for a server on this machine";
  }
  const nameProblem = dnsNameProblem(host);
  if (nameProblem !== undefined || !release) {
    return nameProblem;
  }
  if (host === 'localhost' || host.endsWith('.localhost')) {
    return `its host ${host} is the phone itself; ${PUBLIC_NAME_NEEDED}`;
  }
  const publicProblem = publicNameProblem(host);
  return publicProblem === undefined
    ? undefined
    : `its host ${host} ${publicProblem}; ${PUBLIC_NAME_NEEDED}`;
}

/**
 * What keeps a DNS name from being one on the public internet, or undefined. The public-suffix
 * list (its ICANN part) names the top-level domains and the suffixes under which names are
 * registered; a name under none of them (`shop.test`, `router.lan`, `nas.local`) is one that
 * only a local network, or nothing, resolves.
 * @param {string} host
 */
function publicNameProblem(host) {
  if (!host.includes('.')) {
    return 'is a single label, which only a local network resolves';
  }
  const { publicSuffix, domain, isIcann } = parseDomain(host, {
    allowPrivateDomains: false,
    extractHostname: false,
    detectIp: false,
    validateHostname: false,
  });
  if (isIcann !== true) {
    const topLevel = host.slice(host.lastIndexOf('.') + 1);
    return `ends in "${topLevel}", which is no top-level domain of the public internet`;
  }
  const specialUse =
    publicSuffix === null
      ? undefined
      : (SPECIAL_USE_SUFFIXES.get(publicSuffix) ??
        SPECIAL_USE_SUFFIXES.get(publicSuffix.slice(publicSuffix.lastIndexOf('.') + 1)));
  if (specialUse !== undefined) {
    return `is ${specialUse}`;
  }
  if (domain === null) {
    return `is the public suffix "${publicSuffix}", under which sites register their names`;
  }
  return undefined;
}

/**
 * What keeps `name` from being a DNS name of letter-digit-hyphen labels (punycode labels are
 * such labels too), or undefined.
 * @param {string} name
 */
function dnsNameProblem(name) {
  if (name.endsWith('.')) {
    return 'its host ends with a dot';
  }
  if (name.length > MAX_NAME_LENGTH) {
    return `its host is ${name.length} characters long, more than the ${MAX_NAME_LENGTH} of a DNS name`;
  }
  for (const label of name.split('.')) {
    if (label === '') {
      return 'its host has an empty label';
    }
    if (label.length > MAX_LABEL_LENGTH) {
      return `its host has a label of ${label.length} characters, more than the ${MAX_LABEL_LENGTH} of a DNS label`;
    }
    if (/[^a-z0-9-]/.test(label)) {
      return `its host has the label ${JSON.stringify(label)}, with characters other than letters, digits and hyphens`;
    }
    if (label.startsWith('-') || label.endsWith('-')) {
      return `its host has the label ${JSON.stringify(label)}, which starts or ends with a hyphen`;
    }
  }
  return undefined;
}

/**
 * The message for an unusable origin: where it came from, the value, and what is wrong.
 * @param {string} source
 * @param {string} value
 * @param {string} problem
 */
function originProblemMessage(source, value, problem) {
  return settingProblemMessage(source, value, 'site origin', problem);
}

/**
 * Whether `hostname` (as the URL parser gives it) is the developer's own machine, the one host
 * that a development build may reach over plain http.
 * @param {string} hostname
 * @returns {boolean}
 */
function isDevelopmentHost(hostname) {
  return LOCAL_HOSTS.has(hostname);
}

module.exports = { siteOriginProblem, originProblemMessage, isDevelopmentHost };
