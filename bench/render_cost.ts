import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { figure, median, type Figure } from './figures';

const run = promisify(execFile);

/** What render_cost.bench.tsx writes. */
interface RenderResult {
  readonly events: number;
  readonly renders: {
    readonly homeScreen: number;
    readonly topBar: number;
    readonly title: number;
    readonly siteView: number;
  };
  readonly nativeMounts: number;
  readonly msPerEvent: { readonly app: number[]; readonly minimal: number[] };
  /** Commits from the end of the fetch to the status row with both glyphs; 0 if never. */
  readonly answerToGlyphs: number;
}

function atFloor(value: number, floor: number) {
  return { text: `= ${floor}`, met: value === floor };
}

/** Runs render_cost.bench.tsx under jest and turns what it wrote into figures. */
export async function measureRenderCost(): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'render-cost-'));
  const output = join(scratch, 'render_cost.json');
  try {
    await run('npx', ['jest', '--config', 'bench/jest.config.js'], {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, RENDER_BENCH_OUTPUT: output },
      maxBuffer: 16 * 1024 * 1024,
    });
    const result = JSON.parse(readFileSync(output, 'utf8')) as RenderResult;
    const per = `per ${result.events.toLocaleString('en-US')} progress events`;
    const count = (name: string, value: number, floor: number) =>
      figure('render', `${name} ${per}`, 'renders', value, floor, 'floor', atFloor(value, floor));
    return [
      count('home screen (WebViewApp) renders', result.renders.homeScreen, 0),
      count('top bar (Appbar.Header) renders', result.renders.topBar, 0),
      count('title (ServiceStatusTitle) renders', result.renders.title, 0),
      count('site view (WebViewStack) renders', result.renders.siteView, result.events),
      figure(
        'render',
        `native web view mounts over the run`,
        'mounts',
        result.nativeMounts,
        1,
        'floor',
        atFloor(result.nativeMounts, 1),
      ),
      figure(
        'render',
        'title: commits from the answer to the status row with both glyphs (0: never)',
        'commits',
        result.answerToGlyphs,
        1,
        'floor',
        { text: '= 1, the commit that shows the answer', met: result.answerToGlyphs === 1 },
      ),
      figure(
        'render',
        `time per progress event, median of ${result.msPerEvent.app.length} rounds`,
        'ms',
        median(result.msPerEvent.app),
        median(result.msPerEvent.minimal),
        'web view + bar alone',
      ),
    ];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
