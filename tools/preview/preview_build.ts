// The build that `npm start` serves, kept between starts: a start whose sources and settings
// have not changed serves the last build at once, and one after an edit rebuilds on a bundler
// cache kept for those settings, so that only what changed is transformed again. Everything
// lives under node_modules/.cache/web-preview, nothing in the system's temporary folder.
import { createHash } from 'node:crypto';
import { readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { exportWebPreview, type ExportOptions } from './export_web';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** Where the kept builds and bundler caches are, and what goes into a build. */
export interface BuildPlace {
  readonly projectRoot: string;
  readonly cacheRoot: string;
}

const PROJECT_BUILD_PLACE: BuildPlace = {
  projectRoot: PROJECT_ROOT,
  cacheRoot: path.join(PROJECT_ROOT, 'node_modules', '.cache', 'web-preview'),
};

// What the web bundle is made of: the app's sources, its assets and build settings, the
// installed packages (as the lock file and the patches name them). Tests are left out.
const SOURCE_FOLDERS = ['src', 'models', 'config', 'assets', 'patches', 'businesses'];
const SOURCE_FILES = [
  'main.tsx',
  'index.ts',
  'index.web.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
// The environment that app.config.ts reads, besides the site origin given, and Expo's switch
// that has it ignore the project's .env files.
const SETTINGS = [
  'BUSINESS',
  'BUILD_NUMBER',
  'APP_NAME',
  'APP_SLUG',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_IDENTIFIER',
  'APP_VARIANT',
  'EAS_BUILD_PROFILE',
  'EAS_PROJECT_ID',
  'NODE_ENV',
  'EXPO_NO_DOTENV',
];
// The files Expo's export reads those settings from too (`.env`, `.env.local`, `.env.production`
// and the like, in the project's folder): a setting in one changes the build as the shell's does.
const ENV_FILE = /^\.env(\..+)?$/;

export type Export = (
  siteOrigin: string,
  outputDir: string,
  settings: Readonly<Record<string, string>>,
  options: ExportOptions,
) => Promise<void>;

/**
 * The folder of a build of the preview for `siteOrigin` from the sources as they are now: the
 * kept one when nothing has changed since, or a new one, which replaces it. A build that fails
 * or is stopped through `signal` leaves nothing behind but the bundler's cache.
 */
export async function keptPreviewBuild(
  siteOrigin: string,
  signal?: AbortSignal,
  place: BuildPlace = PROJECT_BUILD_PLACE,
  runExport: Export = exportWebPreview,
): Promise<string> {
  const builds = path.join(place.cacheRoot, 'builds');
  for (;;) {
    const { settings, key } = await buildKey(siteOrigin, place.projectRoot);
    const kept = path.join(builds, key);
    if (await isFile(path.join(kept, 'index.html'))) {
      return kept;
    }
    const partial = `${kept}.partial-${process.pid}`;
    try {
      await runExport(
        siteOrigin,
        partial,
        {},
        { keptCacheDir: path.join(place.cacheRoot, 'bundler', digest(settings)), signal },
      );
      // A file changed while the bundler ran may be in the build or not: it is a build of
      // neither state of the sources, so it is made again rather than kept under either.
      if ((await buildKey(siteOrigin, place.projectRoot)).key !== key) {
        continue;
      }
      await removeOtherBuilds(builds, [key, path.basename(partial)]);
      await rename(partial, kept);
      return kept;
    } finally {
      await rm(partial, { recursive: true, force: true });
    }
  }
}

/**
 * What a build is made from: its settings (the bundler's cache is kept for each) and, with the
 * sources, its key.
 */
async function buildKey(
  siteOrigin: string,
  projectRoot: string,
): Promise<{ settings: string; key: string }> {
  const settings = await settingsKey(siteOrigin, projectRoot);
  return { settings, key: digest(settings + (await sourcesDigest(projectRoot))) };
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

async function settingsKey(siteOrigin: string, projectRoot: string): Promise<string> {
  const envFiles = (await readdir(projectRoot).catch(() => []))
    .filter((name) => ENV_FILE.test(name))
    .sort();
  const envContents = await Promise.all(
    envFiles.map((name) => readFile(path.join(projectRoot, name), 'utf8').catch(() => null)),
  );
  return JSON.stringify([
    siteOrigin,
    ...SETTINGS.map((name) => process.env[name] ?? null),
    ...envFiles.map((name, index) => [name, envContents[index]]),
  ]);
}

/** A digest of every source file's path and content. */
async function sourcesDigest(projectRoot: string): Promise<string> {
  const hash = createHash('sha256');
  const files = [
    ...SOURCE_FILES,
    ...(await Promise.all(SOURCE_FOLDERS.map((folder) => filesUnder(projectRoot, folder)))).flat(),
  ].sort();
  for (const file of files) {
    const content = await readFile(path.join(projectRoot, file)).catch(() => null);
    hash
      .update(file)
      .update('\0')
      .update(content ?? '(none)')
      .update('\0');
  }
  return hash.digest('hex');
}

async function filesUnder(projectRoot: string, folder: string): Promise<string[]> {
  const entries = await readdir(path.join(projectRoot, folder), {
    recursive: true,
    withFileTypes: true,
  }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(projectRoot, path.join(entry.parentPath, entry.name)))
    .filter((file) => !file.split(path.sep).includes('__tests__'));
}

/** Removes the earlier builds, and what a start that was killed outright left half-made. */
async function removeOtherBuilds(builds: string, keep: readonly string[]): Promise<void> {
  const names = await readdir(builds).catch(() => []);
  await Promise.all(
    names
      .filter((name) => !keep.includes(name) && !isOtherRunningBuild(name))
      .map((name) => rm(path.join(builds, name), { recursive: true, force: true })),
  );
}

/** Whether `name` is a build that another running start is making now. */
function isOtherRunningBuild(name: string): boolean {
  const pid = Number(/\.partial-(\d+)$/.exec(name)?.[1]);
  if (!Number.isInteger(pid)) {
    return false;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (info) => info.isFile(),
    () => false,
  );
}
