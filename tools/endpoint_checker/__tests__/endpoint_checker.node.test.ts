import { fetchHomeService } from '../../../src/home_service/home_service_fetch';
import {
  closedAfterEachTest,
  serveAnswer,
  startHttpServer,
  unusedPort,
  type CannedAnswer,
} from '../../../test_support/local_servers';
import { runCommand, TSX } from '../../../test_support/run_command';
import { runEndpointChecker, USAGE } from '../endpoint_checker';

const started = closedAfterEachTest();

async function check(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runEndpointChecker(args, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out, err };
}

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
    ['no origin', ['--json'], [USAGE]],
    ['two origins', ['https://a.example', 'https://b.example'], [USAGE]],
    [
      'an unknown option',
      ['--quiet', 'https://a.example'],
      [expect.stringMatching(/^Unknown option '--quiet'.*\nUsage: /s)],
    ],
  ])('on %s, saying how to call it', async (_case, args, err) => {
    expect(await check(...args)).toEqual({ status: 2, out: [], err });
  });
});

// The script as a web team runs it: its exit status and its standard output.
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
