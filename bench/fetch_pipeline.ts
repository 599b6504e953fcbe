import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { listen } from '../shared/local_server';
import { ENDPOINT_PATH } from '../src/home_service';

import { CONTENT_TYPES, makeBody, type BodyEncoding } from './fetch_bodies';
import type { DecoderPath } from './fetch_case';
import { figure, median, type Figure } from './figures';

const run = promisify(execFile);

const KB = 1024;
const MB = 1024 * KB;

// The time target holds at 1 MB, the most the fetch reads; a 1 KB body is timed only. Peak memory
// is only reported: at 1 MB the resident set's own steps (the heap growing by megabytes) move the
// figure by several body sizes between runs of the same code, and at 1 KB they hide the body
// altogether. What is judged is that an endless body costs no more (hostile_memory.ts).
const SIZES = [
  { label: '1 KB', bytes: KB, runs: 60, timeJudged: false, memoryReported: false },
  { label: '1 MB', bytes: MB, runs: 30, timeJudged: true, memoryReported: true },
] as const;
const ENCODINGS: readonly BodyEncoding[] = ['iso-8859-1', 'utf-8'];

const TIME_TARGET = 1.3;

// The phones' path carries the verdicts; Node's, where the runtime decodes, is shown beside it.
const PATHS: readonly { path: DecoderPath; label: string; judged: boolean }[] = [
  { path: 'phones', label: "phones' script decoder", judged: true },
  { path: 'node', label: "Node's decoder", judged: false },
];

const BASELINE = 'Node fetch + JSON.parse';

/** Serves each body at "/<name>/api/homeservice", so that "<origin>/<name>" is its site. */
async function serveBodies(bodies: ReadonlyMap<string, { body: Buffer; contentType: string }>) {
  const server = await listen((request, response) => {
    const name = request.url?.slice(1, -ENDPOINT_PATH.length);
    const served = name === undefined ? undefined : bodies.get(name);
    if (served === undefined || !request.url?.endsWith(ENDPOINT_PATH)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': served.contentType,
      'Content-Length': served.body.length,
    });
    response.end(served.body);
  });
  return { site: (name: string) => `${server.origin}/${name}`, close: server.close };
}

/**
 * Runs fetch_case.ts in a fresh Node with --expose-gc, the app decoding on `path`, and gives what
 * it printed, once the child has shown that its text decoders were given that path's decoders.
 */
async function inChild<T>(path: DecoderPath, args: readonly string[]): Promise<T> {
  const phones = path === 'phones' ? ['--import', join(__dirname, 'phones_decoders.ts')] : [];
  const { stdout } = await run(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', ...phones, join(__dirname, 'fetch_case.ts'), ...args],
    { maxBuffer: 16 * MB },
  );
  const result = JSON.parse(stdout) as T & { decoders: DecoderPath };
  if (result.decoders !== path) {
    throw new Error(`The app decoded with ${result.decoders}'s decoders, not ${path}'s`);
  }
  return result;
}

// A process's resident set moves by a few megabytes as the runtime sizes its heap, so each
// figure is the median of several fresh processes.
const MEMORY_PROCESSES = 3;

/** The median growth of the peak resident set over one run, in fresh processes. */
async function peakGrowth(
  path: DecoderPath,
  args: { site: string; warmUpSite: string; encoding: BodyEncoding },
  implementation: 'app' | 'node',
): Promise<number> {
  const growths: number[] = [];
  for (let index = 0; index < MEMORY_PROCESSES; index += 1) {
    const { growth } = await inChild<{ growth: number }>(path, [
      'memory',
      args.site,
      args.warmUpSite,
      args.encoding,
      implementation,
    ]);
    growths.push(growth);
  }
  return median(growths);
}

/**
 * Request-to-record time and peak memory of the app's fetch against Node's fetch and JSON.parse,
 * for each body size and encoding, with the app decoding as on the phones and as on Node. The
 * server runs in this process; each case's clients run in processes of their own, so the
 * server's writes never share a thread with the timed code.
 */
export async function measureFetchPipeline(): Promise<Figure[]> {
  const bodies = new Map<string, { body: Buffer; contentType: string }>();
  for (const encoding of ENCODINGS) {
    for (const { bytes } of SIZES) {
      bodies.set(`${encoding}-${bytes}`, {
        body: makeBody(bytes, encoding),
        contentType: CONTENT_TYPES[encoding],
      });
    }
  }
  const server = await serveBodies(bodies);
  const figures: Figure[] = [];
  try {
    for (const encoding of ENCODINGS) {
      for (const size of SIZES) {
        const site = server.site(`${encoding}-${size.bytes}`);
        const warmUpSite = server.site(`${encoding}-${KB}`);
        const label = `${size.label} ${encoding === 'utf-8' ? 'UTF-8 with charset' : 'ISO-8859-1, no charset'}`;
        for (const { path, label: pathLabel, judged } of PATHS) {
          const times = await inChild<{ app: number[]; node: number[] }>(path, [
            'timing',
            site,
            encoding,
            String(size.runs),
          ]);
          const app = median(times.app);
          const node = median(times.node);
          figures.push(
            figure(
              'fetch',
              `${label}: request to record, ${pathLabel}, median of ${size.runs}`,
              'ms',
              app,
              node,
              BASELINE,
              judged && size.timeJudged
                ? { text: `≤ ${TIME_TARGET}× baseline`, met: app <= TIME_TARGET * node }
                : undefined,
            ),
          );
        }
        if (!size.memoryReported) {
          continue;
        }
        const args = { site, warmUpSite, encoding };
        // Node's own fetch does not load the app's decoders; its processes run as Node's path.
        const nodeGrowth = await peakGrowth('node', args, 'node');
        for (const { path, label: pathLabel } of PATHS) {
          const appGrowth = await peakGrowth(path, args, 'app');
          figures.push(
            figure(
              'fetch',
              `${label}: peak memory growth in body sizes, ${pathLabel}, median of ${MEMORY_PROCESSES} processes`,
              '×',
              appGrowth / size.bytes,
              nodeGrowth / size.bytes,
              BASELINE,
            ),
          );
        }
      }
    }
  } finally {
    await server.close();
  }
  return figures;
}
