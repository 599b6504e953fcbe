import { listen, type LocalServer } from '../../../shared/local_server';
import {
  answerRaw,
  closedAfterEachTest,
  serveAnswer,
  startHttpServer,
  startRawServer,
  startTcpServer,
  unusedPort,
} from '../../../test_support/local_servers';
import { openClient } from '../http_client';
import {
  exchange,
  ExchangeError,
  type ExchangeObserver,
  type OpenClient,
  type PlatformAnswer,
  type RedirectRules,
} from '../http_exchange';

const started = closedAfterEachTest();

/** The real Node client, telling for each client it made how many times it was closed. */
function watchedClient() {
  const closes: number[] = [];
  const open: OpenClient = () => {
    const client = openClient();
    const index = closes.push(0) - 1;
    return {
      send: (url) => client.send(url),
      close: () => {
        closes[index] = (closes[index] ?? 0) + 1;
        client.close();
      },
    };
  };
  return { open, closes };
}

/** An observer that keeps each redirect it is told of: from, to, status. */
function redirectRecorder() {
  const followed: [string, string, number][] = [];
  const observer: ExchangeObserver = { onRedirect: (...redirect) => followed.push(redirect) };
  return { followed, observer };
}

const text = (body: Uint8Array) => Buffer.from(body).toString('latin1');

