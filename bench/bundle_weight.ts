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

import { MATERIAL_ICONS_FONT } from '../scripts/material_icons_font';

import { figure, type Figure } from './figures';
import { bytesPerPackage, packageOf } from './source_map_sizes';

const run = promisify(execFile);

const PROJECT = resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const KB = 1024;
// How many of the app's costliest dependencies the table lists.
const TOP_PACKAGES = 6;

/** What one platform's export weighs: its bundle and its assets. */
interface Weight {
  readonly bundle: number;
  readonly assets: number;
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

// The bundler settings that metro.config.js gives the app, for a minimal app built the same way.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
// What the app's bundles must stay within, against the minimal app as Expo bundles it.
const BUNDLE_RATIO_TARGET = 1.15;
const ICON_FONT_TARGET_KB = 10;
// The status icons' font, which the expo-font plugin embeds in both native apps (no bundle asset).
const ICON_FONT = join(PROJECT, 'assets', 'fonts', 'MaterialIcons-Regular.ttf');

interface ExportOptions {
  /** Source maps change the Hermes bytecode, so bundles as shipped are exported without. */
  readonly sourceMaps: boolean;
  readonly treeShaking: boolean;
}

/** Exports the project in `root` for both platforms, with the asset map. */
async function exportProject(root: string, output: string, options: ExportOptions): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete env.EXPO_UNSTABLE_TREE_SHAKING;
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
      '--dump-assetmap',
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: root,
      env: options.treeShaking ? { ...env, ...TREE_SHAKING } : env,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

type Metadata = {
  fileMetadata: Record<Platform, { bundle: string; assets: { path: string }[] }>;
};
type AssetMap = Record<string, { fileSystemLocation: string; name: string; type: string }>;

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** One platform's bundle and assets, as an export wrote them. */
function exported(output: string, platform: Platform) {
  const { bundle, assets } = readJson<Metadata>(join(output, 'metadata.json')).fileMetadata[
    platform
  ];
  const assetMap = readJson<AssetMap>(join(output, 'assetmap.json'));
  return {
    bundlePath: join(output, bundle),
    assets: assets.map(({ path }) => {
      const entry = assetMap[path.split('/').pop()!];
      return {
        size: statSync(join(output, path)).size,
        source:
          entry === undefined ? '' : join(entry.fileSystemLocation, `${entry.name}.${entry.type}`),
      };
    }),
  };
}

/** What one platform's export weighs. */
function weigh(output: string, platform: Platform): Weight {
  const { bundlePath, assets } = exported(output, platform);
  return {
    bundle: statSync(bundlePath).size,
    assets: assets.reduce((sum, { size }) => sum + size, 0),
  };
}

/** Bytes per package of a source-mapped export, assets charged to the package they come from. */
function perPackage(output: string, platform: Platform): Map<string, number> {
  const { bundlePath, assets } = exported(output, platform);
  const sizes = bytesPerPackage(readJson(`${bundlePath}.map`), statSync(bundlePath).size);
  for (const { size, source } of assets) {
    const name = packageOf(source);
    sizes.set(name, (sizes.get(name) ?? 0) + size);
  }
  return sizes;
}

/** Shows what costs most first: the packages by what they add over the minimal app. */
function costliest(
  app: ReadonlyMap<string, number>,
  minimal: ReadonlyMap<string, number>,
): [string, number, number][] {
  return [...app]
    .map(([name, bytes]): [string, number, number] => [name, bytes, minimal.get(name) ?? 0])
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]))
    .slice(0, TOP_PACKAGES);
}

/**
 * The Android and iOS bundles of this app as they ship, against those of a minimal web-view app
 * generated in a scratch folder, as Expo bundles it and with the app's bundler settings; the
 * status icon font; and, from source-mapped exports, the dependencies that cost the app most.
 */
export async function measureBundleWeight(): Promise<Figure[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'bundle-weight-'));
  try {
    const minimalRoot = join(scratch, 'minimal');
    mkdirSync(minimalRoot);
    writeMinimalApp(minimalRoot);
    const outputs = {
      app: join(scratch, 'app'),
      minimal: join(scratch, 'minimal-export'),
      minimalShaken: join(scratch, 'minimal-shaken'),
      appMapped: join(scratch, 'app-mapped'),
      minimalMapped: join(scratch, 'minimal-mapped'),
    };
    // The app's own metro.config.js turns tree shaking on for it.
    await exportProject(PROJECT, outputs.app, { sourceMaps: false, treeShaking: false });
    await exportProject(minimalRoot, outputs.minimal, { sourceMaps: false, treeShaking: false });
    await exportProject(minimalRoot, outputs.minimalShaken, {
      sourceMaps: false,
      treeShaking: true,
    });
    await exportProject(PROJECT, outputs.appMapped, { sourceMaps: true, treeShaking: false });
    await exportProject(minimalRoot, outputs.minimalMapped, {
      sourceMaps: true,
      treeShaking: true,
    });
    const iconFont = statSync(ICON_FONT).size;
    const iconFontRow = figure(
      'bundle',
      'Both: status icon font, embedded in the apps',
      'KB',
      iconFont / KB,
      statSync(MATERIAL_ICONS_FONT).size / KB,
      'whole MaterialIcons font',
      { text: `< ${ICON_FONT_TARGET_KB} KB`, met: iconFont / KB < ICON_FONT_TARGET_KB },
    );
    const perPlatform = PLATFORMS.flatMap((platform) => {
      const app = weigh(outputs.app, platform);
      const minimal = weigh(outputs.minimal, platform);
      const minimalShaken = weigh(outputs.minimalShaken, platform);
      const name = platform === 'ios' ? 'iOS' : 'Android';
      const kb = (bytes: number) => bytes / KB;
      const row = (label: string, value: number, baseline: number, baselineName: string) =>
        figure('bundle', `${name}: ${label}`, 'KB', kb(value), kb(baseline), baselineName);
      const ratio = app.bundle / minimal.bundle;
      return [
        figure(
          'bundle',
          `${name}: Hermes bundle as shipped`,
          'KB',
          kb(app.bundle),
          kb(minimal.bundle),
          'minimal app',
          { text: `≤ ${BUNDLE_RATIO_TARGET}× baseline`, met: ratio <= BUNDLE_RATIO_TARGET },
        ),
        row(
          'Hermes bundle as shipped, against the minimal app bundled as the app is',
          app.bundle,
          minimalShaken.bundle,
          'minimal app, tree-shaken too',
        ),
        row('assets (fonts, images)', app.assets, minimal.assets, 'minimal app'),
        row(
          'bundle and assets',
          app.bundle + app.assets,
          minimal.bundle + minimal.assets,
          'minimal app',
        ),
        ...costliest(
          perPackage(outputs.appMapped, platform),
          perPackage(outputs.minimalMapped, platform),
        ).map(([packageName, bytes, minimalBytes]) =>
          row(
            `${packageName} (source-mapped export)`,
            bytes,
            minimalBytes,
            'minimal app, tree-shaken too',
          ),
        ),
      ];
    });
    return [...perPlatform, iconFontRow];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
