import { fetchHomeService } from '../../../src/home_service/home_service_fetch';
import { deferred } from '../../../test_support/deferred';
import {
  answerRaw,
  closedAfterEachTest,
  serveAnswer,
  startHttpServer,
  startRawServer,
  startTcpServer,
  unusedPort,
  type CannedAnswer,
} from '../../../test_support/local_servers';
import { collectLines, runCommand, TSX } from '../../../test_support/run_command';
import { runEndpointChecker, USAGE } from '../endpoint_checker';

const started = closedAfterEachTest();

const check = (...args: string[]) => collectLines((output) => runEndpointChecker(args, output));

const members = { BrandName: 'Café Fix', ContactNo: '+1 555 0100', ServiceTime: 'Mon–Fri 8–17' };
const record = { brand: 'Café Fix', contactPhone: '+1 555 0100', serviceHours: 'Mon–Fri 8–17' };
const utf8Json: CannedAnswer = {
  status: 200,
  headers: [['Content-Type', 'application/json; charset=utf-8']],
  body: JSON.stringify(members),
};

describe('the endpoint checker, for a person', () => {
  it.each<[string, CannedAnswer, number, string[]]>([
    [
      'the record the top bar would show, exiting with 0',
      utf8Json,
      0,
      [
        'The app would write nothing to its console.',
        'The top bar would show:',
        '  brand: "Café Fix"',
        '  phone: "+1 555 0100"',
        '  hours: "Mon–Fri 8–17"',
      ],
    ],
    [
      'the entry the app would write and "No data", exiting with 1',
      { status: 404 },
      1,
      [
        'The app would write to its console:',
        '  Failed to load data: 404',
        'The top bar would show: No data',
      ],
    ],
  ])('shows %s', async (_case, answer, status, report) => {
    const server = await started(serveAnswer(answer));
    expect(await check(server.origin)).toEqual({
      status,
      out: [`Fetching ${server.origin}/api/homeservice as the app does.`, ...report],
      err: [],
    });
    expect(server.requests.map(({ method, path }) => [method, path])).toEqual([
      ['GET', '/api/homeservice'],
    ]);
  });

  it('keeps an entry that spans several lines together under the heading', async () => {
    const server = await started(
      serveAnswer({
        status: 200,
        headers: [['Content-Type', 'application/json; charset = utf-8']],
      }),
    );
    const { status, out } = await check(server.origin);
    const entries = out.slice(2, -1);
    expect(status).toBe(1);
    expect(entries.length).toBeGreaterThan(1);
    expect(entries[0]).toMatch(/^ {2}Error occurred: /);
    expect(entries.every((line) => line.startsWith('  '))).toBe(true);
  });

  it('tells, with --verbose, each redirect, the final answer and the charset chosen', async () => {
    const server = await started(
      startHttpServer(({ path }) =>
        path === '/api/homeservice'
          ? { status: 301, headers: [['Location', '/moved']] }
          : path === '/moved'
            ? { status: 302, headers: [['Location', '/data.json']] }
            : utf8Json,
      ),
    );
    const { status, out } = await check('--verbose', server.origin);
    expect(status).toBe(0);
    expect(out.slice(1, 7)).toEqual([
      `Redirect 301: ${server.origin}/api/homeservice -> ${server.origin}/moved`,
      `Redirect 302: ${server.origin}/moved -> ${server.origin}/data.json`,
      'Final status: 200',
      'Content-Type: application/json; charset=utf-8',
      // Bytes, not characters: the body carries three two- and three-byte letters.
      `Body: ${Buffer.byteLength(JSON.stringify(members))} bytes`,
      'Charset: "utf-8", decoded as UTF-8',
    ]);
  });

  it('says with --verbose when no content-type or charset came', async () => {
    const server = await started(serveAnswer({ status: 200, body: 'x' }));
    const { out } = await check('--verbose', server.origin);
    expect(out.slice(1, 5)).toEqual([
      'Final status: 200',
      'Content-Type: (none; read as application/octet-stream)',
      'Body: 1 byte',
      'Charset: (none), decoded as ISO-8859-1',
    ]);
  });
});