describe('exchange', () => {
  it('reads the whole body as bytes and gives header names in lower case', async () => {
    const body = Uint8Array.from({ length: 256 }, (_, i) => i);
    const server = await started(
      serveAnswer({ status: 200, headers: [['X-Custom-Name', 'Value']], body }),
    );
    const answer = await exchange(openClient, `${server.origin}/x`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(body);
    expect(answer.headers.get('x-custom-name')).toBe('Value');
  });

  it('makes one client for the exchange and closes it once it has ended, with an answer or with an error', async () => {
    const server = await started(serveAnswer({ status: 200, body: 'ok' }));
    const ok = watchedClient();
    await exchange(ok.open, `${server.origin}/x`);
    expect(ok.closes).toEqual([1]);

    const failed = watchedClient();
    await expect(
      exchange(failed.open, `http://127.0.0.1:${await unusedPort()}/`),
    ).rejects.toThrow();
    expect(failed.closes).toEqual([1]);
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
    await exchange(openClient, `${redirect.origin}/`);
    // Left open, the connection would outlive the test and fail it by its time limit.
    await dropped;
    expect(target.requests).toHaveLength(1);
  });

  it('opens a connection of its own for each exchange, and closes it when the exchange ends', async () => {
    const closed: Promise<unknown>[] = [];
    // Answers every request it is sent on a connection, which it never closes itself.
    const server = await started(
      startTcpServer((socket) => {
        closed.push(new Promise((resolve) => socket.on('close', resolve)));
        socket.on('data', (chunk: Buffer) => {
          const heads = chunk.toString('latin1').split('\r\n\r\n').length - 1;
          for (let head = 0; head < heads; head += 1) {
            socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
          }
        });
      }),
    );
    for (const exchanges of [1, 2]) {
      const answer = await exchange(openClient, `${server.origin}/`);
      expect(text(answer.body)).toBe('ok');
      expect(server.requests).toHaveLength(exchanges);
      await closed[exchanges - 1];
    }
  });

  describe('over a platform that hands over what the Node client never does', () => {
    const platform =
      (answer: Omit<PlatformAnswer, 'readBody' | 'dropBody'>): OpenClient =>
      () => ({
        send: async () => ({
          ...answer,
          readBody: async () => ({ bytes: new Uint8Array(), whole: true }),
          dropBody: () => {},
        }),
        close: () => {},
      });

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

  it('reaches a server on a port that browsers refuse', async () => {
    // Some of the ports the fetch standard calls bad; the first one free here serves.
    let server: LocalServer | undefined;
    for (const port of [6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080]) {
      server = await started(listen((_request, response) => response.end('ok'), { port })).catch(
        () => undefined,
      );
      if (server !== undefined) {
        break;
      }
    }
    const answer = await exchange(openClient, `${server!.origin}/`);
    expect([answer.status, text(answer.body)]).toEqual([200, 'ok']);
  });

  it('reports a socket error before the answer by its message alone', async () => {
    const port = await unusedPort();
    const failure = exchange(openClient, `http://127.0.0.1:${port}/api/x`);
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
    const answer = await exchange(openClient, `${server.origin}/`);
    const expected = Array.from({ length: 50 }, (_, i) => String(i).padStart(3, '0')).join('');
    expect(text(answer.body)).toBe(expected);
  });

  describe('follows redirects', () => {
    const START = '/api/start';
    // Hop n answers with the n-th of these, cycling, and points at hop n + 1 in the n-th way.
    const statuses = [302, 301, 303, 307, 308];
    const locations = [
      (next: string) => `hop/${next}`,
      (next: string) => `/hop/${next}`,
      (next: string, origin: string) => `${origin}/hop/${next}`,
    ];

    async function chain(hops: number) {
      const server = await started(
        startHttpServer((request) => {
          const hop = request.path === START ? 0 : Number(request.path.split('/').pop());
          if (hop === hops) {
            return { status: 200, body: 'arrived' };
          }
          const location = locations[hop % locations.length]!(String(hop + 1), server.origin);
          return { status: statuses[hop % statuses.length]!, headers: [['Location', location]] };
        }),
      );
      return server;
    }

    it('up to five in a row, resolving relative locations, and tells the observer of each', async () => {
      const server = await chain(5);
      const { followed, observer } = redirectRecorder();
      const answer = await exchange(openClient, `${server.origin}${START}`, observer);
      expect([answer.status, text(answer.body)]).toEqual([200, 'arrived']);
      const url = (path: string) => `${server.origin}${path}`;
      expect(followed).toEqual([
        [url(START), url('/api/hop/1'), 302],
        [url('/api/hop/1'), url('/hop/2'), 301],
        [url('/hop/2'), url('/hop/3'), 303],
        [url('/hop/3'), url('/hop/hop/4'), 307],
        [url('/hop/hop/4'), url('/hop/5'), 308],
      ]);
      expect(server.requests.map((request) => request.method)).toEqual(Array(6).fill('GET'));
    });

    it('to another server', async () => {
      const target = await started(serveAnswer({ status: 200, body: 'there' }));
      const origin = (
        await started(
          serveAnswer({ status: 307, headers: [['Location', `${target.origin}/there`]] }),
        )
      ).origin;
      const answer = await exchange(openClient, `${origin}/`);
      expect([answer.status, text(answer.body)]).toEqual([200, 'there']);
      expect(target.requests.map((request) => request.path)).toEqual(['/there']);
    });

    it('but refuses a sixth in a row, and does not tell it as followed', async () => {
      const server = await chain(6);
      const { followed, observer } = redirectRecorder();
      // Its text is the message alone, as the log shows it.
      const failure = exchange(openClient, `${server.origin}${START}`, observer);
      await expect(failure.catch(String)).resolves.toBe('Too many redirects: more than 5 in a row');
      expect(server.requests).toHaveLength(6);
      expect(followed).toHaveLength(5);
    });

    it('as many in a row as other rules allow, and no more', async () => {
      const rules: RedirectRules = { limit: 7, followsDowngrade: false };
      const seven = await chain(7);
      const answer = await exchange(openClient, `${seven.origin}${START}`, undefined, rules);
      expect([answer.status, text(answer.body)]).toEqual([200, 'arrived']);
      const eight = await chain(8);
      const failure = exchange(openClient, `${eight.origin}${START}`, undefined, rules);
      await expect(failure.catch(String)).resolves.toBe('Too many redirects: more than 7 in a row');
    });

    it.each([
      [
        'a data: URL, naming its scheme',
        'data:application/json,{"BrandName":"Acme"}',
        'Redirect to a data: URL refused: only http: and https: are followed',
      ],
      [
        'a file: URL, naming its scheme',
        'file:///etc/hosts',
        'Redirect to a file: URL refused: only http: and https: are followed',
      ],
      ['a Location that is no URL', 'http://[::1', 'Redirect to a Location that is not a URL'],
    ])('but not to %s', async (_case, location, text) => {
      const server = await started(serveAnswer({ status: 302, headers: [['Location', location]] }));
      const { followed, observer } = redirectRecorder();
      const failure = exchange(openClient, `${server.origin}${START}`, observer);
      await expect(failure.catch(String)).resolves.toBe(text);
      expect(server.requests).toHaveLength(1);
      expect(followed).toEqual([]);
    });

    /** A client whose https: hop is stood in for (no local certificate passes the default trust). */
    function downgradingClient(cleartext: LocalServer): OpenClient {
      return () => {
        const client = openClient();
        return {
          send: async (url) =>
            url.startsWith('https:')
              ? {
                  status: 301,
                  headers: [['Location', `${cleartext.origin}/`]],
                  readBody: async () => ({ bytes: new Uint8Array(), whole: true }),
                  dropBody: () => {},
                }
              : client.send(url),
          close: () => client.close(),
        };
      };
    }

    it('but not from https: to http:', async () => {
      const cleartext = await started(serveAnswer({ status: 200, body: 'in the clear' }));
      const failure = exchange(downgradingClient(cleartext), `https://www.example.com${START}`);
      await expect(failure.catch(String)).resolves.toBe('Redirect from https: to http: refused');
      expect(cleartext.requests).toEqual([]);
    });

    it('from https: to http: where the rules follow a downgrade, as a browser does', async () => {
      const cleartext = await started(serveAnswer({ status: 200, body: 'in the clear' }));
      const { followed, observer } = redirectRecorder();
      const answer = await exchange(
        downgradingClient(cleartext),
        `https://www.example.com${START}`,
        observer,
        { limit: 5, followsDowngrade: true },
      );
      expect([answer.status, text(answer.body)]).toEqual([200, 'in the clear']);
      expect(followed).toEqual([[`https://www.example.com${START}`, `${cleartext.origin}/`, 301]]);
    });

    it.each([
      ['to itself', () => START, 1],
      ['back and forth', (path: string) => (path === START ? '/other' : START), 2],
      [
        'that the start is not part of',
        (path: string) => (path === START ? '/a' : path === '/a' ? '/b' : '/a'),
        3,
      ],
    ])('and stops a loop %s', async (_case, target, requests) => {
      const server = await started(
        startHttpServer(({ path }) => ({ status: 302, headers: [['Location', target(path)]] })),
      );
      const { followed, observer } = redirectRecorder();
      const failure = exchange(openClient, `${server.origin}${START}`, observer);
      await expect(failure.catch(String)).resolves.toBe('Redirect loop detected');
      expect(server.requests).toHaveLength(requests);
      // Only the redirects actually followed are told: the one that closes the loop is not.
      expect(followed).toHaveLength(requests - 1);
    });
  });
});
