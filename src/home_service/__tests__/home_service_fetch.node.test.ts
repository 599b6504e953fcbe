import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { constants } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { listen } from '../../../shared/local_server';
import {
  answerRaw,
  closedAfterEachTest,
  serveAnswer,
  startRawServer,
  startTcpServer,
  unusedPort,
  type CannedAnswer,
} from '../../../test_support/local_servers';
import { SELF_SIGNED_CERT, SELF_SIGNED_KEY } from '../../../test_support/self_signed';
import { ENDPOINT_PATH, fetchHomeService, type FetchObserver } from '../home_service_fetch';

const started = closedAfterEachTest();

/** Calls `then` once Node's HTTP client in this process has taken an answer's head. */
function onceHeadTaken(then: () => void): void {
  const channel = 'http.client.response.finish';
  const taken = () => {
    unsubscribe(channel, taken);
    then();
  };
  subscribe(channel, taken);
}

/** Runs one fetch against `origin` and gives its outcome with every entry it wrote. */
async function fetchFrom(origin: string, observer?: FetchObserver) {
  const entries: string[] = [];
  const record = await fetchHomeService(origin, { log: (entry) => entries.push(entry), observer });
  return { record: record && { ...record }, entries };
}

const answering = async (answer: CannedAnswer) =>
  fetchFrom((await started(serveAnswer(answer))).origin);
const json = (value: unknown) => JSON.stringify(value);
const members = { BrandName: 'Acme Home', ContactNo: '+1 555 0100', ServiceTime: 'Mon-Fri 8-17' };
const acme = { brand: 'Acme Home', contactPhone: '+1 555 0100', serviceHours: 'Mon-Fri 8-17' };

