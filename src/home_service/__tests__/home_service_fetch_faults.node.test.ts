import { randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';

import * as fc from 'fast-check';

import {
  brotliBomb,
  gzipBomb,
  repeated,
  startFaultServer,
  startHostileServer,
  type FaultyAnswer,
  type HostileAnswer,
} from '../../../test_support/fault_server';
import { FIXED_SEED } from '../../../test_support/fixed_seed';
import { closedAfterEachTest } from '../../../test_support/local_servers';
import { fetchHomeService } from '../home_service_fetch';
import { FETCH_BODY_LIMIT } from '../http_exchange';

const started = closedAfterEachTest();

// A run of many exchanges over real sockets: seconds on a busy machine.
const SOCKET_RUNS_TIME = 60_000;

// ASCII, so that every charset the answers name reads it alike.
const RECORD = { brand: 'Acme Home', contactPhone: '+1 555 0100', serviceHours: 'Mon-Fri 8-17' };
const RECORD_JSON = JSON.stringify({
  BrandName: RECORD.brand,
  ContactNo: RECORD.contactPhone,
  ServiceTime: RECORD.serviceHours,
});

type Framing = 'length' | 'chunked' | 'close';

/** An answer as the generator describes it, before it is written out. */
interface AnswerPlan {
  readonly status: number;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
  readonly framing: Framing;
  /** Sizes of the chunks of a chunked body, cycled. */
  readonly chunkSizes: readonly number[];
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(Buffer.from(text, 'latin1'));
}

/**
 * The answer's bytes with the framing it names. Every connection is closed after it, and says
 * so with `Connection: close` unless told otherwise.
 */
function written(plan: AnswerPlan, { connectionClose = true } = {}): Uint8Array {
  const framing =
    plan.framing === 'length'
      ? [`Content-Length: ${plan.body.length}`]
      : plan.framing === 'chunked'
        ? ['Transfer-Encoding: chunked']
        : [];
  const head = [
    `HTTP/1.1 ${plan.status} Answer`,
    ...plan.headers.map(([name, value]) => `${name}: ${value}`),
    ...framing,
    ...(connectionClose ? ['Connection: close'] : []),
    '',
    '',
  ].join('\r\n');
  if (plan.framing !== 'chunked') {
    return Buffer.concat([latin1(head), plan.body]);
  }
  const pieces: Uint8Array[] = [latin1(head)];
  for (let at = 0, index = 0; at < plan.body.length; index += 1) {
    const size = Math.min(plan.chunkSizes[index % plan.chunkSizes.length]!, plan.body.length - at);
    pieces.push(
      latin1(`${size.toString(16)}\r\n`),
      plan.body.subarray(at, at + size),
      latin1('\r\n'),
    );
    at += size;
  }
  pieces.push(latin1('0\r\n\r\n'));
  return Buffer.concat(pieces);
}

const contentTypes = fc.constantFrom(
  'application/json; charset=utf-8',
  'application/json',
  'text/plain; charset=ISO-8859-1',
  'application/json; charset="us-ascii"',
  'application/json; charset = utf-8',
  'application/json,text/html',
);
const bodies = fc.oneof(
  { weight: 4, arbitrary: fc.constant(RECORD_JSON) },
  { weight: 1, arbitrary: fc.constantFrom('[]', '', '{"BrandName":1}', 'null') },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
);
// Headers a server may repeat, split over lines or blow up; most answers have none of them.
const oddHeaders = fc.oneof(
  { weight: 8, arbitrary: fc.constant([]) },
  {
    weight: 11,
    arbitrary: fc.constantFrom<(readonly [string, string])[]>(
      [['Content-Type', 'application/json']],
      [['content-length', '5']],
      [['Content-Length', '999999']],
      [
        ['X-Folded', 'a'],
        [' b', 'continued'],
      ],
      [['X-Padding', 'x'.repeat(8_000)]],
      [['X-Padding', 'x'.repeat(17_000)]],
      [['X-Padding', 'x'.repeat(70_000)]],
      [['Location', '/api/homeservice']],
      [['Transfer-Encoding', 'chunked']],
      [['Content-Encoding', 'gzip']],
      [['Content-Encoding', 'br']],
    ),
  },
);

const plans = fc.record({
  status: fc.constantFrom(200, 200, 200, 200, 404, 302, 500, 101, 204, 304, 103, 199, 999),
  contentType: fc.option(contentTypes),
  odd: oddHeaders,
  body: bodies,
  framing: fc.constantFrom<Framing>('length', 'chunked', 'close'),
  chunkSizes: fc.array(fc.integer({ min: 1, max: 64 }), { minLength: 1, maxLength: 4 }),
});

const answers = fc
  .tuple(
    plans,
    fc.array(fc.nat(), { maxLength: 6 }),
    fc.constantFrom(0, 0, 0, 1, 3),
    fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, { weight: 2, arbitrary: fc.nat() }),
    fc.constantFrom<FaultyAnswer['ending']>('close', 'close', 'reset'),
  )
  .map(([plan, splits, pauseMs, cut, ending]) => {
    const body =
      typeof plan.body === 'string' ? Uint8Array.from(Buffer.from(plan.body)) : plan.body;
    const headers = [
      ...(plan.contentType === null ? [] : [['Content-Type', plan.contentType] as const]),
      ...plan.odd,
    ];
    const bytes = written({ ...plan, headers, body });
    const answer: FaultyAnswer = {
      bytes,
      splits: splits.map((at) => at % bytes.length),
      pauseMs,
      cutAt: cut === null ? undefined : cut % bytes.length,
      ending,
    };
    return answer;
  });

