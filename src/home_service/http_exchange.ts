/** One answer as the platform's client hands it over, before this layer has looked at it. */
export interface PlatformAnswer {
  readonly status: number;
  /** Header lines as received, names in any case; a name may repeat. */
  readonly headers: Iterable<readonly [string, string]>;
  /**
   * Reads the body, unpacked, up to `maxBytes`: once more has come, it stops reading, cancels
   * the request so that the platform stops receiving too, and gives the first `maxBytes` as a
   * body not whole. `onBytes` is told how many bytes have come so far. Its failures arrive
   * already mapped to this app's error texts.
   */
  readBody(maxBytes: number, onBytes?: (count: number) => void): Promise<BodyRead>;
  /** Drops the body unread and cancels the request (a redirect's body, say). */
  dropBody(): void;
}

/** A body as far as it was read. */
export interface BodyRead {
  readonly bytes: Uint8Array;
  /** False when more came than was to be read: the rest was dropped. */
  readonly whole: boolean;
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
  /** How much of the body was read: all of it, its start up to the limit, or none. */
  readonly bodyRead: 'whole' | 'cut' | 'unread';
}

/** Told of each redirect the exchange follows, and of the body as it comes; it has no say. */
export interface ExchangeObserver {
  readonly onRedirect?: (from: string, to: string, status: number) => void;
  /** How many bytes of the last answer's body have come so far, unpacked. */
  readonly onBodyBytes?: (count: number) => void;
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

/** How much of the last answer's body an exchange reads. */
export interface BodyRules {
  /** The most that is read, counted after the platform has unpacked it. */
  readonly maxBytes: number;
  /** Whether a longer body fails the exchange or is cut at `maxBytes`. */
  readonly beyond: 'fail' | 'cut';
  /** Whether the body is read at all, told by the answer's headers; always when absent. */
  readonly wanted?: (headers: ReadonlyMap<string, string>) => boolean;
}

/**
 * The most of the endpoint's body that the fetch takes: 16 MiB. It is there to stop an endless
 * body or one that unpacks to gigabytes, not to judge an endpoint: a real one may serve the
 * three members inside a CMS's page object, or beside a few megabytes of other data. 16 MiB
 * leaves several times that, and what the fetch holds at its peak (the body, its text and the
 * parsed value, some five times the body) stays well within a phone's memory.
 */
export const FETCH_BODY_LIMIT = 16 * 1024 * 1024;

const FETCH_BODY: BodyRules = { maxBytes: FETCH_BODY_LIMIT, beyond: 'fail' };

/**
 * A body's pieces as they come, kept up to `maxBytes`: each client feeds its pieces in and stops
 * reading once `take` says the limit is passed. `onBytes` is told the count of each piece kept.
 */
export class BodyPieces {
  readonly #pieces: Uint8Array[] = [];
  readonly #maxBytes: number;
  readonly #onBytes: ((count: number) => void) | undefined;
  #length = 0;
  #cut = false;

  constructor(maxBytes: number, onBytes?: (count: number) => void) {
    this.#maxBytes = maxBytes;
    this.#onBytes = onBytes;
  }

  /** Keeps `piece`, or the part of it within the limit; false once the limit is passed. */
  take(piece: Uint8Array): boolean {
    if (this.#cut) {
      return false;
    }
    const room = this.#maxBytes - this.#length;
    if (piece.byteLength > room) {
      this.#pieces.push(piece.subarray(0, room));
      this.#cut = true;
      return false;
    }
    this.#pieces.push(piece);
    this.#length += piece.byteLength;
    this.#onBytes?.(this.#length);
    return true;
  }

  /** What was kept, whole unless the limit was passed. */
  read(): BodyRead {
    return { bytes: joinPieces(this.#pieces), whole: !this.#cut };
  }
}

/** The pieces of a body as one run of bytes. */
function joinPieces(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((length, piece) => length + piece.byteLength, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/** The error text of a body longer than `maxBytes`: "... 16 MiB (16777216 bytes) ...". */
export function bodyTooLargeText(maxBytes: number): string {
  return `Body larger than ${byteSize(maxBytes)}, the most that is read: reading stopped there`;
}

/** A size as a person reads it, with the exact count: "16 MiB (16777216 bytes)". */
export function byteSize(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  const kibibytes = bytes / 1024;
  const rounded = Number.isInteger(mebibytes)
    ? `${mebibytes} MiB`
    : Number.isInteger(kibibytes)
      ? `${kibibytes} KiB`
      : undefined;
  const exact = `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  return rounded === undefined ? exact : `${rounded} (${exact})`;
}

// The answers that send a GET elsewhere; any other status, 3xx included, is the last answer.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// What a redirect may lead to. Anything else would hand over what is no answer of the site's
// (a data: URL's text, a file of the phone's) as if the endpoint had sent it.
const FOLLOWED_SCHEMES = new Set(['http:', 'https:']);

/**
 * Fetches `url` with a GET through a client of its own, following redirects as `rules` say (a
 * relative Location is resolved against the URL that answered), and reads the last answer's
 * body as `bodyRules` say; a redirect's body is dropped unread. The client is closed as soon as
 * the exchange has ended, with an answer or with an error.
 */
export async function exchange(
  openClient: OpenClient,
  url: string,
  observer?: ExchangeObserver,
  rules: RedirectRules = FETCH_REDIRECTS,
  bodyRules: BodyRules = FETCH_BODY,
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
        return {
          status: answer.status,
          headers,
          ...(await lastBody(answer, headers, bodyRules, observer)),
        };
      }
      answer.dropBody();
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

async function lastBody(
  answer: PlatformAnswer,
  headers: ReadonlyMap<string, string>,
  { maxBytes, beyond, wanted = () => true }: BodyRules,
  observer: ExchangeObserver | undefined,
): Promise<Pick<HttpAnswer, 'body' | 'bodyRead'>> {
  if (!wanted(headers)) {
    answer.dropBody();
    return { body: new Uint8Array(), bodyRead: 'unread' };
  }
  // The head has come: nothing of the body yet.
  observer?.onBodyBytes?.(0);
  const { bytes, whole } = await answer.readBody(maxBytes, observer?.onBodyBytes);
  if (!whole && beyond === 'fail') {
    throw new ExchangeError(bodyTooLargeText(maxBytes));
  }
  return { body: bytes, bodyRead: whole ? 'whole' : 'cut' };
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
