import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { deferred } from '../../../test_support/deferred';
import { closedAfterEachTest, startTcpServer } from '../../../test_support/local_servers';
import { runCommand, TSX } from '../../../test_support/run_command';
import type { ExportOptions } from '../export_web';
import { keptPreviewBuild, type BuildPlace } from '../preview_build';
import { startWebPreview } from '../preview_server';

const started = closedAfterEachTest();

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'preview-server-test-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

describe('startWebPreview', () => {
  it('answers with a page that says it is building until the build is there, then serves it', async () => {
    const build = deferred<string>();
    const preview = await started(
      startWebPreview('https://www.example.com', {}, () => build.promise),
    );
    const whileBuilding = await fetch(preview.origin);
    expect([whileBuilding.status, await whileBuilding.text()]).toEqual([
      503,
      expect.stringContaining('Building the browser preview…'),
    ]);
    await writeFile(path.join(scratch, 'index.html'), '<p>the app</p>');
    build.resolve(scratch);
    await preview.built;
    const built = await fetch(preview.origin);
    expect([built.status, await built.text()]).toEqual([200, '<p>the app</p>']);
  });

  it('stops a build still under way when closed, and waits for it to be gone', async () => {
    const gone = deferred<void>();
    let stopped = false;
    const preview = await startWebPreview('https://www.example.com', {}, (_origin, signal) => {
      signal.addEventListener('abort', () => {
        stopped = true;
        setTimeout(() => gone.reject(new Error('stopped')), 10);
      });
      return gone.promise.then(() => scratch);
    });
    await preview.close();
    expect(stopped).toBe(true);
    await expect(preview.built).rejects.toThrow('stopped');
  });
});

describe('keptPreviewBuild', () => {
  /** A project with one source file, and an export that writes an index.html naming the origin. */
  async function project() {
    const place: BuildPlace = {
      projectRoot: path.join(scratch, 'project'),
      cacheRoot: path.join(scratch, 'cache'),
    };
    await mkdir(path.join(place.projectRoot, 'src'), { recursive: true });
    await writeFile(path.join(place.projectRoot, 'src', 'app.ts'), 'one');
    const exports: { outputDir: string; options: ExportOptions }[] = [];
    const runExport = async (
      origin: string,
      outputDir: string,
      _settings: unknown,
      options: ExportOptions,
    ) => {
      exports.push({ outputDir, options });
      await mkdir(outputDir, { recursive: true });
      await writeFile(path.join(outputDir, 'index.html'), origin);
    };
    const build = (origin = 'http://127.0.0.1:8090', signal?: AbortSignal) =>
      keptPreviewBuild(origin, signal, place, runExport);
    return { place, exports, build };
  }

  it('serves the kept build while sources and settings are unchanged, and builds anew after a change', async () => {
    const { place, exports, build } = await project();
    const first = await build();
    expect(await build()).toBe(first);
    expect(exports).toHaveLength(1);

    await writeFile(path.join(place.projectRoot, 'src', 'app.ts'), 'two');
    const second = await build();
    const third = await build('http://127.0.0.1:9000');
    expect(new Set([first, second, third]).size).toBe(3);
    expect(exports).toHaveLength(3);
    // One kept build at a time; each origin with a bundler cache of its own.
    expect(await readdir(path.join(place.cacheRoot, 'builds'))).toEqual([path.basename(third)]);
    expect(exports[1]!.options.keptCacheDir).toBe(exports[0]!.options.keptCacheDir);
    expect(exports[2]!.options.keptCacheDir).not.toBe(exports[0]!.options.keptCacheDir);
  });

  it('leaves nothing half-made when the build fails or is stopped', async () => {
    const { place, build } = await project();
    const stop = new AbortController();
    const failing = keptPreviewBuild(
      'http://127.0.0.1:8090',
      stop.signal,
      place,
      async (_o, out) => {
        await mkdir(out, { recursive: true });
        stop.abort();
        throw new Error('The build of the browser preview was stopped');
      },
    );
    await expect(failing).rejects.toThrow('stopped');
    expect(await readdir(path.join(place.cacheRoot, 'builds'))).toEqual([]);
    // The next start builds, rather than serving what was left.
    expect(existsSync(await build())).toBe(true);
  });
});

describe('npm start', () => {
  const START = 'tools/preview/start.ts';

  it.each(['--help', '-h'])(
    'prints its usage for %s and exits with 0',
    async (flag) => {
      const { status, stdout, stderr } = await runCommand(TSX, [START, flag]);
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      expect(stdout).toMatch(/^Usage: npm start /);
    },
    30_000,
  );

  it('says in one line what is wrong with an unknown option, and exits with 2', async () => {
    expect(await runCommand(TSX, [START, '--quiet'])).toEqual({
      status: 2,
      stdout: '',
      stderr: "Unknown option '--quiet'. (--help tells how to call it)\n",
    });
  }, 30_000);

  it('names the port in use and the setting that changes it', async () => {
    const taken = await started(startTcpServer(() => {}));
    const { status, stderr } = await runCommand(TSX, [START], {
      env: { PREVIEW_PORT: String(taken.port), SITE_ORIGIN: 'https://www.example.com' },
    });
    expect({ status, stderr }).toEqual({
      status: 1,
      stderr: `Port ${taken.port}, the preview's, is in use: set PREVIEW_PORT to a free one.\n`,
    });
  }, 30_000);
});
