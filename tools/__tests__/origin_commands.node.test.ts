// What both checkers do alike as commands: their arguments, help, exit statuses, waiting and
// --timeout, a reader that goes early, and the npm script. One table over both commands.
import type { Socket } from 'node:net';

import { runCommand as runWithBrowser } from '../../shared/run_command';
import { deferred } from '../../test_support/deferred';
import {
  answerRaw,
  closedAfterEachTest,
  startRawServer,
  startTcpServer,
  unusedPort,
} from '../../test_support/local_servers';
import { collectLines, TSX } from '../../test_support/run_command';
import { WITHOUT_CHROMIUM_ENV, withoutBrowser } from '../../test_support/without_browser';
import type { CheckerTiming, ExitCode, ToolOutput } from '../command_output';
import { runEndpointChecker, USAGE as ENDPOINT_USAGE } from '../endpoint_checker/endpoint_checker';
import { runSiteChecker, USAGE as SITE_USAGE } from '../site_checker/site_checker';

const started = closedAfterEachTest();

// A CHROMIUM_PATH that names no browser, for the scripts: check-site then reads the page from its
// HTML alone, as in process.
const runCommand: typeof runWithBrowser = (command, args, options = {}) =>
  runWithBrowser(command, args, {
    ...options,
    env: { ...WITHOUT_CHROMIUM_ENV, ...options.env },
  });

const SCRIPT_TIME = 30_000;

const RECORD_JSON = JSON.stringify({ BrandName: 'Acme', ContactNo: '555', ServiceTime: '24/7' });
const PAGE =
  '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width"></head></html>';

/**
 * The answer of a site that passes both checks, for the request with `head`: its record at the
 * endpoint (or `endpointStatus` there), a page without fault elsewhere.
 */
