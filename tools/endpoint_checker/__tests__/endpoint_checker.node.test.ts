import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { fetchHomeService } from '../../../src/home_service/home_service_fetch';
import {
  closedAfterEachTest,
  serveAnswer,
  startHttpServer,
  unusedPort,
  type CannedAnswer,
} from '../../../test_support/local_servers';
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

describe('the endpoint checker refuses an unusable origin', () => {
  it.each([
    ['/shop', 'it has a path (/shop)'],
    ['/', 'it ends with a slash'],
    ['?page=1', 'it has a query (?page=1)'],
  ])('with its message, fetching nothing: origin followed by %s', async (suffix, problem) => {
    const server = await started(serveAnswer(utf8Json));
    const origin = server.origin + suffix;
    expect(await check('--json', origin)).toEqual({
      status: 2,
      out: [],
      err: [
        `The origin ${JSON.stringify(origin)} is not a usable site origin: ${problem}. Nothing was fetched.`,
      ],
    });
    expect(server.requests).toEqual([]);
  });

  it.each([
    [
      'an http origin elsewhere than on this machine',
      ['http://www.example.com'],
      /^The origin "http:\/\/www\.example\.com" is not a usable site origin: /,
    ],
    ['no origin', ['--json'], /^Usage: /],
    ['two origins', ['https://a.example', 'https://b.example'], /^Usage: /],
    [
      'an unknown option',
      ['--quiet', 'https://a.example'],
      /^Unknown option '--quiet'.*\nUsage: /s,
    ],
  ])('and exits with 2 on %s', async (_case, args, message) => {
    const { status, out, err } = await check(...args);
    expect(status).toBe(2);
    expect(out).toEqual([]);
    expect(err.join('\n')).toMatch(message);
  });

  it('says how to call it when the arguments are wrong', async () => {
    expect((await check()).err).toEqual([USAGE]);
  });
});

// The script as a web team runs it: its exit status and its standard output.
function run(command: string, args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>(
    (resolve, reject) => {
      const child = spawn(command, args, { cwd: join(__dirname, '..', '..', '..') });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    },
  );
}

const SCRIPT_TIME = 30_000;

describe('tools/endpoint_checker/check_endpoint.ts', () => {
  const tsx = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');

  it(
    'exits with 0 when the app would show a record',
    async () => {
      const server = await started(serveAnswer(utf8Json));
      const { status, stdout } = await run(tsx, [
        'tools/endpoint_checker/check_endpoint.ts',
        server.origin,
      ]);
      expect(status).toBe(0);
      expect(stdout).toContain('  brand: "Café Fix"\n');
    },
    SCRIPT_TIME,
  );

  it(
    'exits with 1 when it would show "No data"',
    async () => {
      const { status, stdout } = await run(tsx, [
        'tools/endpoint_checker/check_endpoint.ts',
        `http://127.0.0.1:${await unusedPort()}`,
      ]);
      expect(status).toBe(1);
      expect(stdout).toMatch(/\n {2}Error occurred: .*\nThe top bar would show: No data\n$/);
    },
    SCRIPT_TIME,
  );

  it(
    'exits with 2 on an unusable origin, with its message on standard error',
    async () => {
      const { status, stdout, stderr } = await run(tsx, [
        'tools/endpoint_checker/check_endpoint.ts',
        'https://www.example.com/',
      ]);
      expect({ status, stdout }).toEqual({ status: 2, stdout: '' });
      expect(stderr).toContain('it ends with a slash');
    },
    SCRIPT_TIME,
  );

  it(
    'runs as npm run check-endpoint -- --json <origin>',
    async () => {
      const server = await started(serveAnswer(utf8Json));
      const { status, stdout } = await run('npm', [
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