/** Every unhandled rejection while a test runs; there must be none. */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));
afterEach(() => expect(unhandled.splice(0)).toEqual([]));

/** Runs one fetch; a moment after it ends, gives the record and every entry written by then. */
async function fetchOnce(origin: string) {
  const entries: string[] = [];
  const record = await fetchHomeService(origin, { log: (entry) => entries.push(entry) });
  // A late failure (a stream erroring after the end) would write a second entry here.
  await delay(5);
  return { record: record && { ...record }, entries };
}

function expectRecordOrOneEntry({ record, entries }: Awaited<ReturnType<typeof fetchOnce>>) {
  if (record !== null) {
    expect(record).toEqual(RECORD);
    expect(entries).toEqual([]);
  } else {
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(/^(Failed to load data: \d+|Error occurred: [\s\S]+)$/);
  }
}

describe('fetchHomeService against a faulty server', () => {
  it(
    'ends with the record or exactly one entry, whatever the answer and however it is cut',
    async () => {
      const server = await started(startFaultServer());
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          server.answerWith(answer);
          expectRecordOrOneEntry(await fetchOnce(server.origin));
        }),
        { seed: FIXED_SEED, numRuns: 120 },
      );
    },
    SOCKET_RUNS_TIME,
  );

  it('reads the record from an answer trickled a few bytes at a time', async () => {
    const server = await started(startFaultServer());
    const bytes = written({
      status: 200,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: Uint8Array.from(Buffer.from(RECORD_JSON)),
      framing: 'chunked',
      chunkSizes: [3, 1, 7],
    });
    const splits = Array.from({ length: bytes.length / 4 }, (_, index) => 4 * index);
    server.answerWith({ bytes, splits, pauseMs: 1, ending: 'close' });
    expect(await fetchOnce(server.origin)).toEqual({ record: RECORD, entries: [] });
  });

  it.each([
    [200, 'with Connection: close', true],
    [200, 'on a persistent connection', false],
    [404, 'with Connection: close', true],
    [404, 'on a persistent connection', false],
  ])(
    'takes a %i whose chunked body is cut off before its last chunk, %s, for an HTTP-layer failure',
    async (status, _case, connectionClose) => {
      const server = await started(startFaultServer());
      const plan: AnswerPlan = {
        status,
        headers: [['Content-Type', 'application/json']],
        body: Uint8Array.from(Buffer.from(RECORD_JSON)),
        framing: 'chunked',
        chunkSizes: [16],
      };
      const bytes = written(plan, { connectionClose });
      const lastChunk = '0\r\n\r\n'.length;
      server.answerWith({
        bytes,
        splits: [],
        pauseMs: 0,
        cutAt: bytes.length - lastChunk,
        ending: 'close',
      });
      expect(await fetchOnce(server.origin)).toEqual({
        record: null,
        entries: ['Error occurred: Connection closed before the end of the body'],
      });
    },
  );

  it.each([
    ['no charset', 'application/json'],
    ['charset utf-8', 'application/json; charset=utf-8'],
  ])(
    'writes one entry for a body of random bytes as long as the limit, as JSON with %s',
    async (_case, contentType) => {
      const server = await started(startFaultServer());
      const body = Uint8Array.from(randomBytes(FETCH_BODY_LIMIT));
      server.answerWith({
        bytes: written({
          status: 200,
          headers: [['Content-Type', contentType]],
          body,
          framing: 'length',
          chunkSizes: [1],
        }),
        splits: [],
        pauseMs: 0,
        ending: 'close',
      });
      const { record, entries } = await fetchOnce(server.origin);
      expect(record).toBeNull();
      expect(entries).toEqual([
        expect.stringMatching(/^Error occurred: (SyntaxError|TypeError): /),
      ]);
    },
  );
});

