import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { parse as parseContentType } from 'content-type';

import { parseMediaType } from '../src/home_service';

import { figure, median, type Figure } from './figures';

// What servers send: documents, scripts, images, forms, with and without a charset.
const ORDINARY_VALUES: readonly string[] = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'text/html; charset=utf-8',
  'text/html; charset=UTF-8',
  'text/html',
  'text/plain; charset=us-ascii',
  'text/plain',
  'text/css; charset=utf-8',
  'application/javascript; charset=utf-8',
  'application/xml; charset=ISO-8859-1',
  'application/ld+json',
  'application/problem+json',
  'image/png',
  'application/octet-stream',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=----WebKitFormBoundary7MA4YWxkTrZu0gW',
];

// Names in capitals, which both parsers lower-case.
const UPPER_CASE_VALUES: readonly string[] = [
  'Application/JSON',
  'APPLICATION/JSON; CHARSET=UTF-8',
  'Text/HTML; Charset=ISO-8859-1',
  'application/json; Charset=utf-8',
  'Text/Plain; CharSet="US-ASCII"; Format=Flowed',
  'MULTIPART/FORM-DATA; BOUNDARY=----WebKitFormBoundaryAbC',
];

// Several parameters, quoted strings and escapes.
const QUOTED_VALUES: readonly string[] = [
  'text/html; charset="ISO-8859-1"',
  'text/plain; charset=us-ascii; format=flowed; delsp=yes',
  'application/vnd.api+json; charset=utf-8; profile="https://example.com/profiles/v1"',
  'multipart/form-data; boundary="----=_Part_12_34.5678"; charset=utf-8',
  'application/problem+json; charset="utf-8"; title="a \\"quoted\\" word"',
];

// A JSON endpoint's answers alone too, so that the commonest cases are not averaged away.
const GROUPS: readonly { readonly name: string; readonly values: readonly string[] }[] = [
  { name: `${ORDINARY_VALUES.length} ordinary header values`, values: ORDINARY_VALUES },
  { name: 'application/json', values: ['application/json'] },
  { name: 'application/json; charset=utf-8', values: ['application/json; charset=utf-8'] },
  { name: `${UPPER_CASE_VALUES.length} values with upper-case names`, values: UPPER_CASE_VALUES },
  { name: `${QUOTED_VALUES.length} values with quoted parameters`, values: QUOTED_VALUES },
];

const ROUNDS = 15;
const ROUND_MS = 60;
const WARM_UP_MS = 200;

type Parse = (value: string) => unknown;

/** Parses every value over and over for about `ms` milliseconds; gives values per second. */
function rate(parse: Parse, values: readonly string[], ms: number): number {
  let parsed = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let repeat = 0; repeat < 100; repeat += 1) {
      for (const value of values) {
        // Kept in a sink so the work cannot be optimised away.
        sink += parse(value) === null ? 1 : 0;
      }
    }
    parsed += 100 * values.length;
    elapsed = performance.now() - start;
  }
  if (sink !== 0) {
    throw new Error('A parser gave null');
  }
  return (parsed / elapsed) * 1000;
}

/**
 * The medians of two parsers' rates on the same values, in the same loop, after a warm-up of
 * both; the rounds alternate which one goes first, so neither always runs on a warmer cache.
 */
function compare(ours: Parse, theirs: Parse, values: readonly string[]) {
  rate(ours, values, WARM_UP_MS);
  rate(theirs, values, WARM_UP_MS);
  const oursRates: number[] = [];
  const theirRates: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      oursRates.push(rate(ours, values, ROUND_MS));
      theirRates.push(rate(theirs, values, ROUND_MS));
    } else {
      theirRates.push(rate(theirs, values, ROUND_MS));
      oursRates.push(rate(ours, values, ROUND_MS));
    }
  }
  return { ours: Math.round(median(oursRates)), theirs: Math.round(median(theirRates)) };
}

const BASELINE = 'content-type 2.1 parse()';
const PLAIN_JSON = 1;

const theirs = (value: string) => parseContentType(value).parameters;
const ours = (value: string) => parseMediaType(value).parameters;

/**
 * Run in a process of its own: the rates of one group, or with `mixed`, of plain JSON once both
 * parsers have been warmed up on every group.
 */
function measureInThisProcess(group: number, mixed: boolean) {
  if (mixed) {
    const everyValue = GROUPS.flatMap(({ values }) => values);
    rate(ours, everyValue, WARM_UP_MS);
    rate(theirs, everyValue, WARM_UP_MS);
  }
  return compare(ours, theirs, GROUPS[group]!.values);
}

const run = promisify(execFile);

/**
 * Values per second of the app's parser against the content-type package, each group in a fresh
 * process: in one process the figure of a group depends on which groups ran before it (the
 * compiled code of both parsers follows what they have seen), so the order of the list would
 * decide the verdict. A last row, without a target, shows plain JSON after both have seen
 * every group, as in a process that parses all kinds of values.
 */
export async function measureMediaTypeRate(): Promise<Figure[]> {
  const cases = [
    ...GROUPS.map(({ name }, group) => ({ name, group, mixed: false })),
    { name: `${GROUPS[PLAIN_JSON]!.name} after every group`, group: PLAIN_JSON, mixed: true },
  ];
  const figures: Figure[] = [];
  for (const { name, group, mixed } of cases) {
    const args = ['--import', 'tsx', __filename, String(group), ...(mixed ? ['mixed'] : [])];
    const { stdout } = await run(process.execPath, args);
    const rates = JSON.parse(stdout) as ReturnType<typeof compare>;
    figures.push(
      figure(
        'media type',
        `parse ${name}, median of ${ROUNDS} rounds`,
        'values/s',
        rates.ours,
        rates.theirs,
        BASELINE,
        mixed ? undefined : { text: '≥ 1× content-type', met: rates.ours >= rates.theirs },
      ),
    );
  }
  return figures;
}

if (require.main === module) {
  const rates = measureInThisProcess(Number(process.argv[2]), process.argv[3] === 'mixed');
  process.stdout.write(JSON.stringify(rates));
}
