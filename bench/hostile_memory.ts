import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { FETCH_BODY_LIMIT } from '../src/home_service';
import { repeated, startHostileServer, type HostileServer } from '../test_support/fault_server';
import { PAGE_BODY_LIMIT } from '../tools/site_checker/home_page_fetch';

import { figure, median, type Figure } from './figures';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const PROCESSES = 3;
// What an endless body may cost beyond one of the limit's length: the heap's own steps and the
// socket's buffers, a few megabytes; a read that kept what came would grow by the megabyte for
// as long as the server sends.
const FLAT_MARGIN = 8 * MiB;

const PIECE = new Uint8Array(64 * 1024).fill(0x20);
const PAGE_START = Buffer.from(
  '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width"></head><body>',
);

type Kind = 'endless' | 'at-limit' | 'warm-up';

/** A site whose endpoint and page bodies are endless, of exactly their limits, or small. */
function site(kind: Kind) {
  return startHostileServer((requestHead) => {
    const endpoint = requestHead.startsWith('GET /api/homeservice ');
    const type = endpoint ? 'application/json' : 'text/html';
    const limit = endpoint ? FETCH_BODY_LIMIT : PAGE_BODY_LIMIT;
    const start = endpoint ? Buffer.from('') : PAGE_START;
    const head = `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nConnection: close\r\n`;
    if (kind === 'endless') {
      return {
        head,
        body: function* () {
          yield start;
          yield* repeated(PIECE);
        },
      };
    }
    const length = kind === 'warm-up' ? 1024 : limit;
    return { head, body: () => [start, new Uint8Array(length - start.length).fill(0x20)] };
  });
}

async function peakGrowth(mode: 'fetch' | 'site', origin: string, warmUp: string): Promise<number> {
  const growths: number[] = [];
  for (let index = 0; index < PROCESSES; index += 1) {
    const { stdout } = await run(process.execPath, [
      '--expose-gc',
      '--import',
      'tsx',
      join(__dirname, 'hostile_case.ts'),
      mode,
      origin,
      warmUp,
    ]);
    growths.push((JSON.parse(stdout) as { growth: number }).growth);
  }
  return median(growths) / MiB;
}

/**
 * Peak memory of the app's fetch and of check-site against an endless body, beside the same run
 * against a body of exactly the limit: flat when the endless one costs no more than that.
 */
export async function measureHostileMemory(): Promise<Figure[]> {
  const sites = await Promise.all((['endless', 'at-limit', 'warm-up'] as const).map(site));
  const [endlessSite, atLimitSite, warmUpSite] = sites as [
    HostileServer,
    HostileServer,
    HostileServer,
  ];
  try {
    const cases = [
      ['fetch', `the app's fetch, endpoint body endless (limit ${FETCH_BODY_LIMIT / MiB} MiB)`],
      ['site', `check-site, endpoint and home page endless (limit ${PAGE_BODY_LIMIT / MiB} MiB)`],
    ] as const;
    const figures: Figure[] = [];
    for (const [mode, label] of cases) {
      const endless = await peakGrowth(mode, endlessSite.origin, warmUpSite.origin);
      const atLimit = await peakGrowth(mode, atLimitSite.origin, warmUpSite.origin);
      figures.push(
        figure(
          'hostile',
          `${label}: peak memory growth, median of ${PROCESSES} processes`,
          'MiB',
          endless,
          atLimit,
          'the same with bodies of exactly the limit',
          {
            text: `≤ baseline + ${FLAT_MARGIN / MiB} MiB`,
            met: endless <= atLimit + FLAT_MARGIN / MiB,
          },
        ),
      );
    }
    return figures;
  } finally {
    await Promise.all(sites.map((server) => server.close()));
  }
}
