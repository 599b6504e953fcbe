/** One answer as the platform's client hands it over, before this layer has looked at it. */
export interface PlatformAnswer {
  readonly status: number;
  /** Header lines as received, names in any case; a name may repeat. */
  readonly headers: Iterable<readonly [string, string]>;
  /** Reads the whole body; its failures arrive already mapped to this app's error texts. */
  readBody(): Promise<Uint8Array>;
}

/**
 * A platform's HTTP client, made for one exchange and closed when it ends. It sends what it is
 * given and nothing more: redirects are this layer's to follow.
 */
export interface PlatformClient {
  /** Sends one GET with no header and no body of the app's own, and does not follow redirects. */
  send(url: string): Promise<PlatformAnswer>;
  /** Drops whatever the client still holds (connections, bodies still arriving); called once. */
  close(): void;
}

/** Makes a new client; each exchange has its own, shared with nothing. */
export type OpenClient = () => PlatformClient;

/** The last answer of an exchange, body read in full. */
export interface HttpAnswer {
  readonly status: number;
  /** Names in lower case; the values of a repeated header joined with "," and no space. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

/** Told of each redirect the exchange follows; it has no say in it. */
export interface ExchangeObserver {
  readonly onRedirect?: (from: string, to: string, status: number) => void;
}

/**
 * A failure of the socket or the HTTP layer, whose text is its message alone: `String(error)`
 * gives neither a type name nor anything else, so the log shows just what that layer said.
 */
export class ExchangeError extends Error {
  override readonly name = 'ExchangeError';

  override toString(): string {
    return this.message;
  }
}

/** What every platform's client says of a body that ended before all of it had come. */
export const BODY_CUT_SHORT = 'Connection closed before the end of the body';

/** The answers that carry no body, whatever their headers say. */
export const BODILESS_STATUSES: ReadonlySet<number> = new Set([204, 304]);

/** Which redirects an exchange follows. */
export interface RedirectRules {
  /** How many in a row at most; one more is a failure of the exchange. */
  readonly limit: number;
  /** Whether a redirect from https: down to http: is followed, as a browser does, or refused. */
  readonly followsDowngrade: boolean;
}

/** The fetch's: at most five in a row, and never down from https: to http:. */
const FETCH_REDIRECTS: RedirectRules = { limit: 5, followsDowngrade: false };

// The answers that send a GET elsewhere; any other status, 3xx included, is the last answer.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// What a redirect may lead to. Anything else would hand over what is no answer of the site's
// (a data: URL's text, a file of the phone's) as if the endpoint had sent it.
const FOLLOWED_SCHEMES = new Set(['http:', 'https:']);

/**
 * Fetches `url` with a GET through a client of its own, following redirects as `rules` say (a
 * relative Location is resolved against the URL that answered), and reads the last answer's
 * body. The client is closed as soon as the exchange has ended, with an answer or with an error.
 */
export async function exchange(
  openClient: OpenClient,
  url: string,
  observer?: ExchangeObserver,
  rules: RedirectRules = FETCH_REDIRECTS,
): Promise<HttpAnswer> {
  const client = openClient();
  try {
    let current = new URL(url);
    const visited = new Set([current.href]);
    for (let redirects = 0; ; redirects += 1) {
      const answer = await client.send(current.href);
      if (answer.status < 100) {
        throw new ExchangeError(`Invalid HTTP status code ${answer.status}`);
      }
      const headers = joinHeaders(answer.headers);
      const location = REDIRECT_STATUSES.has(answer.status) ? headers.get('location') : undefined;
      if (location === undefined) {
        return { status: answer.status, headers, body: await answer.readBody() };
      }
      if (redirects === rules.limit) {
        throw new ExchangeError(`Too many redirects: more than ${rules.limit} in a row`);
      }
      const next = redirectTarget(location, current, rules);
      if (visited.has(next.href)) {
        throw new ExchangeError('Redirect loop detected');
      }
      visited.add(next.href);
      observer?.onRedirect?.(current.href, next.href, answer.status);
      current = next;
    }
  } finally {
    client.close();
  }
}

/** Where a redirect leads, or the error that ends the exchange there. */
function redirectTarget(location: string, from: URL, rules: RedirectRules): URL {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new ExchangeError('Redirect to a Location that is not a URL');
  }
  if (!FOLLOWED_SCHEMES.has(target.protocol)) {
    throw new ExchangeError(
      `Redirect to a ${target.protocol} URL refused: only http: and https: are followed`,
    );
  }
  if (from.protocol === 'https:' && target.protocol === 'http:' && !rules.followsDowngrade) {
    throw new ExchangeError('Redirect from https: to http: refused');
  }
  return target;
}

function joinHeaders(lines: Iterable<readonly [string, string]>): Map<string, string> {
  const headers = new Map<string, string>();
  for (const [name, value] of lines) {
    const key = name.toLowerCase();
    const earlier = headers.get(key);
    headers.set(key, earlier === undefined ? value : `${earlier},${value}`);
  }
  return headers;
}
