import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ENDPOINT_PATH } from '../src/home_service/home_service_fetch';
import { listen } from '../tools/local_server';

import { CONTENT_TYPES, makeBody, type BodyEncoding } from './fetch_bodies';
import { figure, median, type Figure } from './figures';

const run = promisify(execFile);

const KB = 1024;
const MB = 1024 * KB;

// The targets hold from 1 MB up; a 1 KB body is timed only, as a process's resident set cannot
// show a growth of a few kilobytes.
const SIZES = [
  { label: '1 KB', bytes: KB, runs: 60, judged: false },
  { label: '1 MB', bytes: MB, runs: 30, judged: true },
  { label: '32 MB', bytes: 32 * MB, runs: 8, judged: true },
];
const ENCODINGS: readonly BodyEncoding[] = ['iso-8859-1', 'utf-8'];

const TIME_TARGET = 1.3;
const MEMORY_TARGET = 3;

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

/** Runs fetch_case.ts in a fresh Node with --expose-gc and gives what it printed. */
async function inChild<T>(args: readonly string[]): Promise<T> {
  const { stdout } = await run(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, 'fetch_case.ts'), ...args],
    { maxBuffer: 16 * MB },
  );
  return JSON.parse(stdout) as T;
}

type Memory = { growth: number };

// A process's resident set moves by a few megabytes as the runtime sizes its heap, so each
// figure is the median of several fresh processes.
const MEMORY_RUNS = 3;

async function peakGrowth(
  site: string,
  warmUpSite: string,
  encoding: BodyEncoding,
  implementation: 'app' | 'node',
): Promise<number> {
  const growths: number[] = [];
  for (let index = 0; index < MEMORY_RUNS; index += 1) {
    const { growth } = await inChild<Memory>([
      'memory',
      site,
      warmUpSite,
      encoding,
      implementation,
    ]);
    growths.push(growth);
  }
  return median(growths);
}

/**
 * Request-to-record time and peak memory of the app's fetch against Node's fetch and JSON.parse,
 * for each body size and encoding. The server runs in this process; each case's clients run in
 * processes of their own, so the server's writes never share a thread with the timed code.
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
        const times = await inChild<{ app: number[]; node: number[] }>([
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
            `${label}: request to record, median of ${size.runs}`,
            'ms',
            app,
            node,
            'Node fetch + JSON.parse',
            size.judged
              ? { text: `≤ ${TIME_TARGET}× baseline`, met: app <= TIME_TARGET * node }
              : undefined,
          ),
        );
        if (!size.judged) {
          continue;
        }
        const appGrowth = await peakGrowth(site, warmUpSite, encoding, 'app');
        const nodeGrowth = await peakGrowth(site, warmUpSite, encoding, 'node');
        figures.push(
          figure(
            'fetch',
            `${label}: peak memory growth in body sizes, median of ${MEMORY_RUNS} processes`,
            '×',
            appGrowth / size.bytes,
            nodeGrowth / size.bytes,
            'Node fetch + JSON.parse',
            { text: `< ${MEMORY_TARGET}× body`, met: appGrowth < MEMORY_TARGET * size.bytes },
          ),
        );
      }
    }
  } finally {
    await server.close();
  }
  return figures;
}
