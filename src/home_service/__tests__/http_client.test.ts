import { fetch } from 'expo/fetch';

import { platformFetch } from '../http_client';
import { exchange, ExchangeError } from '../http_exchange';

// expo/fetch needs its native module, so its fetch is stood in for here; the rest is real.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const expoFetch = jest.mocked(fetch);

/** What expo/fetch raises when the native request fails: its own prefix before the native text. */
const fetchFailed = (nativeText: string) => new Error(`fetch failed: ${nativeText}`);

function answer(rawHeaders: [string, string][], body: ReadableStream<Uint8Array> | null) {
  return { status: 200, _rawHeaders: rawHeaders, body } as unknown as Awaited<
    ReturnType<typeof fetch>
  >;
}

function streamOf(chunks: Uint8Array[], failure?: Error): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      chunks.forEach((chunk) => controller.enqueue(chunk));
      if (failure) {
        controller.error(failure);
      } else {
        controller.close();
      }
    },
  });
}

beforeEach(() => expoFetch.mockReset());

describe('the expo/fetch client', () => {
  it('asks for one GET with redirects left to the app and nothing else of its own', async () => {
    expoFetch.mockResolvedValue(answer([], null));
    const signal = new AbortController().signal;
    await platformFetch('https://example.com/api/homeservice', signal);
    expect(expoFetch.mock.calls).toEqual([
      ['https://example.com/api/homeservice', { method: 'GET', redirect: 'manual', signal }],
    ]);
  });

  it('takes the raw header lines, so repeated ones join with "," alone', async () => {
    const body = streamOf([Uint8Array.of(1, 2), Uint8Array.of(3)]);
    expoFetch.mockResolvedValue(
      answer(
        [
          ['Set-Cookie', 'a=1'],
          ['Content-Type', 'text/plain'],
          ['set-cookie', 'b=2'],
        ],
        body,
      ),
    );
    const result = await exchange(platformFetch, 'https://example.com/');
    expect(Object.fromEntries(result.headers)).toEqual({
      'set-cookie': 'a=1,b=2',
      'content-type': 'text/plain',
    });
    expect([...result.body]).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'java.net.UnknownHostException: Unable to resolve host "example.com": No address associated with hostname',
      'Unable to resolve host "example.com": No address associated with hostname',
    ],
    [
      'java.net.ConnectException: Failed to connect to example.com/93.184.215.14:443',
      'Failed to connect to example.com/93.184.215.14:443',
    ],
    ['java.net.SocketException: Connection reset', 'Connection reset'],
    [
      'java.net.ProtocolException: Unexpected status line: garbage',
      'Unexpected status line: garbage',
    ],
    ['java.io.EOFException: \\n not found: limit=0 content=…', '\\n not found: limit=0 content=…'],
    [
      'okhttp3.internal.http2.StreamResetException: stream was reset: PROTOCOL_ERROR',
      'stream was reset: PROTOCOL_ERROR',
    ],
  ])("gives the socket or HTTP layer's message alone for %s", async (nativeText, message) => {
    expoFetch.mockRejectedValue(fetchFailed(nativeText));
    const failure = platformFetch('https://example.com/', new AbortController().signal);
    await expect(failure).rejects.toThrow(new ExchangeError(message));
    await expect(failure.catch(String)).resolves.toBe(message);
  });

  it.each([
    [
      'a TLS failure',
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ],
    ['an iOS failure', 'The certificate for this server is invalid.'],
  ])('raises %s unchanged', async (_case, nativeText) => {
    const error = fetchFailed(nativeText);
    expoFetch.mockRejectedValue(error);
    await expect(platformFetch('https://example.com/', new AbortController().signal)).rejects.toBe(
      error,
    );
  });

  it('raises a failure while the body is read unchanged, even one it would shorten before the answer', async () => {
    const error = fetchFailed('java.net.SocketException: Connection reset');
    expoFetch.mockResolvedValue(answer([], streamOf([Uint8Array.of(1)], error)));
    await expect(exchange(platformFetch, 'https://example.com/')).rejects.toBe(error);
  });
});