describe('the endpoint checker with --json', () => {
  it.each<[string, CannedAnswer]>([
    ['a record', utf8Json],
    ['a failed status', { status: 500 }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    [
      'a member that is not a string',
      { status: 200, body: JSON.stringify({ ...members, ContactNo: 5550100 }) },
    ],
  ])('ends with one JSON line holding what the app makes of %s', async (_case, answer) => {
    const server = await started(serveAnswer(answer));
    const entries: string[] = [];
    const app = await fetchHomeService(server.origin, { log: (entry) => entries.push(entry) });
    const { out } = await check('--json', server.origin);
    expect(JSON.parse(out.at(-1) ?? '')).toEqual({
      record: app && { ...app },
      log: entries,
    });
  });

  it('gives the record in its three fields', async () => {
    const server = await started(serveAnswer(utf8Json));
    expect(await check('--json', server.origin)).toEqual({
      status: 0,
      out: [JSON.stringify({ record, log: [] })],
      err: [],
    });
  });

  it('keeps the JSON line last when --verbose adds its lines', async () => {
    const server = await started(serveAnswer({ status: 204 }));
    const { status, out } = await check('--json', '--verbose', server.origin);
    expect(status).toBe(1);
    expect(out).toEqual([
      'Final status: 204',
      'Content-Type: (none; read as application/octet-stream)',
      'Body: 0 bytes',
      JSON.stringify({ record: null, log: ['Failed to load data: 204'] }),
    ]);
  });
});

describe('the endpoint checker on a record that a narrow phone cuts', () => {
  const answering = (BrandName: string, ContactNo: string, ServiceTime: string) =>
    serveAnswer({ ...utf8Json, body: JSON.stringify({ BrandName, ContactNo, ServiceTime }) });

  it.each([
    [
      'the brand and the hours',
      ['Acme Plumbing & Heating', '+44 20 7946 0958', 'Mon–Fri 8am–6pm'],
      ['brand', 'hours'],
      'the brand and the service hours',
    ],
    [
      'the brand alone',
      ['Brightside Home Services', '555 0100', 'Mon–Fri 8–18'],
      ['brand'],
      'the brand',
    ],
  ])(
    'notes that it cuts %s, still exiting with 0',
    async (_, [brand, phone, hours], cut, texts) => {
      const server = await started(answering(brand!, phone!, hours!));

      const { status, out } = await check(server.origin);
      expect(status).toBe(0);
      expect(out.at(-1)).toBe(
        `Note: on a 360-pixel phone at normal text size the top bar cuts ${texts} at the end ("…"); the number stays whole.`,
      );
      expect(JSON.parse((await check('--json', server.origin)).out[0]!)).toMatchObject({ cut });
    },
  );

  it('adds nothing for a record shown whole', async () => {
    const server = await started(answering('Café Fix', '+1 555 0100', 'Mon–Fri 8–17'));

    expect((await check(server.origin)).out.at(-1)).toBe('  hours: "Mon–Fri 8–17"');
    expect(JSON.parse((await check('--json', server.origin)).out[0]!)).not.toHaveProperty('cut');
  });
});

describe('the endpoint checker stops with exit status 2 and nothing on standard output', () => {
  it('on an unusable origin, saying which, and fetches nothing', async () => {
    const server = await started(serveAnswer(utf8Json));
    const origin = `${server.origin}/shop`;
    const { status, out, err } = await check('--json', origin);
    expect({ status, out }).toEqual({ status: 2, out: [] });
    // What is wrong with the origin is worded by the rule and tested with it; the checker names
    // the origin and adds that it fetched nothing.
    expect(err).toEqual([expect.stringMatching(/ Nothing was fetched\.$/)]);
    expect(err[0]).toContain(`The origin ${JSON.stringify(origin)} `);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['no origin', ['--json'], USAGE],
    ['two origins', ['https://a.example', 'https://b.example'], USAGE],
    [
      'an unknown option',
      ['--quiet', 'https://a.example'],
      [expect.stringMatching(/^Unknown option '--quiet'/), ...USAGE],
    ],
    [
      'a timeout that is no number of seconds',
      ['--timeout', 'soon', 'https://a.example'],
      ['--timeout takes a number of seconds above 0, not "soon".', ...USAGE],
    ],
    [
      'a timeout of 0',
      ['--timeout', '0', 'https://a.example'],
      ['--timeout takes a number of seconds above 0, not "0".', ...USAGE],
    ],
    [
      'a timeout of Infinity',
      ['--timeout', 'Infinity', 'https://a.example'],
      ['--timeout takes a number of seconds above 0, not "Infinity".', ...USAGE],
    ],
  ])('on %s, saying how to call it', async (_case, args, err) => {
    expect(await check(...args)).toEqual({ status: 2, out: [], err });
  });
});

describe('the endpoint checker prints what the server sent', () => {
  // An escape sequence that would clear the screen, a C1 control introducing one, and a
  // right-to-left override that would show the rest of the line reversed.
  const hostile = '\u001b[2JFix\u009b31m It\u202eLtd';

  it('for a person, with control characters and bidirectional overrides as escapes', async () => {
    const server = await started(
      serveAnswer({
        status: 200,
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: JSON.stringify({ ...members, BrandName: hostile }),
      }),
    );
    const { out } = await check(server.origin);
    expect(out).toContain('  brand: "\\u001b[2JFix\\u009b31m It\\u202eLtd"');
    expect(out.filter((line) => /[\u001b\u009b\u202e]/.test(line))).toEqual([]);
  });

  it('in an entry that quotes the body, line by line', async () => {
    const server = await started(serveAnswer({ status: 200, body: `${hostile}\r\nmore` }));
    const { status, out } = await check(server.origin);
    expect(status).toBe(1);
    const entry = out.find((line) => line.startsWith('  Error occurred: SyntaxError: '));
    expect(entry).toContain('\\u001b[2J');
    expect(out.filter((line) => /[\u0000-\u001f\u007f-\u009f\u202e]/.test(line))).toEqual([]);
  });

  it('with --json, as JSON that reads back to the exact text', async () => {
    const server = await started(
      serveAnswer({ ...utf8Json, body: JSON.stringify({ ...members, BrandName: hostile }) }),
    );
    const { out } = await check('--json', server.origin);
    expect(out).toHaveLength(1);
    expect(out[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    expect(JSON.parse(out[0]!)).toEqual({
      record: { ...record, brand: hostile },
      log: [],
      // Counted wide where Roboto has no glyph, the brand is too long for a narrow phone.
      cut: ['brand'],
    });
  });
});

describe('the endpoint checker while the endpoint keeps it waiting', () => {
  /** A server that takes requests and answers none until told to. */
  async function holdingServer() {
    const held = deferred<void>();
    const server = await started(
      startRawServer((socket) => {
        void held.promise.then(() =>
          answerRaw(socket, 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'),
        );
      }),
    );
    return { origin: server.origin, answer: () => held.resolve() };
  }

  it('says on standard error that it is still waiting, then gives the outcome', async () => {
    const server = await holdingServer();
    const { status, out, err } = await collectLines(
      (output) => runEndpointChecker([server.origin], output, { stillWaitingAfterMs: 20 }),
      server.answer,
    );
    expect(err).toEqual([
      'Still waiting after 0.02 s for the endpoint\'s answer; the app\'s top bar would show "Loading..." meanwhile.',
    ]);
    expect({ status, last: out.at(-1) }).toEqual({
      status: 1,
      last: 'The top bar would show: No data',
    });
  });

  it.each<[string, string[], string[]]>([
    [
      'for a person',
      [],
      [
        'Gave up waiting after 0.05 s (--timeout).',
        'The app would write nothing to its console.',
        'The top bar would show: Loading...',
      ],
    ],
    ['with --json', ['--json'], [JSON.stringify({ record: null, log: [], pending: true })]],
  ])(
    'stops when --timeout runs out, %s, with what the app shows then, and exits with 3',
    async (_case, options, report) => {
      const server = await holdingServer();
      const { status, out } = await check(...options, '--timeout', '0.05', server.origin);
      server.answer();
      expect(status).toBe(3);
      expect(out.slice(options.length === 0 ? 1 : 0)).toEqual(report);
    },
  );
});

const SCRIPT_TIME = 30_000;

describe('tools/endpoint_checker/check_endpoint.ts', () => {
  it.each<[string, () => Promise<string>, { status: number; stdout: unknown; stderr: unknown }]>([
    [
      '0 when the app would show a record',
      async () => (await started(serveAnswer(utf8Json))).origin,
      { status: 0, stdout: expect.stringContaining('\n  brand: "Café Fix"\n'), stderr: '' },
    ],
    [
      '1 when it would show "No data"',
      async () => `http://127.0.0.1:${await unusedPort()}`,
      {
        status: 1,
        stdout: expect.stringMatching(
          /\n {2}Error occurred: .*\nThe top bar would show: No data\n$/,
        ),
        stderr: '',
      },
    ],
    [
      '2 on an unusable origin, saying why on standard error alone',
      async () => 'https://www.example.com/',
      { status: 2, stdout: '', stderr: expect.stringMatching(/\S/) },
    ],
  ])(
    'exits with %s',
    async (_case, origin, expected) => {
      expect(
        await runCommand(TSX, ['tools/endpoint_checker/check_endpoint.ts', await origin()]),
      ).toEqual(expected);
    },
    SCRIPT_TIME,
  );

  const ascii = JSON.stringify({ BrandName: 'Acme', ContactNo: '555', ServiceTime: '24/7' });

  it.each([
    [0, 'a record', `HTTP/1.1 200 OK\r\nContent-Length: ${ascii.length}\r\n\r\n${ascii}`],
    [1, 'no record', 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'],
  ])(
    'exits with %i for %s, without a word on standard error, when standard output is closed early',
    async (status, _case, answer) => {
      const reading = deferred<void>();
      // The redirect comes once the reader has gone, so that its --verbose line meets a closed
      // pipe while the fetch goes on; the last answer comes a moment later.
      const server = await started(
        startRawServer((socket, head) => {
          if (head.startsWith('GET /api/homeservice ')) {
            void reading.promise.then(() =>
              answerRaw(
                socket,
                'HTTP/1.1 302 Found\r\nLocation: /moved\r\nContent-Length: 0\r\n\r\n',
              ),
            );
          } else {
            setTimeout(() => answerRaw(socket, answer), 200);
          }
        }),
      );
      const outcome = await runCommand(
        TSX,
        ['tools/endpoint_checker/check_endpoint.ts', '--verbose', server.origin],
        { closeStdoutAfterFirstByte: () => reading.resolve() },
      );
      expect({ status: outcome.status, stderr: outcome.stderr }).toEqual({ status, stderr: '' });
      expect(server.requests).toHaveLength(2);
    },
    SCRIPT_TIME,
  );

  it(
    'exits with 3 when --timeout runs out, though the endpoint still holds the connection',
    async () => {
      const silent = await started(startTcpServer(() => {}));
      expect(
        await runCommand(TSX, [
          'tools/endpoint_checker/check_endpoint.ts',
          '--timeout',
          '1',
          silent.origin,
        ]),
      ).toEqual({
        status: 3,
        stdout: expect.stringMatching(/\nThe top bar would show: Loading\.\.\.\n$/),
        stderr: '',
      });
    },
    SCRIPT_TIME,
  );

  it(
    'runs as npm run check-endpoint -- --json <origin>',
    async () => {
      const server = await started(serveAnswer(utf8Json));
      const { status, stdout } = await runCommand('npm', [
        'run',
        '--silent',
        'check-endpoint',
        '--',
        '--json',
        server.origin,
      ]);
      expect(status).toBe(0);
      expect(JSON.parse(stdout.trimEnd().split('\n').at(-1) ?? '')).toEqual({ record, log: [] });
    },
    SCRIPT_TIME,
  );
});
