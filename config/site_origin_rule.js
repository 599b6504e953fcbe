// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// What a site origin must look like. Checked where a value enters the app: the build's
// environment (app.config.ts) and the endpoint checker's command line.

// Plain http only reaches a server on the developer's own machine.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Says what is wrong with `value` as a site origin, or undefined when it is usable as it stands.
 * A release build talks to the business's real site, so it takes https alone.
 * @param {string} value
 * @param {{ release: boolean }} options
 * @returns {string | undefined}
 */
function siteOriginProblem(value, { release }) {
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
    if (!LOOPBACK_HOSTS.has(url.hostname)) {
      return 'http is allowed only for localhost and 127.0.0.1; use https';
    }
    if (release) {
      return 'http is not allowed in a release build; use https';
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
  // Whatever else the URL parser had to normalise (case, a default port, white space,
  // an empty query or fragment) would make the embedded value differ from what was meant.
  if (value !== url.origin) {
    return `it is not written in its plain form ${url.origin}`;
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
  return `${source} ${JSON.stringify(value)} is not a usable site origin: ${problem}.`;
}

module.exports = { siteOriginProblem, originProblemMessage };
