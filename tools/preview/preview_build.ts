// The build that `npm start` serves, kept between starts: a start whose sources and settings
// have not changed serves the last build at once, and one after an edit rebuilds on a bundler
// cache kept for those settings, so that only what changed is transformed again. A build is
// kept with what it was made from: the project's files that the bundler put in it (its own
// list of modules), the names beside them (a new file there may be resolved in one's place),
// the installed packages and the build settings. Everything lives under node_modules/.cache/web-preview,
// nothing in the system's temporary folder.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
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

// What shapes a build without being one of its modules: the installed packages (as the lock file
// and the patches name them), Expo's and the bundler's settings, and the app config with the
// settings files it reads, the businesses' among them.
const SETTINGS_FILES = [
  'package.json',
  'package-lock.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
];
const SETTINGS_FOLDERS = ['config', 'patches', 'businesses'];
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

// Beside each kept build's served folder: what it was made from.
const SERVED = 'site';
const MADE_FROM = 'made_from.json';

/**
 * What a build was made from, each part by a digest: its settings (a .env file may hold a
 * secret), each of its files, and the names in each place where another file would be resolved
 * in the place of one (`placesOf`).
 */
interface MadeFrom {
  readonly settings: string;
  readonly files: Readonly<Record<string, string>>;
  readonly places: Readonly<Record<string, string>>;
}

export type Export = (
  siteOrigin: string,
  outputDir: string,
  settings: Readonly<Record<string, string>>,
  options: ExportOptions,
) => Promise<readonly string[]>;

/**
 * The folder of a build of the preview for `siteOrigin` from the sources as they are now: the
 * kept one when nothing it was made from has changed since, or a new one, which replaces it. A
 * build that fails or is stopped through `signal` leaves nothing behind but the bundler's cache.
 */
export async function keptPreviewBuild(
  siteOrigin: string,
  signal?: AbortSignal,
  place: BuildPlace = PROJECT_BUILD_PLACE,
  runExport: Export = exportWebPreview,
): Promise<string> {
  const { projectRoot } = place;
  const builds = path.join(place.cacheRoot, 'builds');
  for (;;) {
    const settings = await settingsKey(siteOrigin, projectRoot);
    const kept = await keptBuildOf(builds, settings, projectRoot);
    if (kept !== undefined) {
      return path.join(builds, kept, SERVED);
    }
    const partial = path.join(builds, `partial-${process.pid}`);
    try {
      const began = await startingTime(path.join(partial, 'began'));
      const files = await runExport(
        siteOrigin,
        path.join(partial, SERVED),
        {},
        { keptCacheDir: await bundlerCacheDir(siteOrigin, 'export', place), signal },
      );
      const made = await madeFrom(settings, files, projectRoot);
      // A file changed while the bundler ran may be in the build or not: it is a build of
      // neither state of the sources, so it is made again rather than kept under either.
      if (
        (await settingsKey(siteOrigin, projectRoot)) !== settings ||
        (await changedSince(began, made, projectRoot))
      ) {
        continue;
      }
      const name = digest(JSON.stringify(made));
      // Without the bundler's list, nothing would tell that the build no longer holds: it is
      // served this once and made again at the next start.
      if (files.length > 0) {
        await writeFile(path.join(partial, MADE_FROM), JSON.stringify(made));
      }
      await removeOtherBuilds(builds, [path.basename(partial)]);
      await rename(partial, path.join(builds, name));
      return path.join(builds, name, SERVED);
    } finally {
      await rm(partial, { recursive: true, force: true });
    }
  }
}

/** The name of the kept build that was made from what the project holds now, if there is one. */
async function keptBuildOf(
  builds: string,
  settings: string,
  projectRoot: string,
): Promise<string | undefined> {
  const names = await readdir(builds).catch(() => []);
  for (const name of names.filter((entry) => !entry.startsWith('partial-'))) {
    const made = await readFile(path.join(builds, name, MADE_FROM), 'utf8').then(
      (text) => JSON.parse(text) as MadeFrom,
      () => undefined,
    );
    if (
      made?.settings === digest(settings) &&
      (await isFile(path.join(builds, name, SERVED, 'index.html'))) &&
      (await stillHolds(made, projectRoot))
    ) {
      return name;
    }
  }
  return undefined;
}

