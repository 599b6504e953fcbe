import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export interface ExportOptions {
  /**
   * A bundler cache kept between builds of the same settings (Metro puts it under TMPDIR);
   * without one, the build gets a fresh cache of its own, removed after it.
   */
  readonly keptCacheDir?: string;
  /** Stops the build: Expo's process is ended, and the export rejects. */
  readonly signal?: AbortSignal;
}

/**
 * Builds the browser preview into `outputDir` with `siteOrigin` fixed in it, as a store
 * build fixes it, and any other build settings given (`APP_NAME`, ...), and gives the project's
 * files that the bundle was made of (`bundledProjectFiles`). Expo's output is kept back and
 * shown only when the build fails.
 */
export async function exportWebPreview(
  siteOrigin: string,
  outputDir: string,
  settings: Readonly<Record<string, string>> = {},
  { keptCacheDir, signal }: ExportOptions = {},
): Promise<readonly string[]> {
  // A web build inlines the app config into a module that Metro's cache keys by its source
  // alone, so a cache shared by builds of other settings would keep an earlier site origin: a
  // kept cache belongs to one set of settings (preview_build.ts), and otherwise each build has
  // its own, which also leaves the shared cache alone.
  const cacheDir = keptCacheDir ?? (await mkdtemp(path.join(os.tmpdir(), 'web-preview-cache-')));
  // Metro writes its file map straight into the folder, which must be there.
  await mkdir(cacheDir, { recursive: true });
  try {
    await runExport({ ...settings, SITE_ORIGIN: siteOrigin }, outputDir, cacheDir, signal);
    return await bundledProjectFiles(outputDir, PROJECT_ROOT);
  } finally {
    if (keptCacheDir === undefined) {
      await rm(cacheDir, { recursive: true, force: true });
    }
  }
}

function runExport(
  settings: Readonly<Record<string, string>>,
  outputDir: string,
  cacheDir: string,
  stop: AbortSignal | undefined,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  // The source maps are the bundler's own list of the modules it put in the bundle; they stay
  // beside the bundle, for a browser's developer tools.
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    // No prompts, no network: the build must run the same on a fresh offline machine.
    env: {
      ...process.env,
      ...settings,
      TMPDIR: cacheDir,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    signal: stop,
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve, reject) => {
    let failure: Error | undefined;
    // A failed start, or the abort; 'close' follows either, once the process is gone, so that
    // nothing writes into the output any more when this rejects.
    child.once('error', (error) => {
      failure = error;
    });
    child.once('close', (code, ending) => {
      if (stop?.aborted === true) {
        reject(new Error('The build of the browser preview was stopped'));
      } else if (failure !== undefined) {
        reject(failure);
      } else if (code === 0) {
        resolve();
      } else {
        const how = ending === null ? `exit code ${code}` : `signal ${ending}`;
        reject(
          new Error(
            `Building the browser preview failed (${how}):\n${Buffer.concat(output).toString()}`,
          ),
        );
      }
    });
  });
}

/**
 * The project's own files that the bundles in `outputDir` were made of, as their source maps
 * list them: paths relative to `projectRoot`, sorted, without the installed packages (the lock
 * file and the patches stand for those) and the bundler's generated modules.
 */
export async function bundledProjectFiles(
  outputDir: string,
  projectRoot: string,
): Promise<readonly string[]> {
  const entries = await readdir(outputDir, { recursive: true, withFileTypes: true });
  const maps = entries.filter((entry) => entry.isFile() && entry.name.endsWith('.js.map'));
  const files = new Set<string>();
  for (const map of maps) {
    const { sources } = JSON.parse(await readFile(path.join(map.parentPath, map.name), 'utf8')) as {
      sources?: unknown;
    };
    for (const source of Array.isArray(sources) ? sources : []) {
      const file = projectFile(String(source), projectRoot);
      if (file !== undefined) {
        files.add(file);
      }
    }
  }
  return [...files].sort();
}

/** A source map's name for a module as a path in the project, or undefined for any other. */
function projectFile(source: string, projectRoot: string): string | undefined {
  // Metro names a module by its path from the project's folder, with a leading slash; its own
  // modules ("__prelude__", "\0polyfill:...") by names that are no path.
  if (!source.startsWith('/')) {
    return undefined;
  }
  const relative = source.startsWith(projectRoot + path.sep)
    ? path.relative(projectRoot, source)
    : source.slice(1);
  const parts = relative.split('/');
  return parts.includes('node_modules') || parts.includes('..') ? undefined : relative;
}
