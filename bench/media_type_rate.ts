import { parse as parseContentType } from 'content-type';

import { parseMediaType } from '../src/home_service/media_type';

import { figure, median, type Figure } from './figures';

// Values both parsers accept, from the plain to the parameter-heavy, as servers send them.
export const MEDIA_TYPE_INPUTS: readonly string[] = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'text/html; charset="ISO-8859-1"',
  'text/plain; charset=us-ascii; format=flowed; delsp=yes',
  'application/vnd.api+json; charset=utf-8; profile="https://example.com/profiles/v1"',
  'multipart/form-data; boundary="----=_Part_12_34.5678"; charset=utf-8',
  'application/problem+json; charset="utf-8"; title="a \\"quoted\\" word"',
];

const ROUNDS = 15;
const ROUND_MS = 60;

/** Parses every input over and over for about `ms` milliseconds; gives values per second. */
function rate(parse: (value: string) => unknown, ms: number): number {
  let parsed = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let repeat = 0; repeat < 100; repeat += 1) {
      for (const value of MEDIA_TYPE_INPUTS) {
        // Kept in a sink so the work cannot be optimised away.
        sink += parse(value) === null ? 1 : 0;
      }
    }
    parsed += 100 * MEDIA_TYPE_INPUTS.length;
    elapsed = performance.now() - start;
  }
  if (sink !== 0) {
    throw new Error('A parser gave null');
  }
  return (parsed / elapsed) * 1000;
}

/** Values per second of the app's parser against the content-type package, rounds interleaved. */
export function measureMediaTypeRate(): Figure[] {
  const ours = (value: string) => parseMediaType(value).parameters;
  const theirs = (value: string) => parseContentType(value).parameters;
  // Warm both up, so neither round is spent on the compiler.
  rate(ours, 200);
  rate(theirs, 200);
  const oursRates: number[] = [];
  const theirRates: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    oursRates.push(rate(ours, ROUND_MS));
    theirRates.push(rate(theirs, ROUND_MS));
  }
  return [
    figure(
      'media type',
      `parse ${MEDIA_TYPE_INPUTS.length} header values, median of ${ROUNDS} rounds`,
      'values/s',
      Math.round(median(oursRates)),
      Math.round(median(theirRates)),
      'content-type 2.1 parse()',
    ),
  ];
}
