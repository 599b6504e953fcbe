// The native projects that a prebuild made, read with the parsers Expo's own tooling uses:
// xml2js (through expo/config-plugins) for Android's XML, @expo/plist for property lists and
// the xcode package (through expo/config-plugins) for the Xcode project; smol-toml for Gradle's
// version catalog.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import plist, { type PlistObject } from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';
import { parse as parseToml } from 'smol-toml';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** An element as xml2js gives it: attributes under `$`, children by name, text under `_`. */
export interface XmlElement {
  readonly $?: Readonly<Record<string, string>>;
  readonly _?: string;
  readonly [child: string]: unknown;
}

/** The part of the xcode package's project object that the checks read. */
interface PbxSection<T> {
  readonly [uuid: string]: T | string;
}
interface XcodeProject {
  pbxBuildFileSection(): PbxSection<{ fileRef?: string }>;
  pbxFileReferenceSection(): PbxSection<{ path?: string; name?: string }>;
  pbxResourcesBuildPhaseObj(target: string): { files: { value: string }[] } | null;
  pbxXCBuildConfigurationSection(): PbxSection<{ buildSettings?: Record<string, unknown> }>;
}

export class NativeProject {
  readonly #cache = new Map<string, Promise<unknown>>();

  /**
   * @param root the prebuilt project, with its android/ and ios/ folders
   * @param config the config as `npx expo config` evaluated it for the prebuild
   * @param settings the business's settings that the prebuild was made with
   */
  constructor(
    readonly root: string,
    readonly config: ExpoConfig,
    readonly settings: Readonly<Record<string, string>>,
  ) {}

  /** A path inside the project. */
  path(...parts: string[]): string {
    return join(this.root, ...parts);
  }

  /** The files under a folder of the project whose names end with `suffix`, relative to the root. */
  filesEndingWith(folder: string, suffix: string): string[] {
    const top = this.path(folder);
    if (!existsSync(top)) {
      return [];
    }
    return readdirSync(top, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith(suffix))
      .map((file) => relative(this.root, join(top, file)).split(sep).join('/'))
      .sort();
  }

  // Android

  androidMain(...parts: string[]): string {
    return this.path('android', 'app', 'src', 'main', ...parts);
  }

  manifest(file: string): Promise<AndroidManifest> {
    return this.#once(`manifest:${file}`, () =>
      AndroidConfig.Manifest.readAndroidManifestAsync(this.path(file)),
    );
  }

  /** The manifests a release build merges: every source set's but the debug ones'. */
  releaseManifests(): string[] {
    return this.filesEndingWith(join('android', 'app', 'src'), 'AndroidManifest.xml').filter(
      (file) => !/\/src\/debug[^/]*\//.test(file),
    );
  }

  /** A property of android/gradle.properties, which the Android build reads its switches from. */
  gradleProperty(key: string): string | undefined {
    const properties = AndroidConfig.Properties.parsePropertiesFile(
      readFileSync(this.path('android', 'gradle.properties'), 'utf8'),
    );
    const found = properties.find((item) => item.type === 'property' && item.key === key);
    return found?.type === 'property' ? found.value : undefined;
  }

  /** The text of a file of the project, or an error that names the file the prebuild did not make. */
  text(file: string): string {
    const path = this.path(file);
    if (!existsSync(path)) {
      throw new Error(`the prebuild made no ${file}`);
    }
    return readFileSync(path, 'utf8');
  }

  /**
   * The versions of the Gradle version catalog that the Android project's settings load
   * (`useExpoVersionCatalog()`: React Native's own), which give the SDK levels that neither
   * gradle.properties nor the root project sets.
   */
  versionCatalog(): Readonly<Record<string, unknown>> {
    const file = join('node_modules', 'react-native', 'gradle', 'libs.versions.toml');
    const versions = parseToml(this.text(file)).versions;
    return typeof versions === 'object' && versions !== null && !Array.isArray(versions)
      ? (versions as Record<string, unknown>)
      : {};
  }

  /** The root element, named `root`, of an XML resource of the main source set. */
  async resource(file: string, root: string): Promise<XmlElement> {
    const document = await this.#once(`resource:${file}`, async () => {
      const path = this.androidMain('res', file);
      if (!existsSync(path)) {
        throw new Error(`the prebuild made no res/${file}`);
      }
      return (await XML.readXMLAsync({ path })) as Record<string, XmlElement | string>;
    });
    const element = document[root];
    if (element === undefined) {
      throw new Error(`res/${file} is no <${root}>`);
    }
    // An element without attributes or children comes as its text alone.
    return typeof element === 'string' ? { _: element } : element;
  }

  // iOS

  /** The app's folder and project name under ios/, as prebuild names it after the app. */
  get iosName(): string {
    return IOSConfig.XcodeUtils.getProjectName(this.root);
  }

  iosApp(...parts: string[]): string {
    return this.path('ios', this.iosName, ...parts);
  }

  plist(file: string): Promise<PlistObject> {
    return this.#once(`plist:${file}`, async () =>
      plist.parse(readFileSync(this.path(file), 'utf8')),
    );
  }

  infoPlist(): Promise<PlistObject> {
    return this.plist(join('ios', this.iosName, 'Info.plist'));
  }

  /** The property lists of the iOS project, the pods' aside. */
  iosPlists(): string[] {
    return this.filesEndingWith('ios', '.plist').filter((file) => !file.startsWith('ios/Pods/'));
  }

  #pbxproj(): XcodeProject {
    return IOSConfig.XcodeUtils.getPbxproj(this.root) as XcodeProject;
  }

  /** The paths of the files that the app target copies into the app, as the project gives them. */
  appResources(): string[] {
    const project = this.#pbxproj();
    const { uuid } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project,
      projectName: this.iosName,
    });
    const buildFiles = project.pbxBuildFileSection();
    const references = project.pbxFileReferenceSection();
    return (project.pbxResourcesBuildPhaseObj(uuid)?.files ?? []).map(({ value }) => {
      const buildFile = buildFiles[value];
      const reference =
        typeof buildFile === 'object' && buildFile.fileRef !== undefined
          ? references[buildFile.fileRef]
          : undefined;
      return typeof reference === 'object'
        ? IOSConfig.XcodeUtils.unquote(reference.path ?? '')
        : '';
    });
  }

  /** The names of the build settings of every build configuration of the Xcode project. */
  buildSettingNames(): string[] {
    return Object.values(this.#pbxproj().pbxXCBuildConfigurationSection()).flatMap((entry) =>
      typeof entry === 'object' ? Object.keys(entry.buildSettings ?? {}) : [],
    );
  }

  /** The values a build setting takes across the build configurations that set it. */
  buildSettingValues(name: string): string[] {
    return Object.values(this.#pbxproj().pbxXCBuildConfigurationSection()).flatMap((entry) => {
      const value = typeof entry === 'object' ? entry.buildSettings?.[name] : undefined;
      return value === undefined ? [] : [IOSConfig.XcodeUtils.unquote(String(value))];
    });
  }

  #once<T>(key: string, read: () => Promise<T>): Promise<T> {
    let value = this.#cache.get(key) as Promise<T> | undefined;
    if (value === undefined) {
      value = read();
      this.#cache.set(key, value);
    }
    return value;
  }
}

/** The children of `element` named `name`, none when it has none. */
export function children(element: XmlElement | undefined, name: string): XmlElement[] {
  const value = element?.[name];
  return Array.isArray(value) ? (value as XmlElement[]) : [];
}