describe('fetchHomeService against a hostile server', () => {
  const TOO_LARGE =
    'Error occurred: Body larger than 16 MiB (16777216 bytes), the most that is read: reading stopped there';
  const KIB = new Uint8Array(1024).fill(0x20);
  const json = (encoding = '') =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json${encoding}\r\n`;

  it.each<[string, HostileAnswer]>([
    ['an endless body', { head: json(), body: () => repeated(KIB) }],
    [
      'a body one byte past the limit, of declared length',
      {
        head: `${json()}Content-Length: ${FETCH_BODY_LIMIT + 1}\r\n`,
        body: () => [new Uint8Array(FETCH_BODY_LIMIT + 1).fill(0x20)],
      },
    ],
    [
      'a gzip body that unpacks to 64 MiB',
      { head: `${json()}Content-Encoding: gzip\r\n`, body: () => gzipBomb(64) },
    ],
    [
      'a brotli body that unpacks to 64 MiB',
      { head: `${json()}Content-Encoding: br\r\n`, body: () => brotliBomb(64) },
    ],
  ])(
    'stops reading %s at the limit, drops the connection and writes one entry naming the limit',
    async (_case, answer) => {
      const server = await started(startHostileServer(answer));
      expect(await fetchOnce(server.origin)).toEqual({ record: null, entries: [TOO_LARGE] });
      // The connection was dropped, not read to its end: an endless body ends the test here.
      await server.allClosed();
    },
  );

  const recordBody = JSON.stringify({
    BrandName: 'Café',
    ContactNo: RECORD.contactPhone,
    ServiceTime: RECORD.serviceHours,
  });

  // The record's members beside a CMS's page object of some 4 MiB: an endpoint far larger than
  // the record, as real ones are, yet nothing like an endless body.
  const CMS_BLOCK = {
    type: 'paragraph',
    html: `<p>${'Rohrreinigung, Notdienst. '.repeat(38)}</p>`,
  };
  const cmsBody = JSON.stringify({
    page: { slug: 'home', blocks: Array.from({ length: 4096 }, () => CMS_BLOCK) },
    BrandName: 'Café',
    ContactNo: RECORD.contactPhone,
    ServiceTime: RECORD.serviceHours,
  });

  it.each<[string, HostileAnswer, string]>([
    [
      'a body of exactly the limit',
      {
        head: `${json()}Content-Length: ${FETCH_BODY_LIMIT}\r\n`,
        // UTF-8 bytes without a charset: the one two-byte letter makes it exactly the limit.
        body: () => [Buffer.from(recordBody.padEnd(FETCH_BODY_LIMIT - 1, ' '))],
      },
      'CafÃ©',
    ],
    [
      'a body of some 4 MiB of declared length: the members beside a CMS page object',
      {
        head: `${json('; charset=utf-8')}Content-Length: ${Buffer.byteLength(cmsBody)}\r\n`,
        body: () => [Buffer.from(cmsBody)],
      },
      'Café',
    ],
    [
      'the same body without a length, in pieces until the server closes',
      {
        head: `${json('; charset=utf-8')}Connection: close\r\n`,
        body: function* () {
          const bytes = Buffer.from(cmsBody);
          for (let start = 0; start < bytes.length; start += 64 * 1024) {
            yield bytes.subarray(start, start + 64 * 1024);
          }
        },
      },
      'Café',
    ],
    [
      'a charset after 2,000 other header lines',
      {
        head: `HTTP/1.1 200 OK\r\n${'X-Padding: x\r\n'.repeat(2000)}Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n`,
        body: () => [Buffer.from(recordBody)],
      },
      'Café',
    ],
    [
      'lines ended by a bare LF, and a control character in a header value',
      {
        head: 'HTTP/1.1 200 OK\nX-Odd: a\u0001b\nContent-Type: application/json; charset=utf-8\nConnection: close\n',
        body: () => [Buffer.from(recordBody)],
      },
      'Café',
    ],
  ])('reads the record from %s, as the phones do', async (_case, answer, brand) => {
    const server = await started(startHostileServer(answer));
    expect(await fetchOnce(server.origin)).toEqual({
      record: { ...RECORD, brand },
      entries: [],
    });
  });
});
