import type { Charset } from '../src/home_service/charsets';
import { decodeInRuntime } from '../src/home_service/runtime_decoders';
import { decodeInScript } from '../src/home_service/text_decoders';

import { makeBody, type BodyEncoding } from './fetch_bodies';
import { figure, median, type Figure } from './figures';

const SIZE = 32 * 1024 * 1024;
const RUNS = 7;
const CHARSETS: Readonly<Record<BodyEncoding, Charset>> = {
  'iso-8859-1': 'ISO-8859-1',
  'utf-8': 'UTF-8',
};

function timed(decode: () => string | undefined): number {
  const start = performance.now();
  if (decode() === undefined) {
    throw new Error('The runtime has no decoder for this charset');
  }
  return performance.now() - start;
}

/**
 * The decoders the phones run (in script: their runtime has none of its own) against the ones
 * Node decodes the same bodies with, which is what the fetch figures use on this machine.
 */
export function measureScriptDecoders(): Figure[] {
  return (Object.keys(CHARSETS) as BodyEncoding[]).map((encoding) => {
    const body = new Uint8Array(makeBody(SIZE, encoding));
    const charset = CHARSETS[encoding];
    const script: number[] = [];
    const runtime: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      script.push(timed(() => decodeInScript(body, charset)));
      runtime.push(timed(() => decodeInRuntime(body, charset)));
    }
    return figure(
      'fetch',
      `32 MB ${charset}: decoding alone, phones' script decoder, median of ${RUNS}`,
      'ms',
      median(script),
      median(runtime),
      'Node decoder',
    );
  });
}
