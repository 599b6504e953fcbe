// The privacy manifests that the code the iOS app links declares for itself: React Native's (its
// own and those of the pods it vendors) and each autolinked package's. A precompiled Expo
// framework leaves its package's manifest behind, so the packages' sources are what count.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

import plist from '@expo/plist';

import { commandOutput } from '../../shared/run_command';

export interface AccessedApi {
  readonly NSPrivacyAccessedAPIType: string;
  readonly NSPrivacyAccessedAPITypeReasons: readonly string[];
}

export interface DeclaredManifest {
  /** The manifest's path, from its package's folder on (`react-native/React/...`). */
  readonly file: string;
  readonly accessedApis: readonly AccessedApi[];
}

/** The accessed-API entries of a privacy manifest's text. */
export function accessedApisOf(text: string): AccessedApi[] {
  const parsed = plist.parse(text) as { NSPrivacyAccessedAPITypes?: AccessedApi[] };
  return parsed.NSPrivacyAccessedAPITypes ?? [];
}

/** The folders of the packages that autolinking links into the iOS app of `root`, React Native's first. */
async function iosPackageFolders(root: string): Promise<string[]> {
  const autolinking = (args: string[]) =>
    commandOutput('npx', ['expo-modules-autolinking', ...args, '--json'], { cwd: root });
  const expoModules = JSON.parse(await autolinking(['resolve', '--platform', 'apple'])) as {
    modules: { packageName: string }[];
  };
  const community = JSON.parse(await autolinking(['react-native-config', '--platform', 'ios'])) as {
    reactNativePath: string;
    dependencies: Record<string, { root: string }>;
  };
  const expoFolders = expoModules.modules.map(({ packageName }) =>
    dirname(require.resolve(`${packageName}/package.json`, { paths: [root] })),
  );
  const communityFolders = Object.values(community.dependencies).map((entry) => entry.root);
  return [...new Set([community.reactNativePath, ...expoFolders, ...communityFolders])];
}

/** Every PrivacyInfo.xcprivacy of the code the iOS app of `root` links. */
export async function shippedPrivacyManifests(root: string): Promise<DeclaredManifest[]> {
  const manifests: DeclaredManifest[] = [];
  for (const folder of await iosPackageFolders(root)) {
    const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('PrivacyInfo.xcprivacy') && !file.includes('node_modules'),
    );
    for (const file of files.sort()) {
      const path = join(folder, file);
      const packages = `node_modules${sep}`;
      manifests.push({
        file: path.slice(path.lastIndexOf(packages) + packages.length),
        accessedApis: accessedApisOf(readFileSync(path, 'utf8')),
      });
    }
  }
  return manifests;
}
