import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runCommand } from '../../../shared/run_command';
import { deferred } from '../../../test_support/deferred';
import { closedAfterEachTest, startTcpServer } from '../../../test_support/local_servers';
import { TSX } from '../../../test_support/run_command';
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
    // The test settles this promise itself, which holds the server in its building state for as
    // long as the first request needs.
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
    // The page has to be in the folder before the build resolves with it, and built is awaited
    // before the second request, which could otherwise still meet the 503 page.
    build.resolve(scratch);
    await preview.built;
    const built = await fetch(preview.origin);
    expect([built.status, await built.text()]).toEqual([200, '<p>the app</p>']);
  });

  it('stops a build still under way when closed, and waits for it to be gone', async () => {
    const gone = deferred<void>();
    let stopped = false;
    let buildEnded = false;
    // This preview is not handed to started, because closing it is the very step under test.
    const preview = await startWebPreview('https://www.example.com', {}, (_origin, signal) => {
      signal.addEventListener('abort', () => {
        stopped = true;
        // Like a real export, the build is gone only on a later turn of the event loop.
        setImmediate(() => gone.reject(new Error('stopped')));
      });
      // The promise given to the server settles only after finally has set buildEnded. A close
      // that returned straight after the abort, without waiting for that promise, could leave
      // buildEnded false.
      return gone.promise
        .then(() => scratch)
        .finally(() => {
          buildEnded = true;
        });
    });
    await preview.close();
    expect({ stopped, buildEnded }).toEqual({ stopped: true, buildEnded: true });
    await expect(preview.built).rejects.toThrow('stopped');
  });
});

