import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The patch of expo's native fetch, applied by `npm ci`: the app's one request a run goes out
// fresh, with no HTTP cache on either phone; on Android it is sent once, to whichever of the
// host's addresses takes the connection (scripts/check_patched_java.sh runs the interceptor).
const ROOT = join(__dirname, '..', '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const pinned = (JSON.parse(read('package.json')) as { dependencies: Record<string, string> })
  .dependencies.expo;
const PATCH = `patches/expo+${pinned}.patch`;

const ANDROID = 'node_modules/expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt';
const SEND_ONCE =
  'node_modules/expo/android/src/main/java/expo/modules/fetch/SendOnceInterceptor.java';
const IOS = 'node_modules/expo/ios/Fetch/ExpoFetchModule.swift';

/** One hunk of a unified diff: the file's lines before and after it, context included. */
interface Hunk {
  readonly file: string;
  readonly line: number;
  readonly before: string[];
  readonly after: string[];
}

function hunksOf(patch: string): Hunk[] {
  const hunks: Hunk[] = [];
  let file = '';
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.*)$/.exec(line);
    const start = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line);
    const hunk = hunks.at(-1);
    if (target !== null) {
      file = target[1]!;
    } else if (start !== null) {
      hunks.push({ file, line: Number(start[1]), before: [], after: [] });
    } else if (hunk !== undefined && /^[ +-]/.test(line) && !line.startsWith('--- ')) {
      if (line[0] !== '+') {
        hunk.before.push(line.slice(1));
      }
      if (line[0] !== '-') {
        hunk.after.push(line.slice(1));
      }
    }
  }
  return hunks;
}

const hunks = hunksOf(read(PATCH));

/** The lines of `file` from `line` (1-based) on, as many as `lines` holds. */
const linesAt = (file: string, line: number, count: number) =>
  read(file)
    .split('\n')
    .slice(line - 1, line - 1 + count);

describe("the patch of expo's native fetch", () => {
  it('is the one patch of expo, made for the version pinned and installed', () => {
    const installed = (JSON.parse(read('node_modules/expo/package.json')) as { version: string })
      .version;
    expect(readdirSync(join(ROOT, 'patches')).filter((name) => name.startsWith('expo+'))).toEqual([
      `expo+${pinned}.patch`,
    ]);
    expect(installed).toBe(pinned);
    expect([...new Set(hunks.map((hunk) => hunk.file))].sort()).toEqual([ANDROID, SEND_ONCE, IOS]);
  });

  // The installed file holds each hunk's result where the hunk puts it, and so is the pinned
  // version's file with the patch applied.
  it.each(hunks.map((hunk) => [`${hunk.file.split('/').pop()}:${hunk.line}`, hunk] as const))(
    'is applied at %s',
    (_where, { file, line, before, after }) => {
      expect(before).not.toEqual(after);
      expect(linesAt(file, line, after.length)).toEqual(after);
    },
  );

  it('builds the Android client without a cache, falling back to other addresses, sending once', () => {
    const client = /private val client by lazy \{([\s\S]*?)\n {2}\}/.exec(read(ANDROID))?.[1];
    const calls = (client ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.startsWith('.'));
    expect(calls).toEqual([
      '.newBuilder()',
      '.cache(null)',
      '.retryOnConnectionFailure(true)',
      '.addNetworkInterceptor(SendOnceInterceptor())',
      '.addInterceptor(OkHttpFileUrlInterceptor(reactContext))',
      '.addInterceptor(TransparentCompressionInterceptor)',
      '.build()',
    ]);
  });

  it('gives the iOS session no URL cache and has it ignore cached data, whichever configuration it starts from', () => {
    const session = /private func createURLSession\(\) -> URLSession \{([\s\S]*?)\n {2}\}/.exec(
      read(IOS),
    )?.[1];
    const lines = (session ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => !line.startsWith('//'));
    const made = lines.indexOf(
      'return URLSession(configuration: config, delegate: urlSessionDelegate, delegateQueue: nil)',
    );
    // After the branch that picks the configuration closes, before the session is made.
    expect(lines.slice(made - 3, made + 1)).toEqual([
      '}',
      'config.urlCache = nil',
      'config.requestCachePolicy = .reloadIgnoringLocalCacheData',
      lines[made],
    ]);
  });
});
