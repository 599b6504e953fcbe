// One fetch case in a process of its own, started by fetch_pipeline.ts with --expose-gc, and with
// --import phones_decoders.ts where the app is to decode as on the phones:
//   timing <origin> <encoding> <runs>: the app's fetch and the baseline, alternately, after a
//     warm-up on the same body; prints the milliseconds of each run.
//   memory <origin> <warm-up origin> <encoding> <app|node>: one run of one of them in a fresh
//     process warmed up on a small body only; prints the growth of the peak resident set.
// Either prints, too, which decoders the app's text decoders were given.
import { basename } from 'node:path';

import { HomeService } from '../models/configuration';
import { ENDPOINT_PATH, fetchHomeService } from '../src/home_service';

import { BRAND, type BodyEncoding } from './fetch_bodies';
import { collectGarbage, peakGrowthOver } from './process_memory';

type Implementation = 'app' | 'node';

/** The runtime decoders that the app's text decoders loaded: the phones' (none) or Node's. */
export type DecoderPath = 'phones' | 'node';

function decoderPath(): DecoderPath {
  const textDecoders = require.cache[require.resolve('../src/home_service/text_decoders')];
  const loaded = textDecoders?.children.map((child) => basename(child.filename)) ?? [];
  if (loaded.includes('runtime_decoders.native.ts')) {
    return 'phones';
  }
  if (loaded.includes('runtime_decoders.ts')) {
    return 'node';
  }
  throw new Error(`The text decoders loaded no runtime decoders: ${loaded.join(', ')}`);
}

/** The app's pipeline, request to record. */
async function appFetch(origin: string): Promise<HomeService> {
  const entries: string[] = [];
  const record = await fetchHomeService(origin, { log: (entry) => entries.push(entry) });
  if (record === null) {
    throw new Error(`The app's fetch gave no record: ${entries.join(' / ')}`);
  }
  return record;
}

/**
 * The baseline: Node's fetch, its own decoding of the body's charset (text() for UTF-8, a Latin-1
 * Buffer for a body without one, as text() would read it as UTF-8) and JSON.parse.
 */
async function nodeFetch(origin: string, encoding: BodyEncoding): Promise<HomeService> {
  const response = await fetch(origin + ENDPOINT_PATH);
  const text =
    encoding === 'utf-8'
      ? await response.text()
      : Buffer.from(await response.arrayBuffer()).toString('latin1');
  const value = JSON.parse(text) as Record<string, string>;
  return new HomeService(value.BrandName!, value.ContactNo!, value.ServiceTime!);
}

function run(implementation: Implementation, origin: string, encoding: BodyEncoding) {
  return implementation === 'app' ? appFetch(origin) : nodeFetch(origin, encoding);
}

async function timed(implementation: Implementation, origin: string, encoding: BodyEncoding) {
  const start = performance.now();
  const record = await run(implementation, origin, encoding);
  const ms = performance.now() - start;
  if (record.brand !== BRAND) {
    throw new Error(`${implementation} read the brand as ${JSON.stringify(record.brand)}`);
  }
  return ms;
}

async function timing(origin: string, encoding: BodyEncoding, runs: number) {
  for (let warmUp = 0; warmUp < 3; warmUp += 1) {
    await timed('app', origin, encoding);
    await timed('node', origin, encoding);
  }
  const app: number[] = [];
  const node: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    // Each run starts from a clean heap, so one run's garbage is not the next one's pause.
    collectGarbage();
    app.push(await timed('app', origin, encoding));
    collectGarbage();
    node.push(await timed('node', origin, encoding));
  }
  return { app, node };
}

/** The growth of the peak resident set over one run, after a warm-up on a small body. */
async function memory(
  origin: string,
  warmUpOrigin: string,
  encoding: BodyEncoding,
  implementation: Implementation,
) {
  for (let warmUp = 0; warmUp < 5; warmUp += 1) {
    await timed(implementation, warmUpOrigin, encoding);
  }
  const { growth } = await peakGrowthOver(() => timed(implementation, origin, encoding));
  return { growth };
}

async function main([mode, ...args]: string[]) {
  if (mode === 'timing') {
    const [origin, encoding, runs] = args as [string, BodyEncoding, string];
    return timing(origin, encoding, Number(runs));
  }
  if (mode === 'memory') {
    const [origin, warmUpOrigin, encoding, implementation] = args as [
      string,
      string,
      BodyEncoding,
      Implementation,
    ];
    return memory(origin, warmUpOrigin, encoding, implementation);
  }
  throw new Error(`Unknown mode ${mode}`);
}

main(process.argv.slice(2)).then(
  (result) => process.stdout.write(`${JSON.stringify({ ...result, decoders: decoderPath() })}\n`),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  },
);
