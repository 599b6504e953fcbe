import {
  answerRaw,
  closedAfterEachTest,
  serveAnswer,
  startRawServer,
  unusedPort,
} from '../../../test_support/local_servers';
import { platformFetch } from '../http_client';
import { exchange, ExchangeError, type PlatformAnswer, type PlatformFetch } from '../http_exchange';

const started = closedAfterEachTest();

/** The real Node client, with the signal of each fetch kept for the test to look at. */
function watchedClient() {
  const signals: AbortSignal[] = [];
  const client: PlatformFetch = (url, signal) => {
    signals.push(signal);
    return platformFetch(url, signal);
  };
  return { client, signals };
}

describe('exchange', () => {
  it('reads the whole body as bytes and gives header names in lower case', async () => {
    const body = Uint8Array.from({ length: 256 }, (_, i) => i);
    const server = await started(
      serveAnswer({ status: 200, headers: [['X-Custom-Name', 'Value']], body }),
    );
    const answer = await exchange(platformFetch, `${server.origin}/x`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(body);
    expect(answer.headers.get('x-custom-name')).toBe('Value');
  });

  it('closes its context once the exchange has ended, with an answer or with an error', async () => {
    const server = await started(serveAnswer({ status: 200, body: 'ok' }));
    const ok = watchedClient();
    await exchange(ok.client, `${server.origin}/x`);
    expect(ok.signals.map((signal) => signal.aborted)).toEqual([true]);

    const failed = watchedClient();
    await expect(
      exchange(failed.client, `http://127.0.0.1:${await unusedPort()}/`),
    ).rejects.toThrow();
    expect(failed.signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  it('drops the connection of a redirect whose body is still arriving when the exchange ends', async () => {
    let dropped: Promise<unknown> | undefined;
    const target = await started(serveAnswer({ status: 200, body: 'done' }));
    const redirect = await started(
      startRawServer((socket) => {
        dropped = new Promise((resolve) => socket.on('close', resolve));
        socket.write(
          `HTTP/1.1 302 Found\r\nLocation: ${target.origin}/\r\nTransfer-Encoding: chunked\r\n\r\n4\r\nmore\r\n`,
        );
      }),
    );
    await exchange(platformFetch, `${redirect.origin}/`);
    // Left open, the connection would outlive the test and fail it by its time limit.
    await dropped;
    expect(target.requests).toHaveLength(1);
  });

  describe('over a platform that hands over what the Node client never does', () => {
    const platform =
      (answer: Omit<PlatformAnswer, 'readBody'>): PlatformFetch =>
      async () => ({ ...answer, readBody: async () => new Uint8Array() });

    it('joins a repeated header with "," and no space, whatever the case of its name', async () => {
      const answer = await exchange(
        platform({
          status: 200,
          headers: [
            ['Vary', 'a'],
            ['X-One', '1'],
            ['vary', 'b, c'],
            ['VARY', 'd'],
          ],
        }),
        'http://127.0.0.1/',
      );
      expect([...answer.headers]).toEqual([
        ['vary', 'a,b, c,d'],
        ['x-one', '1'],
      ]);
    });

    it('refuses a status below 100 with a text naming it', async () => {
      const failure = exchange(platform({ status: 99, headers: [] }), 'http://127.0.0.1/');
      await expect(failure).rejects.toThrow(new ExchangeError('Invalid HTTP status code 99'));
      await expect(failure.catch(String)).resolves.toBe('Invalid HTTP status code 99');
    });
  });

  it('reports a socket error before the answer by its message alone', async () => {
    const port = await unusedPort();
    const failure = exchange(platformFetch, `http://127.0.0.1:${port}/api/x`);
    await expect(failure.catch(String)).resolves.toBe(`connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('reads a body that arrives in many pieces', async () => {
    const server = await started(
      startRawServer((socket) => {
        socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        for (let i = 0; i < 50; i += 1) {
          socket.write(`3\r\n${String(i).padStart(3, '0')}\r\n`);
        }
        answerRaw(socket, '0\r\n\r\n');
      }),
    );
    const answer = await exchange(platformFetch, `${server.origin}/`);
    const expected = Array.from({ length: 50 }, (_, i) => String(i).padStart(3, '0')).join('');
    expect(Buffer.from(answer.body).toString('latin1')).toBe(expected);
  });
});