describe('fetchHomeService', () => {
  it('makes the record from a 200 answer and writes nothing', async () => {
    const outcome = await answering({
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: json(members),
    });
    expect(outcome).toEqual({ record: acme, entries: [] });
  });

  it('sends one GET to the endpoint with no header and no body of its own', async () => {
    const server = await started(serveAnswer({ status: 200, body: json(members) }));
    await fetchFrom(server.origin);
    const [sent] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(sent).toMatchObject({ method: 'GET', path: '/api/homeservice', body: Buffer.alloc(0) });
    // Only what the client adds by itself, as the phones' clients do: the host, a persistent
    // connection, and the encodings it unpacks. No length: a GET without one has no body.
    expect(sent?.rawHeaders).toEqual([
      'Accept-Encoding',
      'br, gzip',
      'Host',
      server.origin.slice('http://'.length),
      'Connection',
      'keep-alive',
    ]);
  });

  it('skips an interim answer and reads the record from the one after it', async () => {
    const body = json(members);
    const server = await started(
      startRawServer((socket) =>
        answerRaw(
          socket,
          `HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        ),
      ),
    );
    expect(await fetchFrom(server.origin)).toEqual({ record: acme, entries: [] });
  });

  it('reads a head of up to 256 KiB, as OkHttp does, and refuses a larger one', async () => {
    const body = json(members);
    const withPadding = async (bytes: number) => {
      const server = await started(
        startRawServer((socket) =>
          answerRaw(
            socket,
            `HTTP/1.1 200 OK\r\nX-Padding: ${'x'.repeat(bytes)}\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          ),
        ),
      );
      return fetchFrom(server.origin);
    };
    expect(await withPadding(200 * 1024)).toEqual({ record: acme, entries: [] });
    expect(await withPadding(300 * 1024)).toEqual({
      record: null,
      entries: [
        expect.stringMatching(/^Error occurred: Parse Error: Header overflow in the line "/),
      ],
    });
  });

  it('unpacks a body sent in an encoding it asked for', async () => {
    const body = json(members);
    const outcomes = [];
    for (const [encoding, packed] of [
      ['gzip', gzipSync(body)],
      ['br', brotliCompressSync(body)],
    ] as const) {
      outcomes.push(
        await answering({ status: 200, headers: [['Content-Encoding', encoding]], body: packed }),
      );
    }
    expect(outcomes).toEqual([
      { record: acme, entries: [] },
      { record: acme, entries: [] },
    ]);
  });

  describe('writes one "Failed to load data: " entry', () => {
    it.each([404, 201, 204, 500, 600])('for status %i', async (status) => {
      expect(await answering({ status, body: status === 204 ? '' : json(members) })).toEqual({
        record: null,
        entries: [`Failed to load data: ${status}`],
      });
    });

    it.each([
      [
        'a malformed content-type',
        { status: 404, headers: [['Content-Type', 'text/html; charset = x']], body: '\xff\xfe' },
      ],
      ['a redirect status without Location', { status: 302, body: json(members) }],
      ['a 3xx that is not a redirect', { status: 300, headers: [['Location', '/elsewhere']] }],
      ['a compression named for no body', { status: 304, headers: [['Content-Encoding', 'gzip']] }],
    ] as const)('for a failed status with %s, without reading the body', async (_case, answer) => {
      const outcome = await answering(answer);
      expect(outcome).toEqual({ record: null, entries: [`Failed to load data: ${answer.status}`] });
    });
  });

  describe('writes one "Error occurred: " entry', () => {
    it.each([
      ['a JSON array', json([members]), 'TypeError: Expected a JSON object but found an array'],
      ['a JSON string', json('Acme'), 'TypeError: Expected a JSON object but found a string'],
      ['JSON null', 'null', 'TypeError: Expected a JSON object but found null'],
      ['a JSON number', '42', 'TypeError: Expected a JSON object but found a number'],
      // The record's own refusals are tested with the record; one shows that they reach the log.
      [
        'a number for ContactNo',
        json({ ...members, ContactNo: 5550100 }),
        'TypeError: Expected a string but found a number',
      ],
    ])('for a 200 answer with %s', async (_case, body, text) => {
      expect(await answering({ status: 200, body })).toEqual({
        record: null,
        entries: [`Error occurred: ${text}`],
      });
    });

    it.each([
      ['text that is not JSON', 'Acme Home'],
      ['an empty body', ''],
    ])("for a 200 answer with %s, giving the JSON reader's text", async (_case, body) => {
      const { record, entries } = await answering({ status: 200, body });
      expect(record).toBeNull();
      expect(entries).toEqual([expect.stringMatching(/^Error occurred: SyntaxError: \S/)]);
    });
  });

  describe('decodes the body by its charset', () => {
    const withBrand = (brand: number[]) =>
      Buffer.concat([
        Buffer.from('{"BrandName":"'),
        Buffer.from(brand),
        Buffer.from('","ContactNo":"1","ServiceTime":"2"}'),
      ]);

    it.each([
      ['no content-type', undefined, [0xc3, 0xa9], '\u00c3\u00a9'],
      ['a JSON media type without charset', 'application/json', [0xc3, 0xa9], '\u00c3\u00a9'],
      ['charset utf-8', 'application/json; charset=utf-8', [0xc3, 0xa9], '\u00e9'],
      ['charset UTF-8', 'application/json;charset=UTF-8', [0xc3, 0xa9], '\u00e9'],
      ['charset "utf-8"', 'application/json; charset="utf-8"', [0xc3, 0xa9], '\u00e9'],
      ['the unknown charset utf8', 'application/json; charset=utf8', [0xc3, 0xa9], '\u00c3\u00a9'],
      ['charset latin1', 'text/plain; CHARSET=Latin1', [0xe9], '\u00e9'],
      ['charset us-ascii', 'application/json; charset=us-ascii', [0x41, 0x7f], 'A\u007f'],
      ['no content-type and bytes 0x80 and 0x9F', undefined, [0x80, 0x9f], '\u0080\u009f'],
    ])('with %s', async (_case, contentType, brand, expected) => {
      const headers: [string, string][] =
        contentType === undefined ? [] : [['Content-Type', contentType]];
      const { record, entries } = await answering({ status: 200, headers, body: withBrand(brand) });
      expect(entries).toEqual([]);
      expect(record?.brand).toBe(expected);
    });

    it.each([
      [
        'malformed UTF-8',
        'application/json; charset=utf-8',
        [0x41, 0xc3, 0x28],
        'TypeError: The data is not valid UTF-8: byte 0x28 at offset 16',
      ],
      [
        'a UTF-8 surrogate',
        'application/json; charset=utf-8',
        [0xed, 0xa0, 0x80],
        'TypeError: The data is not valid UTF-8: byte 0xA0 at offset 15',
      ],
      [
        'a byte above 127 under US-ASCII',
        'application/json; charset=ascii',
        [0xc3, 0xa9],
        'TypeError: The data is not valid US-ASCII: byte 0xC3 at offset 14',
      ],
      [
        'a space before "="',
        'application/json; charset =utf-8',
        [0x41],
        'MediaTypeError: Invalid media type at line 1, column 26: expected "=".\napplication/json; charset =utf-8\n                         ^',
      ],
      [
        'a space after "="',
        'application/json; charset= utf-8',
        [0x41],
        'MediaTypeError: Invalid media type at line 1, column 27: expected a token or a quoted string.\napplication/json; charset= utf-8\n                          ^',
      ],
    ])('and refuses %s', async (_case, contentType, brand, text) => {
      const outcome = await answering({
        status: 200,
        headers: [['Content-Type', contentType]],
        body: withBrand(brand),
      });
      expect(outcome).toEqual({ record: null, entries: [`Error occurred: ${text}`] });
    });

    it('and refuses two content-type lines, joined with "," alone', async () => {
      const outcome = await answering({
        status: 200,
        headers: [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Content-Type', 'text/plain'],
        ],
        body: withBrand([0x41]),
      });
      expect(outcome).toEqual({
        record: null,
        entries: [
          'Error occurred: MediaTypeError: Invalid media type at line 1, column 32: expected the end of the value.\napplication/json; charset=utf-8,text/plain\n                               ^',
        ],
      });
    });
  });

  describe("gives the exchange's failures as one entry without the URL or an errno", () => {
    const errnos = [constants.errno.ECONNREFUSED, constants.errno.ECONNRESET];

    function expectOneCleanEntry(
      origin: string,
      { record, entries }: Awaited<ReturnType<typeof fetchFrom>>,
    ) {
      expect(record).toBeNull();
      expect(entries).toHaveLength(1);
      const [entry] = entries as [string];
      expect(entry).toMatch(/^Error occurred: /);
      expect(entry).not.toContain(ENDPOINT_PATH);
      expect(entry).not.toContain(origin);
      expect(entry).not.toMatch(/errno/i);
      for (const errno of errnos) {
        expect(entry).not.toMatch(new RegExp(`(^|[^\\d.:])-?${errno}($|[^\\d])`));
      }
      return entry;
    }

    const headOf200 =
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Brand';
    const sending = (text: string) => (socket: Socket) => answerRaw(socket, text);
    const packed = gzipSync(json(members));

    it.each([
      [
        'a status below 100',
        sending('HTTP/1.1 099 Odd\r\nContent-Length: 0\r\n\r\n'),
        'Error occurred: Invalid HTTP status code 99',
      ],
      [
        'a status of 000',
        sending('HTTP/1.1 000 Odd\r\nContent-Length: 0\r\n\r\n'),
        'Error occurred: Invalid HTTP status code 0',
      ],
      [
        'a status of two digits',
        sending('HTTP/1.1 20 Odd\r\nContent-Length: 0\r\n\r\n'),
        'Error occurred: Parse Error: Invalid status code in the line "HTTP/1.1 20 Odd"',
      ],
      [
        'a status line too long to quote whole',
        sending(`HTTP/1.1 20 ${'y'.repeat(300)}\r\n\r\n`),
        `Error occurred: Parse Error: Invalid status code in the line "HTTP/1.1 20 ${'y'.repeat(88)}…"`,
      ],
      [
        'a malformed status line',
        sending('HTTP/1.1 abc OK\r\n\r\n'),
        'Error occurred: Parse Error: Invalid status code in the line "HTTP/1.1 abc OK"',
      ],
      ...['HTTP/1.7 200 OK', 'HTTP/2.0 200 OK', 'HTTP/0.9 200'].map(
        (line): [string, (socket: Socket) => void, string] => [
          `a status line of ${line.split(' ')[0]}, which OkHttp does not read`,
          sending(`${line}\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`),
          `Error occurred: Parse Error: Invalid HTTP version in the line ${JSON.stringify(line)}`,
        ],
      ),
      [
        'an answer that is not HTTP',
        sending('garbage\r\n\r\n'),
        'Error occurred: Parse Error: Expected HTTP/, RTSP/ or ICE/ in the line "garbage"',
      ],
      [
        'a connection closed before the answer',
        (socket: Socket) => socket.end(),
        'Error occurred: socket hang up',
      ],
      [
        'a connection closed in the middle of the body',
        sending(headOf200),
        'Error occurred: Connection closed before the end of the body',
      ],
      [
        'a connection closed in the middle of a compressed body',
        sending(
          `HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: ${packed.length}\r\n\r\n` +
            packed.subarray(0, packed.length >> 1).toString('latin1'),
        ),
        'Error occurred: Connection closed before the end of the body',
      ],
      [
        'a connection reset before the answer',
        (socket: Socket) => socket.resetAndDestroy(),
        'Error occurred: read ECONNRESET',
      ],
      [
        'a connection reset in the middle of the body',
        (socket: Socket) => {
          onceHeadTaken(() => socket.resetAndDestroy());
          socket.write(headOf200);
        },
        'Error occurred: Error: read ECONNRESET',
      ],
    ])('for %s', async (_case, script, expected) => {
      const server = await started(startRawServer(script));
      expect(expectOneCleanEntry(server.origin, await fetchFrom(server.origin))).toBe(expected);
    });

    it("for a refused connection, with the socket error's message alone", async () => {
      const origin = `http://127.0.0.1:${await unusedPort()}`;
      const entry = expectOneCleanEntry(origin, await fetchFrom(origin));
      expect(entry).toBe(`Error occurred: connect ECONNREFUSED ${origin.slice('http://'.length)}`);
    });

    it('for a failed TLS handshake, with the full text of the TLS error', async () => {
      // The client speaks first under TLS: its hello gets a plain-text answer.
      const server = await started(
        startTcpServer((socket) =>
          socket.once('data', () => answerRaw(socket, 'HTTP/1.1 400 Bad\r\n\r\n')),
        ),
      );
      const origin = `https://127.0.0.1:${server.port}`;
      const entry = expectOneCleanEntry(origin, await fetchFrom(origin));
      expect(entry).toMatch(/^Error occurred: Error: .*SSL routines.*wrong version number/);
    });

    it('for a certificate that the default trust does not hold, with the full text of the TLS error', async () => {
      const server = await started(
        listen(
          createHttpsServer(
            { key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT },
            (_request, response) => response.end(json(members)),
          ),
        ),
      );
      const entry = expectOneCleanEntry(server.origin, await fetchFrom(server.origin));
      expect(entry).toBe('Error occurred: Error: self-signed certificate');
    });
  });

  it('tells the observer of the answer and the charset chosen', async () => {
    const events: unknown[] = [];
    const observer: FetchObserver = {
      onAnswer: (status, headers, bodyByteCount, bytes) =>
        events.push([
          'answer',
          status,
          Object.fromEntries(headers),
          bodyByteCount,
          Buffer.from(bytes).toString(),
        ]),
      onCharset: (...event) => events.push(['charset', ...event]),
    };
    const body = json(members);
    const server = await started(
      serveAnswer({
        status: 200,
        headers: [['Content-Type', 'application/json; charset=UTF-8']],
        body,
      }),
    );
    expect(await fetchFrom(server.origin, observer)).toEqual({ record: acme, entries: [] });
    const latin = await started(
      serveAnswer({ status: 200, headers: [['Content-Type', 'text/plain; charset=Latin1']], body }),
    );
    expect(await fetchFrom(latin.origin, observer)).toEqual({ record: acme, entries: [] });
    const gone = await started(
      serveAnswer({ status: 404, headers: [['Access-Control-Allow-Origin', '*']], body: 'gone' }),
    );
    await fetchFrom(gone.origin, observer);
    expect(events).toEqual([
      [
        'answer',
        200,
        expect.objectContaining({ 'content-type': 'application/json; charset=UTF-8' }),
        body.length,
        body,
      ],
      ['charset', 'UTF-8', 'UTF-8'],
      [
        'answer',
        200,
        expect.objectContaining({ 'content-type': 'text/plain; charset=Latin1' }),
        body.length,
        body,
      ],
      // The parameter as sent, and the decoder its name chose.
      ['charset', 'Latin1', 'ISO-8859-1'],
      ['answer', 404, expect.objectContaining({ 'access-control-allow-origin': '*' }), 4, 'gone'],
    ]);
  });

  it('writes each entry with one console.log call by default', async () => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const missing = await started(serveAnswer({ status: 404 }));
      await expect(fetchHomeService(missing.origin)).resolves.toBeNull();
      expect(consoleLog.mock.calls).toEqual([['Failed to load data: 404']]);
      const found = await started(serveAnswer({ status: 200, body: json(members) }));
      await expect(fetchHomeService(found.origin)).resolves.toEqual(acme);
      expect(consoleLog).toHaveBeenCalledTimes(1);
    } finally {
      consoleLog.mockRestore();
    }
  });

  it('ends with an error, writing nothing, when the URL cannot be formed', async () => {
    const log = jest.fn();
    // The URL parser's TypeError comes from outside the test's sandbox, so it goes by name.
    await expect(fetchHomeService('no origin', { log })).rejects.toMatchObject({
      name: 'TypeError',
      message: 'Invalid URL',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('ends with an error when the entry cannot be written', async () => {
    const server = await started(serveAnswer({ status: 200, body: 'not JSON' }));
    const lost = new Error('the console is gone');
    const log = jest.fn(() => {
      throw lost;
    });
    await expect(fetchHomeService(server.origin, { log })).rejects.toBe(lost);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
