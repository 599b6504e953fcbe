import { Platform } from 'react-native';

import { nativeSide, type StandInRequest } from '../../../test_support/expo_fetch_stand_in';
import { openClient } from '../http_client';
import { exchange, ExchangeError, FETCH_BODY_LIMIT } from '../http_exchange';

const URL = 'https://example.com/api/homeservice';
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (body: Uint8Array) => new TextDecoder().decode(body);

/** One exchange over the client, with each request played as `play` says. */
function exchangeWith(play: (request: StandInRequest) => void) {
  nativeSide.onStart = play;
  return exchange(openClient, URL);
}

describe('the expo/fetch client', () => {
  it('starts one GET with no header, no body and no cookies, leaving redirects to the app', async () => {
    await exchangeWith((request) => {
      request.answer(200);
      request.streamsOnRead([]);
    });
    expect(nativeSide.requests.map((request) => request.start.mock.calls)).toEqual([
      [[URL, { method: 'GET', headers: [], credentials: 'omit', redirect: 'manual' }, null]],
    ]);
  });

  it('takes the raw header lines, so repeated ones join with "," alone', async () => {
    const answer = await exchangeWith((request) => {
      request.answer(200, [
        ['Set-Cookie', 'a=1'],
        ['Content-Type', 'text/plain'],
        ['set-cookie', 'b=2'],
      ]);
      request.streamsOnRead([]);
    });
    expect(Object.fromEntries(answer.headers)).toEqual({
      'set-cookie': 'a=1,b=2',
      'content-type': 'text/plain',
    });
  });

  describe('reads the body', () => {
    it.each<[string, (request: StandInRequest) => void]>([
      [
        'streamed in pieces after it was first read',
        (request) => {
          request.answer(200);
          request.streamsOnRead([bytes('{"Brand'), bytes('Name":1}')]);
        },
      ],
      [
        'received in full before it was first read',
        (request) => {
          request.answer(200);
          request.end();
          request.response.startStreaming.mockResolvedValue(bytes('{"BrandName":1}'));
        },
      ],
    ])('%s', async (_case, play) => {
      const answer = await exchangeWith(play);
      expect([answer.status, text(answer.body)]).toEqual([200, '{"BrandName":1}']);
    });
  });

  describe('fails the body', () => {
    it('when the native side is done without streaming it, as iOS is after a failure before the first read', async () => {
      const failure = exchangeWith((request) => {
        request.answer(200);
        request.end();
      });
      await expect(failure).rejects.toThrow(
        new ExchangeError('The answer ended without the rest of its body'),
      );
    });

    it('with the native text when it fails while streaming', async () => {
      const failure = exchangeWith((request) => {
        request.answer(200);
        request.response.startStreaming.mockImplementation(async () => {
          setTimeout(() => {
            request.response.emit('didReceiveResponseData', bytes('{"Br'));
            request.response.emit('didFailWithError', 'unexpected end of stream');
            request.end();
          });
          return null;
        });
      });
      await expect(failure.catch(String)).resolves.toBe('Error: unexpected end of stream');
    });

    // Android's native side hands over what had arrived of a body that failed before it was
    // first read as if it were whole; iOS reports the failure itself. HTTP/2 names come in
    // lower case.
    it.each(['Content-Length', 'content-length'])(
      'on Android when it is shorter than its declared length, in %s',
      async (lengthHeader) => {
        const answer = exchangeWith((request) => {
          request.answer(200, [[lengthHeader, '15']]);
          request.end();
          request.response.startStreaming.mockResolvedValue(bytes('{"Brand'));
        });
        if (Platform.OS === 'android') {
          await expect(answer).rejects.toThrow(
            new ExchangeError('Connection closed before the end of the body'),
          );
        } else {
          await expect(answer.then(({ body }) => text(body))).resolves.toBe('{"Brand');
        }
      },
    );

    it.each([204, 304])(
      'not for a %i, whose length is not of a body it carries',
      async (status) => {
        const answer = await exchangeWith((request) => {
          request.answer(status, [['Content-Length', '15']]);
          request.end();
          request.response.startStreaming.mockResolvedValue(new Uint8Array());
        });
        expect([answer.status, answer.body]).toEqual([status, new Uint8Array()]);
      },
    );
  });

  describe('stops at the limit of 16 MiB', () => {
    const TOO_LARGE = new ExchangeError(
      'Body larger than 16 MiB (16777216 bytes), the most that is read: reading stopped there',
    );
    const half = new Uint8Array(FETCH_BODY_LIMIT / 2);

    it('cancelling the request as soon as a streamed piece passes it, and keeping no more', async () => {
      let emitLater = () => {};
      const failure = exchangeWith((request) => {
        request.answer(200);
        request.response.startStreaming.mockImplementation(async () => {
          setTimeout(() => {
            request.response.emit('didReceiveResponseData', half);
            request.response.emit('didReceiveResponseData', half);
            expect(request.cancel).not.toHaveBeenCalled();
            request.response.emit('didReceiveResponseData', new Uint8Array(1));
            expect(request.cancel).toHaveBeenCalledTimes(1);
            // What the native side had sent before the cancel reached it, then its own failure.
            emitLater = () => {
              request.response.emit('didReceiveResponseData', half);
              request.response.emit('didFailWithError', 'Fetch request has been canceled');
              request.end();
            };
          });
          return null;
        });
      });
      await expect(failure).rejects.toThrow(TOO_LARGE);
      emitLater();
      expect(nativeSide.requests.map((request) => request.cancel.mock.calls.length)).toEqual([1]);
    });

    it.each([
      ['takes a body of exactly the limit that had come whole', FETCH_BODY_LIMIT, null],
      ['refuses a longer one', FETCH_BODY_LIMIT + 1, TOO_LARGE],
    ])('%s before it was first read', async (_case, length, error) => {
      const answer = exchangeWith((request) => {
        request.answer(200);
        request.end();
        request.response.startStreaming.mockResolvedValue(new Uint8Array(length));
      });
      if (error === null) {
        await expect(answer.then(({ body }) => body.length)).resolves.toBe(length);
      } else {
        await expect(answer).rejects.toThrow(error);
      }
    });
  });

  it('cancels, when the exchange ends, a request the native side is not done with, and stops listening to each', async () => {
    const answer = await exchangeWith((request) => {
      if (nativeSide.requests.length === 1) {
        request.answer(302, [['Location', '/elsewhere']]);
      } else {
        request.answer(200);
        request.streamsOnRead([bytes('there')]);
      }
    });
    expect(text(answer.body)).toBe('there');
    const [redirect, last] = nativeSide.requests;
    expect([redirect?.cancel.mock.calls.length, last?.cancel.mock.calls.length]).toEqual([1, 0]);
    const events = ['didReceiveResponseData', 'didComplete', 'didFailWithError'] as const;
    for (const request of nativeSide.requests) {
      expect(events.map((event) => request.response.listenerCount(event))).toEqual([0, 0, 0]);
      expect(request.response.listenerCount('readyForJSFinalization')).toBe(0);
    }
  });

  describe('when the start fails', () => {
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
      [
        'java.io.EOFException: \\n not found: limit=0 content=…',
        '\\n not found: limit=0 content=…',
      ],
      [
        'okhttp3.internal.http2.StreamResetException: stream was reset: PROTOCOL_ERROR',
        'stream was reset: PROTOCOL_ERROR',
      ],
    ])("gives the socket or HTTP layer's message alone for %s", async (nativeText, message) => {
      const failure = exchangeWith((request) => request.fail(nativeText));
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
      const failure = exchangeWith((request) => request.fail(nativeText));
      await expect(failure.catch(String)).resolves.toBe(`Error: ${nativeText}`);
    });
  });
});
