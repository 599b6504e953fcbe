import { fetchHomeService } from '../../../src/home_service';
import { deferred, eventually } from '../../../test_support/deferred';
import {
  closedAfterEachTest,
  serveAnswer,
  startHttpServer,
  startRawServer,
  startTcpServer,
  type CannedAnswer,
} from '../../../test_support/local_servers';
import { collectLines } from '../../../test_support/run_command';
import { runEndpointChecker } from '../endpoint_checker';
import { startEndpointFetch, waitingForEndpoint } from '../endpoint_report';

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

  it('cuts a long field for a person, saying its length, and keeps it whole with --json', async () => {
    const brand = 'A'.repeat(1_000_000);
    const server = await started(
      serveAnswer({ ...utf8Json, body: JSON.stringify({ ...members, BrandName: brand }) }),
    );
    expect((await check(server.origin)).out).toContain(
      `  brand: "${'A'.repeat(200)}"… (1000000 characters in all)`,
    );
    expect(JSON.parse((await check('--json', server.origin)).out[0]!).record.brand).toBe(brand);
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
      'cuts the brand and the service hours at the end ("…"); the number stays whole',
    ],
    [
      'the brand alone',
      ['Brightside Home Services', '555 0100', 'Mon–Fri 8–18'],
      ['brand'],
      'cuts the brand at the end ("…"); the number stays whole',
    ],
    [
      // The number and the icons leave the brand and the hours 71 pixels: 60 for the brand.
      'the hours, left out beside a long number',
      ['Acme Plumbing', '+44 20 7946 0958 ext. 1234', 'Mon–Fri 8–18'],
      ['brand', 'hours'],
      'cuts the brand at the end ("…") and leaves out the service hours; the number stays whole',
    ],
    [
      'everything but a number too long for the slot, drawn smaller',
      ['Acme', '+44 20 7946 0958, +44 20 7946 0959, 0960', 'Mon–Fri'],
      ['brand', 'hours'],
      'leaves out the brand and the service hours; the number stays whole, in a smaller font',
    ],
  ])('notes that it cuts %s, still exiting with 0', async (_, [brand, phone, hours], cut, says) => {
    const server = await started(answering(brand!, phone!, hours!));

    const { status, out } = await check(server.origin);
    expect(status).toBe(0);
    expect(out.at(-1)).toBe(`Note: on a 360-pixel phone at normal text size the top bar ${says}.`);
    expect(JSON.parse((await check('--json', server.origin)).out[0]!)).toMatchObject({ cut });
  });

  it('adds nothing for a record shown whole', async () => {
    const server = await started(answering('Café Fix', '+1 555 0100', 'Mon–Fri 8–17'));

    expect((await check(server.origin)).out.at(-1)).toBe('  hours: "Mon–Fri 8–17"');
    expect(JSON.parse((await check('--json', server.origin)).out[0]!)).not.toHaveProperty('cut');
  });
});

