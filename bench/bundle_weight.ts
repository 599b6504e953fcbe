import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { figure, type Figure } from './figures';
import { bytesPerPackage, packageOf } from './source_map_sizes';

const run = promisify(execFile);

const PROJECT = resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const KB = 1024;
// How many of the app's costliest dependencies the table lists.
const TOP_PACKAGES = 6;

/** What one platform's export weighs: its bundle, its assets and both split by package. */
interface Weight {
  readonly bundle: number;
  readonly assets: number;
  readonly perPackage: ReadonlyMap<string, number>;
}

/**
 * The least Expo app of the same SDK that shows a web view: one react-native-webview `WebView`
 * and nothing else, on this project's node_modules (linked, so nothing is fetched).
 */
function writeMinimalApp(folder: string): void {
  symlinkSync(join(PROJECT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'minimal-web-view', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal-web-view' } }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { WebView } from 'react-native-webview';",
      '',
      'function App() {',
      "  return <WebView source={{ uri: 'https://www.example.com' }} style={{ flex: 1 }} />;",
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(folder, name), text);
  }
}

/** Exports the project in `root` for both platforms, with source maps and the asset map. */
async function exportProject(root: string, output: string): Promise<void> {
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      output,
      '--source-maps',
      '--dump-assetmap',
    ],
    { cwd: root, maxBuffer: 64 * 1024 * 1024 },
  );
}

type Metadata = {
  fileMetadata: Record<Platform, { bundle: string; assets: { path: string }[] }>;
};
type AssetMap = Record<string, { fileSystemLocation: string }>;

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function weigh(output: string, platform: Platform): Weight {
  const { bundle, assets } = readJson<Metadata>(join(output, 'metadata.json')).fileMetadata[
    platform
  ];
  const assetMap = readJson<AssetMap>(join(output, 'assetmap.json'));
  const bundleSize = statSync(join(output, bundle)).size;
  const perPackage = bytesPerPackage(readJson(join(output, `${bundle}.map`)), bundleSize);
  let assetBytes = 0;
  for (const { path } of assets) {
    const size = statSync(join(output, path)).size;
    const hash = path.split('/').pop()!;
    const name = packageOf(assetMap[hash]?.fileSystemLocation ?? '');
    perPackage.set(name, (perPackage.get(name) ?? 0) + size);
    assetBytes += size;
  }
  return { bundle: bundleSize, assets: assetBytes, perPackage };
}

/** Shows what costs most first: the packages by what they add over the minimal app. */
function costliest(app: Weight, minimal: Weight): [string, number, number][] {
  return [...app.perPackage]
    .map(([name, bytes]): [string, number, number] => [
      name,
      bytes,
      minimal.perPackage.get(name) ?? 0,
    ])
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]))
    .slice(0, TOP_PACKAGES);
}

/**
 * The exported Android and iOS bundles of this app against those of a minimal web-view app
 * generated in a scratch folder, with the dependencies that cost the app most.
 */
export async function measureBundleWeight(): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'bundle-weight-'));
  try {
    const minimalRoot = join(scratch, 'minimal');
    const appOutput = join(scratch, 'app-export');
    const minimalOutput = join(scratch, 'minimal-export');
    mkdirSync(minimalRoot);
    writeMinimalApp(minimalRoot);
    await exportProject(PROJECT, appOutput);
    await exportProject(minimalRoot, minimalOutput);
    return PLATFORMS.flatMap((platform) => {
      const app = weigh(appOutput, platform);
      const minimal = weigh(minimalOutput, platform);
      const name = platform === 'ios' ? 'iOS' : 'Android';
      const kb = (bytes: number) => bytes / KB;
      return [
        figure(
          'bundle',
          `${name}: Hermes bundle`,
          'KB',
          kb(app.bundle),
          kb(minimal.bundle),
          'minimal app',
        ),
        figure(
          'bundle',
          `${name}: assets (fonts, images)`,
          'KB',
          kb(app.assets),
          kb(minimal.assets),
          'minimal app',
        ),
        figure(
          'bundle',
          `${name}: bundle and assets`,
          'KB',
          kb(app.bundle + app.assets),
          kb(minimal.bundle + minimal.assets),
          'minimal app',
        ),
        ...costliest(app, minimal).map(([packageName, bytes, minimalBytes]) =>
          figure(
            'bundle',
            `${name}: ${packageName}`,
            'KB',
            kb(bytes),
            kb(minimalBytes),
            'minimal app',
          ),
        ),
      ];
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