function workingAnswer(head: string, endpointStatus = 200): string {
  const endpoint = head.startsWith('GET /api/homeservice ');
  const [type, body] = endpoint ? ['application/json', RECORD_JSON] : ['text/html', PAGE];
  return `HTTP/1.1 ${endpoint ? endpointStatus : 200} X\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
}

interface Command {
  readonly name: string;
  readonly script: string;
  readonly usage: readonly string[];
  readonly run: (args: string[], output: ToolOutput, timing?: CheckerTiming) => Promise<ExitCode>;
  /** What the JSON line holds of the endpoint: the whole line, or its "endpoint" member. */
  readonly endpointOf: (json: unknown) => unknown;
  /** The notice after 0.02 s while nothing has come. */
  readonly notice: string;
}

const NOTHING_YET = 'nothing of it has come yet';

const COMMANDS: readonly Command[] = [
  {
    name: 'check-endpoint',
    script: 'tools/endpoint_checker/check_endpoint.ts',
    usage: ENDPOINT_USAGE,
    run: runEndpointChecker,
    endpointOf: (json) => json,
    notice: `Still waiting after 0.02 s for the endpoint's answer (${NOTHING_YET}); the app's top bar would show "Loading..." meanwhile.`,
  },
  {
    name: 'check-site',
    script: 'tools/site_checker/check_site.ts',
    usage: SITE_USAGE,
    // The browser reading has its own tests; here the page is read from its HTML alone.
    run: (args, output, timing) => runSiteChecker(args, output, { ...withoutBrowser, ...timing }),
    endpointOf: (json) => (json as { endpoint: unknown }).endpoint,
    notice: `Still waiting after 0.02 s for the endpoint's answer (${NOTHING_YET}) and the home page (${NOTHING_YET}); the app's top bar would show "Loading..." and the progress bar would stay over the site view meanwhile.`,
  },
];

const workingSite = () =>
  started(startRawServer((socket, head) => answerRaw(socket, workingAnswer(head))));

describe.each(COMMANDS)('$name', (command) => {
  const check = (...args: string[]) => collectLines((output) => command.run(args, output));

  it.each(['--help', '-h'])(
    'prints its usage on standard output for %s and exits with 0',
    async (flag) => {
      expect(await check(flag)).toEqual({ status: 0, out: [...command.usage], err: [] });
    },
  );

  it.each<[string, string[], RegExp]>([
    ['no origin', ['--json'], /^No origin given: /],
    [
      'a second origin',
      ['https://a.example', 'https://b.example'],
      /"https:\/\/b\.example" is one too many/,
    ],
    [
      "an unknown option, without parseArgs' advice for a program's author",
      ['--quiet', 'https://a.example'],
      /^Unknown option '--quiet'\. \(--help tells how to call it\)$/,
    ],
    [
      'an option without its value',
      ['https://a.example', '--timeout'],
      /^Option '--timeout <value>' argument missing\. /,
    ],
    [
      'a timeout that is no number',
      ['--timeout', 'soon', 'https://a.example'],
      /^--timeout takes a number of seconds above 0, not "soon"\. /,
    ],
    ['a timeout of 0', ['--timeout', '0', 'https://a.example'], /not "0"\. /],
    ['a timeout of Infinity', ['--timeout', 'Infinity', 'https://a.example'], /not "Infinity"\. /],
  ])('says in one line what is wrong with %s, and exits with 2', async (_case, args, line) => {
    const { status, out, err } = await check(...args);
    expect({ status, out }).toEqual({ status: 2, out: [] });
    expect(err).toEqual([expect.stringMatching(line)]);
    expect(err[0]).toMatch(/\(--help tells how to call it\)$/);
  });

  it('names an unusable origin, fetches nothing and exits with 2', async () => {
    const site = await workingSite();
    const origin = `${site.origin}/shop`;
    const { status, out, err } = await check('--json', origin);
    expect({ status, out }).toEqual({ status: 2, out: [] });
    // What is wrong with the origin is worded by the rule and tested with it.
    expect(err).toEqual([expect.stringMatching(/ Nothing was fetched\.$/)]);
    expect(err[0]).toContain(`The origin ${JSON.stringify(origin)} `);
    expect(site.requests).toEqual([]);
  });

  it.each<[string, string, Buffer, string, unknown]>([
    [
      'UTF-8 read as ISO-8859-1 for want of a charset',
      'application/json',
      Buffer.from(JSON.stringify({ BrandName: 'Café', ContactNo: '555', ServiceTime: '24/7' })),
      '  brand: "CafÃ©" where UTF-8 gives "Café"',
      [
        {
          id: 'utf-8-read-as-iso-8859-1',
          fields: [{ field: 'brand', shown: 'CafÃ©', asUtf8: 'Café' }],
        },
      ],
    ],
    [
      'a byte order mark before the JSON, quoted as an escape',
      'application/json; charset=utf-8',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(RECORD_JSON)]),
      '  Error occurred: SyntaxError: Unexpected token \'\\ufeff\', "\\ufeff{"BrandNa"... is not valid JSON',
      [{ id: 'byte-order-mark', encoding: 'UTF-8' }],
    ],
  ])('notes, in what it says of the endpoint, %s', async (_case, type, body, line, notes) => {
    const site = await started(
      startRawServer((socket, head) =>
        head.startsWith('GET /api/homeservice ')
          ? socket.end(
              Buffer.concat([
                Buffer.from(
                  `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
                ),
                body,
              ]),
            )
          : answerRaw(socket, workingAnswer(head)),
      ),
    );
    const { out } = await check(site.origin);
    expect(out).toContain(line);
    expect(
      out.filter((text) => text.startsWith('Note: ') && !text.includes('-pixel phone')),
    ).toHaveLength(1);
    expect(
      command.endpointOf(JSON.parse((await check('--json', site.origin)).out.at(-1)!)),
    ).toMatchObject({ notes });
  });

  /**
   * A site whose every answer is a 404 with a 10-byte body: `first` of it goes out at once, the
   * rest when the test says so.
   */
  async function holdingSite(first = 'HTTP/1.1 404 Not Found\r\nContent-Length: 10\r\n\r\n12345') {
    const held = deferred<void>();
    const whole = 'HTTP/1.1 404 Not Found\r\nContent-Length: 10\r\n\r\n1234567890';
    const server = await started(
      startRawServer((socket: Socket) => {
        socket.write(first);
        void held.promise.then(() => socket.end(whole.slice(first.length)));
      }),
    );
    return { origin: server.origin, release: () => held.resolve() };
  }

  it('says once on standard error what it waits for, and that nothing of it has come yet', async () => {
    // Nothing is sent before the notice, so that what it says cannot depend on timing.
    const site = await holdingSite('');
    const { status, out, err } = await collectLines(
      (output) => command.run([site.origin], output, { stillWaitingAfterMs: 20 }),
      site.release,
    );
    expect(err).toEqual([command.notice]);
    expect(status).toBe(1);
    expect(out.at(-1)).toMatch(/No data/);
  });

  it.each<[string, string[]]>([
    ['for a person', []],
    ['with --json', ['--json']],
  ])('stops when --timeout runs out, %s, and exits with 3', async (_case, options) => {
    const site = await holdingSite();
    const { status, out } = await check(...options, '--timeout', '0.05', site.origin);
    site.release();
    expect(status).toBe(3);
    if (options.length === 0) {
      expect(out.join('\n')).toMatch(/Gave up waiting after 0\.05 s \(--timeout\)/);
    } else {
      expect(command.endpointOf(JSON.parse(out.at(-1)!))).toEqual({
        record: null,
        log: [],
        pending: true,
      });
    }
  });

  it('waits past the reach of one timer when --timeout is longer than 24.8 days', async () => {
    const site = await holdingSite();
    // A wait one timer cannot hold would fire at once: before the notice, whose timer is set
    // beside it for later. So the answer is held until the notice has been told.
    const { status, err } = await collectLines(
      (output) =>
        command.run(['--timeout', '3000000', site.origin], output, { stillWaitingAfterMs: 20 }),
      site.release,
    );
    expect({ status, notices: err.length }).toEqual({ status: 1, notices: 1 });
  });

  describe(`as the script ${command.script}`, () => {
    it.each<[string, () => Promise<string>, number, RegExp, RegExp]>([
      [
        '0 when the app would show the record',
        async () => (await workingSite()).origin,
        0,
        /\S/,
        /^$/,
      ],
      [
        '1 when it would show "No data"',
        async () => `http://127.0.0.1:${await unusedPort()}`,
        1,
        /Error occurred: /,
        /^$/,
      ],
      [
        '2 on an unusable origin, saying why on standard error alone',
        async () => 'https://www.example.com/',
        2,
        /^$/,
        /Nothing was fetched\.\n$/,
      ],
    ])(
      'exits with %s',
      async (_case, origin, status, stdout, stderr) => {
        const outcome = await runCommand(TSX, [command.script, await origin()]);
        expect(outcome.status).toBe(status);
        expect(outcome.stdout).toMatch(stdout);
        expect(outcome.stderr).toMatch(stderr);
      },
      SCRIPT_TIME,
    );

    it.each([
      [0, 'a working site', 200],
      [1, 'a failing one', 404],
    ])(
      'exits with %i for %s, without a word on standard error, when standard output is closed early',
      async (status, _case, endpointStatus) => {
        const reading = deferred<void>();
        // Every answer comes once the reader has gone, so that what follows the first line meets a
        // closed pipe while the fetches go on.
        const site = await started(
          startRawServer((socket, head) => {
            void reading.promise.then(() => answerRaw(socket, workingAnswer(head, endpointStatus)));
          }),
        );
        const outcome = await runCommand(TSX, [command.script, site.origin], {
          closeStdoutAfterFirstByte: () => reading.resolve(),
        });
        expect({ status: outcome.status, stderr: outcome.stderr }).toEqual({ status, stderr: '' });
      },
      SCRIPT_TIME,
    );

    it.each<[NodeJS.Signals, number]>([
      ['SIGINT', 130],
      ['SIGTERM', 143],
      ['SIGHUP', 129],
    ])(
      'stops on %s while the site holds its answers, exiting with %i and printing no verdict',
      async (signal, status) => {
        const silent = await started(startTcpServer(() => {}));
        const fetching = `Fetching ${silent.origin}/api/homeservice as the app does.\n`;
        // Node itself, with tsx as its loader: the tsx command relays SIGINT and SIGTERM to the
        // script's process but not SIGHUP, which a terminal sends to the whole process group.
        const outcome = await runCommand(
          process.execPath,
          ['--import', 'tsx', command.script, silent.origin],
          { signal: { signal, when: (stdout) => stdout.includes(fetching) } },
        );
        expect(outcome).toEqual({ status, stdout: fetching, stderr: '', output: fetching });
      },
      SCRIPT_TIME,
    );

    it(
      'exits with 3 when --timeout runs out, though the site still holds the connections',
      async () => {
        const silent = await started(startTcpServer(() => {}));
        const outcome = await runCommand(TSX, [command.script, '--timeout', '1', silent.origin]);
        expect({ status: outcome.status, stderr: outcome.stderr }).toEqual({
          status: 3,
          stderr: '',
        });
        expect(outcome.stdout).toMatch(/Gave up waiting after 1 s \(--timeout\)/);
      },
      SCRIPT_TIME,
    );
  });

  it(
    `stops the checker itself, not npm alone, when npm run ${command.name} gets SIGTERM`,
    async () => {
      // npm hands the signal to its script's process; a shell between them would drop it and
      // leave the checker waiting on the site for ever.
      const connected = deferred<void>();
      const gone = deferred<void>();
      const silent = await started(
        startTcpServer((socket) => {
          // Read, so that the client's end is seen.
          socket.resume();
          socket.once('close', () => gone.resolve());
          connected.resolve();
        }),
      );
      const outcome = await runCommand('npm', ['run', '-s', command.name, '--', silent.origin], {
        signal: { signal: 'SIGTERM', after: connected.promise },
      });
      expect(outcome).toEqual({
        status: 143,
        stdout: expect.stringMatching(/^Fetching /),
        stderr: '',
        output: outcome.stdout,
      });
      await gone.promise;
    },
    SCRIPT_TIME,
  );

  it(
    `runs as npm run -s ${command.name} -- --json <origin>, printing the JSON line alone`,
    async () => {
      const site = await workingSite();
      const { status, stdout } = await runCommand('npm', [
        'run',
        '-s',
        command.name,
        '--',
        '--json',
        site.origin,
      ]);
      expect(status).toBe(0);
      expect(stdout.endsWith('\n') && stdout.indexOf('\n') === stdout.length - 1).toBe(true);
      expect(command.endpointOf(JSON.parse(stdout))).toEqual({
        record: { brand: 'Acme', contactPhone: '555', serviceHours: '24/7' },
        log: [],
      });
    },
    SCRIPT_TIME,
  );

  // Which file a business's origin is read from is tested with businessOrigin; here the command
  // takes it in place of its argument, and SITE_ORIGIN over it, as the build does.
  it(
    'checks the site of BUSINESS when no origin is given, SITE_ORIGIN overriding its file',
    async () => {
      const site = await workingSite();
      const { status, stdout } = await runCommand(TSX, [command.script, '--json'], {
        env: { BUSINESS: 'demo', SITE_ORIGIN: site.origin },
      });
      expect(status).toBe(0);
      expect(command.endpointOf(JSON.parse(stdout))).toMatchObject({ record: { brand: 'Acme' } });
    },
    SCRIPT_TIME,
  );

  it.each<[string, Record<string, string>, string]>([
    [
      'a business that is not there',
      { BUSINESS: 'nosuch' },
      'BUSINESS "nosuch" names no business: there is no businesses/nosuch/business.json',
    ],
    [
      'a business id that climbs out',
      { BUSINESS: '../demo' },
      'BUSINESS "../demo" is not a usable business id',
    ],
  ])(
    'refuses %s with 2, fetching nothing',
    async (_case, env, message) => {
      const { status, stdout, stderr } = await runCommand(TSX, [command.script], { env });
      expect({ status, stdout }).toEqual({ status: 2, stdout: '' });
      expect(stderr).toContain(message);
      expect(stderr.trim()).toMatch(/ Nothing was fetched\.$/);
    },
    SCRIPT_TIME,
  );
});