describe('the endpoint checker on a body the app reads otherwise than the team meant', () => {
  const utf8Body = Buffer.from(JSON.stringify(members));
  const withBom = (bytes: Buffer) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes]);
  const MEND_CHARSET = '  Mend it: send it with Content-Type: application/json; charset=utf-8.';
  const BOM_NOTE =
    'Note: the body starts with a byte order mark (U+FEFF, the bytes EF BB BF at byte 0), which JSON does not allow, so the app reads no record. Mend it by saving the file as UTF-8 without a byte order mark, or have the server leave it out.';

  it.each<[string, CannedAnswer, number, string[], unknown]>([
    [
      'UTF-8 bytes sent without a charset, naming each field the app misreads',
      { status: 200, headers: [['Content-Type', 'application/json']], body: utf8Body },
      0,
      [
        'Note: the answer names no charset, so the app reads its bytes as ISO-8859-1, but they are UTF-8: the top bar shows',
        '  brand: "CafÃ© Fix" where UTF-8 gives "Café Fix"',
        '  hours: "Monâ\\u0080\\u0093Fri 8â\\u0080\\u009317" where UTF-8 gives "Mon–Fri 8–17"',
        MEND_CHARSET,
      ],
      [
        {
          id: 'utf-8-read-as-iso-8859-1',
          fields: [
            { field: 'brand', shown: 'CafÃ© Fix', asUtf8: 'Café Fix' },
            {
              field: 'hours',
              shown: 'Mon\u00e2\u0080\u0093Fri 8\u00e2\u0080\u009317',
              asUtf8: 'Mon–Fri 8–17',
            },
          ],
        },
      ],
    ],
    [
      'UTF-8 bytes under a charset the app does not know, which it reads as ISO-8859-1',
      {
        status: 200,
        headers: [['Content-Type', 'application/json; charset=utf8']],
        body: JSON.stringify({ ...members, ServiceTime: '8–17' }),
      },
      0,
      [
        'Note: the answer\'s charset "utf8" makes the app read its bytes as ISO-8859-1, but they are UTF-8: the top bar shows',
        '  brand: "CafÃ© Fix" where UTF-8 gives "Café Fix"',
        '  hours: "8â\\u0080\\u009317" where UTF-8 gives "8–17"',
        MEND_CHARSET,
      ],
      [
        {
          id: 'utf-8-read-as-iso-8859-1',
          charset: 'utf8',
          fields: [
            { field: 'brand', shown: 'CafÃ© Fix', asUtf8: 'Café Fix' },
            { field: 'hours', shown: '8\u00e2\u0080\u009317', asUtf8: '8–17' },
          ],
        },
      ],
    ],
    [
      'a byte order mark before UTF-8 JSON, which ends in "No data"',
      { ...utf8Json, body: withBom(utf8Body) },
      1,
      ['The top bar would show: No data', BOM_NOTE],
      [{ id: 'byte-order-mark', encoding: 'UTF-8' }],
    ],
    [
      'a byte order mark before a body read as ISO-8859-1',
      { status: 200, body: withBom(Buffer.from('{}')) },
      1,
      ['The top bar would show: No data', BOM_NOTE],
      [{ id: 'byte-order-mark', encoding: 'UTF-8' }],
    ],
    [
      'a body in UTF-16',
      {
        status: 200,
        headers: [['Content-Type', 'application/json']],
        body: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('{}', 'utf16le')]),
      },
      1,
      [
        'The top bar would show: No data',
        'Note: the body starts with a UTF-16LE byte order mark (the bytes FF FE at byte 0): it is UTF-16, which the app does not read. Mend it: send it with Content-Type: application/json; charset=utf-8, in UTF-8.',
      ],
      [{ id: 'byte-order-mark', encoding: 'UTF-16LE' }],
    ],
  ])('notes %s', async (_case, answer, status, lines, notes) => {
    const server = await started(serveAnswer(answer));
    const person = await check(server.origin);
    expect(person.status).toBe(status);
    const from = person.out.indexOf(lines[0]!);
    expect(person.out.slice(from, from + lines.length)).toEqual(lines);
    expect(JSON.parse((await check('--json', server.origin)).out[0]!).notes).toEqual(notes);
  });

  it.each<[string, CannedAnswer]>([
    ['UTF-8 with its charset', utf8Json],
    [
      'ASCII without a charset',
      { status: 200, body: JSON.stringify({ ...members, BrandName: 'Fix', ServiceTime: '8-17' }) },
    ],
    [
      'ISO-8859-1 bytes that are no UTF-8, read as meant',
      {
        status: 200,
        body: Buffer.from(JSON.stringify({ ...members, ServiceTime: '8-17' }), 'latin1'),
      },
    ],
    [
      'letters outside ASCII written as JSON escapes',
      { status: 200, body: '{"BrandName":"Caf\\u00c3\\u00a9","ContactNo":"1","ServiceTime":"x"}' },
    ],
    ['a byte order mark on an answer that failed', { status: 500, body: withBom(utf8Body) }],
  ])('adds no note for %s', async (_case, answer) => {
    const server = await started(serveAnswer(answer));
    expect((await check(server.origin)).out.filter((line) => line.includes('Mend it'))).toEqual([]);
    expect(JSON.parse((await check('--json', server.origin)).out[0]!)).not.toHaveProperty('notes');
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
  it('counts the body as it comes, for the notice', async () => {
    const held = deferred<void>();
    const server = await started(
      startRawServer((socket) => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n12345');
        void held.promise.then(() => socket.end('67890'));
      }),
    );
    const fetch = startEndpointFetch(server.origin);
    expect(waitingForEndpoint(fetch).arrived).toBe('nothing of it has come yet');
    await eventually(() => fetch.bodyBytes() === 5);
    expect(waitingForEndpoint(fetch).arrived).toBe('its head and 5 bytes of its body have come');
    held.resolve();
    await fetch.record;
  });

  it('gives, when --timeout runs out, what the app shows then', async () => {
    const server = await started(startTcpServer(() => {}));
    const { status, out } = await check('--timeout', '0.05', server.origin);
    expect(status).toBe(3);
    expect(out.slice(1)).toEqual([
      'Gave up waiting after 0.05 s (--timeout).',
      'The app would write nothing to its console.',
      'The top bar would show: Loading...',
    ]);
  });
});
