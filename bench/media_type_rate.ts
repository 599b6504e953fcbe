import { parse as parseContentType } from 'content-type';

import { parseMediaType, readWellFormed, scanMediaType } from '../src/home_service';

import { figure, median, type Figure } from './figures';

// Values both parsers accept, from the plain to the parameter-heavy, as servers send them.
const HEADER_VALUES: readonly string[] = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'text/html; charset="ISO-8859-1"',
  'text/plain; charset=us-ascii; format=flowed; delsp=yes',
  'application/vnd.api+json; charset=utf-8; profile="https://example.com/profiles/v1"',
  'multipart/form-data; boundary="----=_Part_12_34.5678"; charset=utf-8',
  'application/problem+json; charset="utf-8"; title="a \\"quoted\\" word"',
];

// What a JSON endpoint sends most often, alone, so that the common case is not averaged away.
const PLAIN_JSON = 'application/json; charset=utf-8';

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

/**
 * Values per second of the app's parser against the content-type package: on the header values
 * and on plain JSON (the target), and, for what a malformed value goes through, the exact parser
 * alone on the header values.
 */
export function measureMediaTypeRate(): Figure[] {
  // Each value must take the fast path, or the figures would time the exact parser instead.
  const missed = [...HEADER_VALUES, PLAIN_JSON].filter((value) => !readWellFormed(value));
  if (missed.length > 0) {
    throw new Error(`The fast path refused ${JSON.stringify(missed)}`);
  }
  const theirs = (value: string) => parseContentType(value).parameters;
  const app = (value: string) => parseMediaType(value).parameters;
  const cases = [
    {
      name: `parse ${HEADER_VALUES.length} header values`,
      ours: app,
      values: HEADER_VALUES,
      judged: true,
    },
    {
      name: `parse ${PLAIN_JSON}`,
      ours: app,
      values: [PLAIN_JSON],
      judged: true,
    },
    {
      name: `the exact parser alone, ${HEADER_VALUES.length} header values`,
      ours: (value: string) => scanMediaType(value).parameters,
      values: HEADER_VALUES,
      judged: false,
    },
  ];
  return cases.map(({ name, ours, values, judged }) => {
    const rates = compare(ours, theirs, values);
    return figure(
      'media type',
      `${name}, median of ${ROUNDS} rounds`,
      'values/s',
      rates.ours,
      rates.theirs,
      BASELINE,
      judged ? { text: '≥ 1× content-type', met: rates.ours >= rates.theirs } : undefined,
    );
  });
}
