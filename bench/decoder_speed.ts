import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Charset } from '../src/home_service';
import { decodeInRuntime, decodeInScript } from '../src/home_service';

import { makeBody, type BodyEncoding } from './fetch_bodies';
import { figure, median, type Figure } from './figures';

// A megabyte, as the fetch rows' larger body; the figures' names say so.
const SIZE = 1024 * 1024;
const RUNS = 31;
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

/** Median milliseconds of the script decoder and of Node's on a body of SIZE, per encoding. */
export function decoderMedians(): Record<BodyEncoding, { script: number; runtime: number }> {
  const medians = {} as Record<BodyEncoding, { script: number; runtime: number }>;
  for (const encoding of Object.keys(CHARSETS) as BodyEncoding[]) {
    const body = new Uint8Array(makeBody(SIZE, encoding));
    const charset = CHARSETS[encoding];
    const script: number[] = [];
    const runtime: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      script.push(timed(() => decodeInScript(body, charset)));
      runtime.push(timed(() => decodeInRuntime(body, charset)));
    }
    medians[encoding] = { script: median(script), runtime: median(runtime) };
  }
  return medians;
}

/**
 * The decoders the phones run (in script: their runtime has none of its own) against the ones
 * Node decodes the same bodies with, which is what the fetch figures use on this machine; once
 * with V8's compiler and once without it (--jitless), an interpreter as Hermes runs the script on
 * a phone before it is hot (there is no Hermes interpreter here: its package ships the compiler).
 */
export function measureScriptDecoders(): Figure[] {
  const compiled = decoderMedians();
  const interpreted = JSON.parse(
    execFileSync(
      process.execPath,
      ['--jitless', '--import', 'tsx', join(__dirname, 'decoder_case.ts')],
      // V8's note that --jitless turns WebAssembly off is no news.
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  ) as ReturnType<typeof decoderMedians>;
  return (Object.keys(CHARSETS) as BodyEncoding[]).flatMap((encoding) =>
    (
      [
        ['', compiled],
        [', without JIT (--jitless)', interpreted],
      ] as const
    ).map(([how, medians]) =>
      figure(
        'fetch',
        `1 MB ${CHARSETS[encoding]}: decoding alone, phones' script decoder${how}, median of ${RUNS}`,
        'ms',
        medians[encoding].script,
        medians[encoding].runtime,
        'Node decoder',
      ),
    ),
  );
}
