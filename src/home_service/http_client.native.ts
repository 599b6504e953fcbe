import { ExpoFetchModule } from 'expo/src/winter/fetch/ExpoFetchModule';
import type {
  NativeRequest,
  NativeRequestInit,
  NativeResponse,
} from 'expo/src/winter/fetch/NativeRequest';
import { Platform } from 'react-native';

import {
  BODILESS_STATUSES,
  BODY_CUT_SHORT,
  BodyPieces,
  ExchangeError,
  type BodyRead,
  type OpenClient,
  type PlatformAnswer,
} from './http_exchange';

/**
 * The phones' client: expo/fetch's native module, OkHttp on Android and URLSession on iOS. It is
 * driven here rather than through expo/fetch's `fetch`, which listens to the answer's events
 * only once its start has resolved and its body is first read, and so can miss the end of an
 * answer that came before: a failed body then never ends on iOS (docs/platform.md).
 */
export const openClient: OpenClient = () => {
  // How to end each request of this client that has not ended by itself.
  const ends = new Set<() => void>();
  return {
    send: (url) => send(url, ends),
    close: () => {
      ends.forEach((end) => end());
      ends.clear();
    },
  };
};

const ResponseObject = ExpoFetchModule.NativeResponse as new () => NativeResponse;
const RequestObject = ExpoFetchModule.NativeRequest as new (
  response: NativeResponse,
) => NativeRequest;

// No header and no body of the app's own; cookies neither sent nor stored, so that the fetch
// shares nothing with the site view; redirects left to the exchange.
const REQUEST: NativeRequestInit = {
  method: 'GET',
  headers: [],
  credentials: 'omit',
  redirect: 'manual',
};

async function send(url: string, ends: Set<() => void>): Promise<PlatformAnswer> {
  const response = new ResponseObject();
  const request = new RequestObject(response);
  // Listening before the start, so that nothing the native side reports is missed.
  const body = new BodyEvents(response);
  let canceled = false;
  // Cancelling stops the native side receiving: OkHttp's call and URLSession's task end there.
  const cancel = () => {
    if (!body.ended && !canceled) {
      canceled = true;
      request.cancel();
    }
  };
  ends.add(() => {
    cancel();
    body.stopListening();
  });
  try {
    // Resolves once the answer has arrived: both native sides judge the start's listener before
    // they report the request's end (docs/platform.md).
    await request.start(url, REQUEST, null);
  } catch (error) {
    throw startFailure(error);
  }
  const status = response.status;
  const headers = response._rawHeaders;
  return {
    status,
    headers,
    readBody: async (maxBytes, onBytes) => {
      const read = await body.read(maxBytes, onBytes, cancel);
      if (read.whole && isCutShort(status, headers, read.bytes)) {
        throw new ExchangeError(BODY_CUT_SHORT);
      }
      return read;
    },
    dropBody: cancel,
  };
}

/**
 * The body as the native response reports it. Its events come in order: data, then the end
 * (complete or failed), then `readyForJSFinalization`, which the native side sends once it is
 * done with the request, whatever the outcome. A body that the native side had received in full
 * before it was first read comes back from `startStreaming` whole, with no event. Pieces past the
 * limit of the read are not kept: the request is cancelled as soon as the limit is passed.
 */
class BodyEvents {
  /** Whether the native side is done with the request. */
  ended = false;
  // Set by read(), which starts the streaming: pieces come only after it.
  #pieces = new BodyPieces(Infinity);
  #onPast = () => {};
  #past = false;
  #onComplete = () => {};
  readonly #streamed: Promise<void>;
  readonly #subscriptions: { remove(): void }[];
  readonly #response: NativeResponse;

  constructor(response: NativeResponse) {
    this.#response = response;
    let onComplete = () => {};
    let onFailure = (_error: Error) => {};
    this.#streamed = new Promise((resolve, reject) => {
      onComplete = resolve;
      onFailure = reject;
    });
    this.#onComplete = onComplete;
    // A body that is never read (a redirect's) may fail unseen.
    this.#streamed.catch(() => {});
    this.#subscriptions = [
      response.addListener('didReceiveResponseData', (data) => this.#take(data)),
      response.addListener('didComplete', () => onComplete()),
      response.addListener('didFailWithError', (message) => onFailure(new Error(message))),
      response.addListener('readyForJSFinalization', () => {
        this.ended = true;
        // A body being streamed has had its end reported by now. Done without that word, it
        // failed before it was first read, after which the iOS side stays silent.
        onFailure(new ExchangeError('The answer ended without the rest of its body'));
      }),
    ];
  }

  async read(
    maxBytes: number,
    onBytes: ((count: number) => void) | undefined,
    onPast: () => void,
  ): Promise<BodyRead> {
    this.#pieces = new BodyPieces(maxBytes, onBytes);
    this.#onPast = onPast;
    const all = await this.#response.startStreaming();
    if (all !== null) {
      // The native side had it all before the first read; only the limit's worth is kept.
      this.#pieces.take(all);
      return this.#pieces.read();
    }
    await this.#streamed;
    return this.#pieces.read();
  }

  #take(data: Uint8Array): void {
    if (this.#past || this.#pieces.take(data)) {
      return;
    }
    this.#past = true;
    // Settled before the cancel, whose own failure event then changes nothing.
    this.#onComplete();
    this.#onPast();
  }

  stopListening(): void {
    this.#subscriptions.forEach((subscription) => subscription.remove());
  }
}

/**
 * Android's native side takes a body that failed before it was first read for a complete one,
 * handing over what had arrived. Where the answer declared its length, and the body was neither
 * unpacked (which drops the header) nor absent by its status, a shorter body shows it.
 */
function isCutShort(
  status: number,
  headers: readonly (readonly [string, string])[],
  body: Uint8Array,
): boolean {
  if (Platform.OS !== 'android' || BODILESS_STATUSES.has(status)) {
    return false;
  }
  const lengths = headers.filter(([name]) => name.toLowerCase() === 'content-length');
  const length = lengths.length === 1 ? Number(lengths[0]![1]) : NaN;
  return body.byteLength < length;
}

// On Android a failed start's text is the Java exception's own, "<class>: <message>". The socket
// layer (java.net) and OkHttp's HTTP layer (its I/O and protocol exceptions) give their message
// alone; TLS failures (javax.net.ssl) and anything else stay as they are. iOS gives URLSession's
// description, without the URL and without a class to tell the layers apart, so it stays too.
const MESSAGE_ALONE =
  /^(?:java\.net\.\w+|java\.io\.(?:EOF|IO)Exception|okhttp3\.[\w.]+): ([\s\S]*)$/;

function startFailure(error: unknown): unknown {
  const message = error instanceof Error ? MESSAGE_ALONE.exec(error.message)?.[1] : undefined;
  return message === undefined ? error : new ExchangeError(message);
}