async function madeFrom(
  settings: string,
  files: readonly string[],
  projectRoot: string,
): Promise<MadeFrom> {
  const places = [...new Set(files.flatMap(placesOf))];
  return {
    settings: digest(settings),
    files: Object.fromEntries(
      await Promise.all(files.map(async (file) => [file, await fileDigest(projectRoot, file)])),
    ),
    places: Object.fromEntries(
      await Promise.all(
        places.map(async (place) => [place, await placeDigest(projectRoot, place)]),
      ),
    ),
  };
}

/**
 * Where another file would be resolved in the place of `file`, each as its folder and the name
 * before its first dot: beside it, under the same name (app.web.tsx before app.tsx); for an
 * index, beside its folder too (lib.ts before lib/index.ts).
 */
function placesOf(file: string): string[] {
  const folder = path.dirname(file);
  const stem = path.basename(file).split('.')[0]!;
  return stem === 'index' && folder !== '.'
    ? [path.join(folder, stem), folder]
    : [path.join(folder, stem)];
}

/** Whether every file and place that a build was made from holds what it held then. */
async function stillHolds(made: MadeFrom, projectRoot: string): Promise<boolean> {
  const checks = [
    ...Object.entries(made.files).map(
      async ([file, held]) => (await fileDigest(projectRoot, file)) === held,
    ),
    ...Object.entries(made.places).map(
      async ([place, held]) => (await placeDigest(projectRoot, place)) === held,
    ),
  ];
  return (await Promise.all(checks)).every(Boolean);
}

/** Whether a file of `made` was changed (or removed) after the time `began`. */
async function changedSince(began: number, made: MadeFrom, projectRoot: string): Promise<boolean> {
  const times = await Promise.all(
    Object.keys(made.files).map((file) =>
      stat(path.join(projectRoot, file)).then(
        (info) => info.mtimeMs,
        () => Infinity,
      ),
    ),
  );
  return times.some((time) => time > began);
}

/**
 * A time on the file system's own clock, which stamps the edits, such that a file changed after
 * this call returns has a later time: it returns once that clock has moved past the time it
 * gives (a few milliseconds at most where the clock is coarse), so that a change made in the same
 * tick comes before the export reads the file.
 */
async function startingTime(marker: string): Promise<number> {
  await mkdir(path.dirname(marker), { recursive: true });
  const stamp = async () => {
    await writeFile(marker, '');
    return (await stat(marker)).mtimeMs;
  };
  const began = await stamp();
  while ((await stamp()) <= began) {
    // Written again until the clock has moved on.
  }
  return began;
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

async function fileDigest(projectRoot: string, file: string): Promise<string> {
  const content = await readFile(path.join(projectRoot, file)).catch(() => null);
  return content === null ? '(none)' : createHash('sha256').update(content).digest('hex');
}

/** A digest of the names in the folder of `place` that are its name or start with it and a dot. */
async function placeDigest(projectRoot: string, place: string): Promise<string> {
  const stem = path.basename(place);
  const names = await readdir(path.join(projectRoot, path.dirname(place))).catch(() => []);
  return digest(
    JSON.stringify(names.filter((name) => name === stem || name.startsWith(`${stem}.`)).sort()),
  );
}

/**
 * The bundler's cache for builds of the preview for `siteOrigin` with the settings as they are
 * now, for an export or for the development server. A web bundle inlines the app config into a
 * module that the bundler's cache keys by its source alone, so a cache shared by builds of other
 * settings would keep an earlier site origin: each set of settings has a cache of its own.
 */
export async function bundlerCacheDir(
  siteOrigin: string,
  purpose: 'export' | 'development',
  place: BuildPlace = PROJECT_BUILD_PLACE,
): Promise<string> {
  const folder = purpose === 'export' ? 'bundler' : 'development-bundler';
  return path.join(
    place.cacheRoot,
    folder,
    digest(await environmentKey(siteOrigin, place.projectRoot)),
  );
}

/** The site origin and the settings from the environment and the .env files. */
async function environmentKey(siteOrigin: string, projectRoot: string): Promise<string> {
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

/** What the environment sets, and what the settings files hold. */
async function settingsKey(siteOrigin: string, projectRoot: string): Promise<string> {
  const settingsFiles = [
    ...SETTINGS_FILES,
    ...(
      await Promise.all(SETTINGS_FOLDERS.map((folder) => filesUnder(projectRoot, folder)))
    ).flat(),
  ].sort();
  return JSON.stringify([
    await environmentKey(siteOrigin, projectRoot),
    ...(await Promise.all(
      settingsFiles.map(async (file) => [file, await fileDigest(projectRoot, file)]),
    )),
  ]);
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
  const pid = Number(/^partial-(\d+)$/.exec(name)?.[1]);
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