describe('keptPreviewBuild', () => {
  /**
   * A project whose entry imports src/app, and an export that bundles as a bundler does: from the
   * entry, each "import <path>" line followed, a ".web.ts" file taken before a ".ts" one beside
   * it. It writes an index.html naming the origin, what the modules say besides their imports
   * and the project's .env files, and gives the modules it read. `whileBundling` runs before
   * the export reads anything, as an edit made while the bundler runs.
   */
  async function project() {
    const place: BuildPlace = {
      projectRoot: path.join(scratch, 'project'),
      cacheRoot: path.join(scratch, 'cache'),
    };
    const write = async (file: string, content: string) => {
      await mkdir(path.dirname(path.join(place.projectRoot, file)), { recursive: true });
      await writeFile(path.join(place.projectRoot, file), content);
    };
    await write('index.ts', 'import src/app');
    await write('src/app.ts', 'one');
    const source = path.join(place.projectRoot, 'src', 'app.ts');
    // One entry for each export run: its length tells whether a build was made or reused, and the
    // options let tests compare bundler cache folders.
    const exports: { outputDir: string; options: ExportOptions }[] = [];
    // An object rather than a plain function, so that a test can swap the hook after project() has
    // returned; runExport looks it up at each run.
    const hooks = { whileBundling: async () => {} };
    // An import has to name a path for which one of the two files exists. The order of the array
    // is what lets src/app.web.ts replace src/app.ts.
    const resolved = (name: string) =>
      [`${name}.web.ts`, `${name}.ts`].find((file) =>
        existsSync(path.join(place.projectRoot, file)),
      )!;
    const runExport = async (
      origin: string,
      outputDir: string,
      _settings: unknown,
      options: ExportOptions,
    ) => {
      exports.push({ outputDir, options });
      await hooks.whileBundling();
      const modules: string[] = [];
      const said: string[] = [];
      // Goes depth first and awaits each import before the next line, so the text keeps reading
      // order. With src/app.ts as "one", then "import lib/extra", and lib/extra.ts as "three",
      // modules becomes index.ts, src/app.ts, lib/extra.ts and said becomes one, three. Visited
      // files are not remembered, so test projects must not import in a circle.
      const bundle = async (file: string) => {
        modules.push(file);
        for (const line of (await readFile(path.join(place.projectRoot, file), 'utf8')).split(
          '\n',
        )) {
          const imported = /^import (.+)$/.exec(line)?.[1];
          if (imported === undefined) {
            said.push(line);
          } else {
            await bundle(resolved(imported));
          }
        }
      };
      await bundle('index.ts');
      const envFiles = (await readdir(place.projectRoot)).filter((name) => name.startsWith('.env'));
      const env = (
        await Promise.all(envFiles.map((name) => readFile(path.join(place.projectRoot, name))))
      ).join(' ');
      await mkdir(outputDir, { recursive: true });
      await writeFile(
        path.join(outputDir, 'index.html'),
        `${origin} ${said.join(' ')} ${env}`.trimEnd(),
      );
      // Paths relative to the project root. The store needs this list: a build that names no
      // modules is not kept, as a test below shows.
      return modules;
    };
    // Gives the folder of the build, so two calls that return the same path were served by the
    // same kept build; served gives the page's text instead.
    const build = (origin = 'http://127.0.0.1:8090', signal?: AbortSignal) =>
      keptPreviewBuild(origin, signal, place, runExport);
    const served = async (origin?: string) =>
      readFile(path.join(await build(origin), 'index.html'), 'utf8');
    return { place, source, write, exports, hooks, build, served };
  }

  type Project = Awaited<ReturnType<typeof project>>;

  it.each<[string, (project: Project) => Promise<void>, string]>([
    [
      'a folder that a module now imports, and then a file in it',
      async ({ write, served }) => {
        // The build made inside this step is the first to read lib/extra.ts. The edit after it
        // therefore checks that files found by a later build are watched as well, not just those
        // of the first.
        await write('lib/extra.ts', 'three');
        await write('src/app.ts', 'one\nimport lib/extra');
        expect(await served()).toBe('http://127.0.0.1:8090 one three');
        await write('lib/extra.ts', 'four');
      },
      'http://127.0.0.1:8090 one four',
    ],
    [
      'a file beside a module that the bundler takes in its place',
      async ({ write }) => write('src/app.web.ts', 'web'),
      'http://127.0.0.1:8090 web',
    ],
    [
      'the lock file of the installed packages',
      async ({ write }) => write('package-lock.json', '{"lockfileVersion": 3}'),
      'http://127.0.0.1:8090 one',
    ],
    [
      'a patch of an installed package',
      async ({ write }) => write('patches/some-package+1.0.0.patch', '+fixed'),
      'http://127.0.0.1:8090 one',
    ],
  ])('builds anew after a change to %s', async (_case, change, after) => {
    const subject = await project();
    const first = await subject.build();
    const exportsBefore = subject.exports.length;

    await change(subject);

    expect(await subject.served()).toBe(after);
    // Not an exact count, because the first row already runs one export within its change.
    expect(subject.exports.length).toBeGreaterThan(exportsBefore);
    expect(await subject.build()).not.toBe(first);
  });

  it.each<[string, (project: Project) => Promise<void>]>([
    ['a file that no module imports', async ({ write }) => write('src/notes.ts', 'two')],
    ['a new test of the app', async ({ write }) => write('src/__tests__/app.test.ts', 'two')],
    ['a new file beside the entry', async ({ write }) => write('notes.md', 'two')],
  ])('serves the kept build after a change to %s', async (_case, change) => {
    const subject = await project();
    // Written before the first build, so that the first row edits an existing file while the other
    // two add new ones.
    await subject.write('src/notes.ts', 'one');
    const first = await subject.build();

    await change(subject);

    expect(await subject.build()).toBe(first);
    expect(subject.exports).toHaveLength(1);
  });

  it('serves the kept build while sources and settings are unchanged, and builds anew after a change', async () => {
    const { place, exports, build } = await project();
    const first = await build();
    expect(await build()).toBe(first);
    expect(exports).toHaveLength(1);

    await writeFile(path.join(place.projectRoot, 'src', 'app.ts'), 'two');
    const second = await build();
    const third = await build('http://127.0.0.1:9000');
    // Three different folders: the edit of src/app.ts separates the second from the first, and the
    // other origin separates the third from the second.
    expect(new Set([first, second, third]).size).toBe(3);
    expect(exports).toHaveLength(3);
    // One kept build at a time; each origin with a bundler cache of its own.
    expect(await readdir(path.join(place.cacheRoot, 'builds'))).toEqual([
      path.basename(path.dirname(third)),
    ]);
    expect(exports[1]!.options.keptCacheDir).toBe(exports[0]!.options.keptCacheDir);
    expect(exports[2]!.options.keptCacheDir).not.toBe(exports[0]!.options.keptCacheDir);
  });

  it.each(['.env', '.env.production.local'])(
    'builds anew when the settings in %s change, as Expo reads them',
    async (file) => {
      const { place, served } = await project();
      // The file exists before the first build, so the two builds differ only in the value inside
      // it, not in which files are present.
      await writeFile(path.join(place.projectRoot, file), 'APP_NAME=Acme');
      expect(await served()).toBe('http://127.0.0.1:8090 one APP_NAME=Acme');
      await writeFile(path.join(place.projectRoot, file), 'APP_NAME=Bolt');
      expect(await served()).toBe('http://127.0.0.1:8090 one APP_NAME=Bolt');
    },
  );

  it('keeps no build of sources edited while it was made, and serves one of the sources as they are', async () => {
    const { source, exports, hooks, served } = await project();
    // The hook disarms itself first, so only the first export meets an edit. That export starts
    // while the source says "one" but reads "two", because the hook runs before any file is read.
    hooks.whileBundling = async () => {
      hooks.whileBundling = async () => {};
      await writeFile(source, 'two');
    };
    expect(await served()).toBe('http://127.0.0.1:8090 two');
    // The first export's result was not kept although its page already said "two"; the second ran
    // on sources that stayed still.
    expect(exports).toHaveLength(2);
    // Back to the sources the first build began from: what it made held the edit.
    await writeFile(source, 'one');
    expect(await served()).toBe('http://127.0.0.1:8090 one');
  });

  it('keeps no build whose export named none of its modules', async () => {
    const { place, build } = await project();
    const exports: string[] = [];
    // Numbers its page by run, so the text tells which export made it. The empty list it returns
    // is the case under test.
    const runExport = async (_origin: string, out: string): Promise<string[]> => {
      exports.push(out);
      await mkdir(out, { recursive: true });
      await writeFile(path.join(out, 'index.html'), `build ${exports.length}`);
      return [];
    };
    const unlisted = () =>
      keptPreviewBuild('http://127.0.0.1:8090', undefined, place, runExport).then((folder) =>
        readFile(path.join(folder, 'index.html'), 'utf8'),
      );

    // The second call starts only after the first has finished, so "build 2" means that a
    // completed build was passed over, not that two ran side by side.
    expect([await unlisted(), await unlisted()]).toEqual(['build 1', 'build 2']);
    // A build that names its modules is kept again.
    expect(await build()).toBe(await build());
  });

  it('leaves nothing half-made when the build fails or is stopped', async () => {
    const { place, build } = await project();
    const stop = new AbortController();
    // The export creates its output folder before it aborts and throws, so there is something on
    // disk to clear away.
    const failing = keptPreviewBuild(
      'http://127.0.0.1:8090',
      stop.signal,
      place,
      async (_o, out): Promise<string[]> => {
        await mkdir(out, { recursive: true });
        stop.abort();
        throw new Error('The build of the browser preview was stopped');
      },
    );
    await expect(failing).rejects.toThrow('stopped');
    // The builds folder itself remains, since readdir would reject if it were gone; only its
    // contents must be.
    expect(await readdir(path.join(place.cacheRoot, 'builds'))).toEqual([]);
    // The next start builds, rather than serving what was left.
    expect(existsSync(await build())).toBe(true);
  });
});

