/** One answer as the platform's client hands it over, before this layer has looked at it. */
export interface PlatformAnswer {
  readonly status: number;
  /** Header lines as received, names in any case; a name may repeat. */
  readonly headers: Iterable<readonly [string, string]>;
  /** Reads the whole body; its failures arrive already mapped to this app's error texts. */
  readBody(): Promise<Uint8Array>;
}

/**
 * Sends one GET with no header and no body of the app's own, and does not follow redirects.
 * The signal is aborted when the exchange has ended, to drop whatever the client still holds.
 */
export type PlatformFetch = (url: string, signal: AbortSignal) => Promise<PlatformAnswer>;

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

export const MAX_REDIRECTS = 5;

// The answers that send a GET elsewhere; any other status, 3xx included, is the last answer.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Fetches `url` with a GET, following at most MAX_REDIRECTS redirects in a row (a relative
 * Location is resolved against the URL that answered), and reads the last answer's body.
 */
export async function exchange(
  platformFetch: PlatformFetch,
  url: string,
  observer?: ExchangeObserver,
): Promise<HttpAnswer> {
  // One context per exchange, closed as soon as it ends, with an answer or with an error.
  const context = new AbortController();
  try {
    let current = new URL(url).href;
    const visited = new Set([current]);
    for (let redirects = 0; ; redirects += 1) {
      const answer = await platformFetch(current, context.signal);
      if (answer.status < 100) {
        throw new ExchangeError(`Invalid HTTP status code ${answer.status}`);
      }
      const headers = joinHeaders(answer.headers);
      const location = REDIRECT_STATUSES.has(answer.status) ? headers.get('location') : undefined;
      if (location === undefined) {
        return { status: answer.status, headers, body: await answer.readBody() };
      }
      if (redirects === MAX_REDIRECTS) {
        throw new ExchangeError(`Too many redirects: more than ${MAX_REDIRECTS} in a row`);
      }
      const next = new URL(location, current).href;
      if (visited.has(next)) {
        throw new ExchangeError('Redirect loop detected');
      }
      visited.add(next);
      observer?.onRedirect?.(current, next, answer.status);
      current = next;
    }
  } finally {
    context.abort();
  }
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

/** What this layer needs of a platform's fetch response. */
export interface FetchResponseLike {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * Builds a PlatformFetch from a platform's fetch function. `failure` turns what the platform
 * throws into the error to raise; it is told whether the body was being read at the time.
 */
export function platformFetchOver<Response extends FetchResponseLike>(
  send: (url: string, signal: AbortSignal) => Promise<Response>,
  headersOf: (response: Response) => Iterable<readonly [string, string]>,
  failure: (error: unknown, whileReadingBody: boolean) => unknown,
): PlatformFetch {
  return async (url, signal) => {
    let response: Response;
    try {
      response = await send(url, signal);
    } catch (error) {
      throw failure(error, false);
    }
    return {
      status: response.status,
      headers: headersOf(response),
      readBody: async () => {
        try {
          return await readToEnd(response.body);
        } catch (error) {
          throw failure(error, true);
        }
      },
    };
  };
}

/** Reads a byte stream to its end into one array, copying each chunk once. */
async function readToEnd(stream: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (chunk === undefined || chunk.done) {
      break;
    }
    chunks.push(chunk.value);
    length += chunk.value.byteLength;
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