describe('npm start', () => {
  const START = 'tools/preview/start.ts';

  // Each case starts a new process through TSX, hence the 30-second limit in place of the runner's
  // default.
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
    const line = "Unknown option '--quiet'. (--help tells how to call it)\n";
    // Comparing the whole result also proves that nothing went to stdout.
    expect(await runCommand(TSX, [START, '--quiet'])).toEqual({
      status: 2,
      stdout: '',
      stderr: line,
      output: line,
    });
  }, 30_000);

  it.each([
    ['the production preview', []],
    ["Expo's development server (--dev)", ['--dev']],
  ])(
    'names the port in use and the setting that changes it, for %s',
    async (_mode, args) => {
      // A listening server really holds the port, and its number goes to the command as
      // PREVIEW_PORT, so the clash does not depend on what else runs on the machine.
      const taken = await started(startTcpServer(() => {}));
      const { status, stderr } = await runCommand(TSX, [START, ...args], {
        env: { PREVIEW_PORT: String(taken.port), SITE_ORIGIN: 'https://www.example.com' },
      });
      expect({ status, stderr }).toEqual({
        status: 1,
        stderr: `Port ${taken.port}, the preview's, is in use: set PREVIEW_PORT to a free one.\n`,
      });
    },
    30_000,
  );
});
