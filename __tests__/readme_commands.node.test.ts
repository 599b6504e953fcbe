// The commands of the README and of the pages it leads to, each one either run here as written
// (a local server standing in for the demo site on its documented port) or named with what runs
// it instead, or why it cannot run on this machine; a command added to a page without a word
// here fails the first test. The pages' links and anchors are checked too.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { DEFAULT_DEMO_PORT, startDemoServer } from '../demo/server';
import { runCommand } from '../shared/run_command';
import { closedAfterEachTest } from '../test_support/local_servers';
import { FINDING_KINDS } from '../tools/site_checker/page_analysis';

const started = closedAfterEachTest();

const ROOT = path.join(__dirname, '..');

/** The pages whose commands count: the README and the reference pages beside it. */
const PAGES = [
  'README.md',
  'docs/for_businesses.md',
  'docs/settings.md',
  'docs/store_builds.md',
  'docs/checkers.md',
  'docs/preview.md',
] as const;

const read = (page: string) => readFileSync(path.join(ROOT, page), 'utf8');

const FENCE = /```(\w*)\n([\s\S]*?)```/g;

/**
 * What counts as a command: every line of a `sh` block (without its comment), every line after
 * a `$ ` prompt in a `text` block, and every inline code span whose first word, after any
 * `NAME=value` settings, is one of these programs.
 */
const PROGRAMS = ['npm', 'npx', 'bash', 'git', 'cd', 'adb', 'apt-get'];
const INLINE_COMMAND = new RegExp(
  `^(?:[A-Z_][A-Z0-9_]*=(?:"[^"]*"|\\S+) )*(?:${PROGRAMS.join('|')})(?: |$)`,
);

/** Every command of a page, as the rule above finds them. */
function pageCommands(text: string): string[] {
  const commands: string[] = [];
  for (const [, language, body] of text.matchAll(FENCE)) {
    for (const line of body!.split('\n')) {
      if (language === 'sh' && line.trim() !== '') {
        commands.push(line.replace(/\s+#.*$/, ''));
      } else if (language === 'text' && line.startsWith('$ ')) {
        commands.push(line.slice(2));
      }
    }
  }
  for (const [, span] of text.replace(FENCE, '').matchAll(/`([^`\n]+)`/g)) {
    if (INLINE_COMMAND.test(span!)) commands.push(span!);
  }
  return commands;
}

/** The fenced block that comes first after `marker` on a page. */
function blockAfter(page: string, marker: string): string {
  const text = read(page);
  const at = text.indexOf(marker);
  expect(at).toBeGreaterThanOrEqual(0);
  return /```\w*\n([\s\S]*?)```/.exec(text.slice(at))![1]!;
}

/** The sentence a page quotes in double quotes right after `marker`, up to any `…`. */
function quotedAfter(page: string, marker: string): string {
  const text = read(page);
  const at = text.indexOf(marker);
  expect(at).toBeGreaterThanOrEqual(0);
  return /"([^"…]+)/.exec(text.slice(at + marker.length))![1]!;
}

const DEMO_PORT = String(DEFAULT_DEMO_PORT);
const BUSINESS = 'https://www.acmeplumbing.com';
/** The business the pages add, in a scratch copy of the project. */
const ID = 'acme-plumbing';

// Where a command is not run here, what runs it, or what it needs that this machine lacks. A
// file named here must exist.
const NOT_RUN_HERE: Readonly<Record<string, string>> = {
  'npm ci && npm start':
    'tools/preview/__tests__/preview_server.node.test.ts and the browser tests',
  'npm ci && npm test': 'CI itself (.ci/run), which runs this test',
  'npm test': 'CI itself (.ci/run), which runs this test',
  'npm start': 'tools/preview/__tests__/preview_server.node.test.ts and the browser tests',
  'npm start -- --dev': 'tools/preview/browser_tests/dev_server.browser.test.ts',
  'npm start -- --open':
    "nothing: it opens this machine's browser, which a test must not; npm start -- --help, run here, offers it",
  'SITE_ORIGIN=https://your.site npm start': 'tools/preview/__tests__/preview_server.node.test.ts',
  'npm run screenshot':
    'nothing in the tests: it redraws docs/preview.png with Chromium, a picture to look at',
  'apt-get install chromium': '.ci/run, when chromium is missing',
  'apt-get install default-jdk-headless libokhttp-java': '.ci/run, when they are missing',
  'git clone <your copy of this repository> my-business-app':
    'the scratch copy of the project below, made from the files git tracks',
  'cd my-business-app': 'the scratch copy below',
  'npm ci': 'CI (.ci/run) on a fresh clone',
  'npm run new-business': 'the full command with its id, run here in a scratch copy',
  'npm run check-endpoint': 'the full command with its origin, run here on the demo site',
  [`npm run check-endpoint -- ${BUSINESS}`]: "the business's site on the internet",
  [`npm run -s check-endpoint -- --json ${BUSINESS}`]: "the business's site on the internet",
  [`npm run check-site -- ${BUSINESS}`]: "the business's site on the internet",
  [`npm run check-site -- --screenshot shot.png ${BUSINESS}`]:
    "the business's site on the internet; the scratch copy below draws the demo site's",
  [`npm run check-site -- --screenshot shot.png --width 412 ${BUSINESS}`]:
    "the business's site on the internet; tools/site_checker/browser_tests/site_reading.browser.test.ts draws at other widths",
  'npm run check-site': 'the command named without its origin; run with one here, on the demo site',
  'NODE_EXTRA_CA_CERTS=my-ca.pem npm run check-site -- https://127.0.0.1:8443':
    'tools/site_checker/__tests__/site_checker.node.test.ts, with test_support/self_signed.ts',
  'npx tsx demo/server.ts': 'startDemoServer of demo/server.ts, which the tests here start',
  'npm run bench':
    'bench/run.ts by hand: it measures for minutes (bench/__tests__/ tests its options)',
  'npm run check:native': 'npm test (scripts/check_native.ts)',
  'npm run check:native -- --only iOS':
    'npm test, which runs every check of scripts/check_native.ts',
  'npm run export:devices': 'npm test (scripts/export_devices.sh)',
  'npx expo export --platform android --platform ios': 'scripts/export_devices.sh, in npm test',
  'npx expo export:embed': 'scripts/export_devices.sh, in npm test',
  'npx expo export': 'scripts/export_devices.sh, in npm test',
  'npx expo config': 'the full commands with BUSINESS, run here',
  'npx expo': 'the commands above and below, named in full',
  'npx expo prebuild --clean':
    'npm run check:native, on a scratch copy of the project (scripts/check_native.ts)',
  [`BUSINESS=${ID} npx expo prebuild --clean`]:
    'npm run check:native, which prebuilds each business of test_support/businesses/ (scripts/check_native.ts)',
  'npx tsx scripts/make_status_icons.ts':
    'npm run check:native, which checks that the committed font is what it cuts',
  'npx expo start': 'a phone with Expo Go',
  'npx expo run:*': 'the Android SDK or Xcode',
  'npx expo run:android': 'the Android SDK',
  'npx expo run:ios': 'Xcode',
  'npx expo run:android --variant release': 'the Android SDK and a signing set-up',
  [`BUSINESS=${ID} APP_VARIANT=production BUILD_NUMBER=12 npx expo run:android --variant release`]:
    'the Android SDK and an upload key (config/__tests__/ tests the rules it meets)',
  [`BUSINESS=${ID} APP_VARIANT=production BUILD_NUMBER=12 npx expo run:ios --configuration Release`]:
    'Xcode and a signing set-up (config/__tests__/ tests the rules it meets)',
  [`keytool -genkeypair -v -storetype PKCS12 -keystore businesses/${ID}/upload.keystore -alias upload -keyalg RSA -keysize 2048 -validity 10000`]:
    'a person at the keyboard: it asks for the passwords and the name to put in the key',
  'adb reverse tcp:<port> tcp:<port>': 'the Android SDK and an emulator or a device',
  'npx eas-cli login': 'an Expo account',
  [`BUSINESS=${ID} npx eas-cli init`]: 'an Expo account',
  [`npx eas-cli build --profile production-${ID} --platform all`]:
    'an Expo account; the scratch copy below checks that new-business made the profile',
  [`BUSINESS=${ID} npx eas-cli submit --profile production-${ID} --platform all`]:
    'store accounts; the scratch copy below checks that new-business made the profile',
};

const DEMO_CONFIG = 'BUSINESS=demo npx expo config --type public';
const DEMO_RELEASE = 'APP_VARIANT=production BUILD_NUMBER=1 npx expo config --type public';
const CHECK_BUSINESSES = 'npm run check-businesses';
const CHECK_BUSINESSES_HELP = 'npm run check-businesses -- --help';
const NO_SUCH_BUSINESS = 'BUSINESS=nosuch npm run check-site';
const DEMO_CHECK = `npm run -s check-site -- http://127.0.0.1:${DEMO_PORT}`;
const DEMO_JSON = `npm run -s check-site -- --json http://127.0.0.1:${DEMO_PORT}`;
const START_HELP = 'npm start -- --help';
const CHECK_NATIVE_HELP = 'npm run check:native -- --help';
// Run here with the demo site's origin in the place of `<origin>`.
const WITH_ORIGIN = ['npm run check-endpoint -- <origin>', 'npm run check-site -- <origin>'];
// Run in a scratch copy of the project, in this order: adding a business changes the project.
const NEW_BUSINESS = `npm run new-business -- ${ID}`;
const BUSINESS_CONFIG = `BUSINESS=${ID} npx expo config --type public`;
const STAGING = 'https://staging.acmeplumbing.com';
const STAGING_CONFIG = `SITE_ORIGIN=${STAGING} BUSINESS=${ID} npx expo config --type public`;
const BUSINESS_CHECK = `BUSINESS=${ID} npm run check-site`;
const BUSINESS_SCREENSHOT = `BUSINESS=${ID} npm run check-site -- --screenshot shot.png`;
const RUN_HERE = [
  DEMO_CONFIG,
  DEMO_RELEASE,
  CHECK_BUSINESSES,
  CHECK_BUSINESSES_HELP,
  NO_SUCH_BUSINESS,
  DEMO_CHECK,
  DEMO_JSON,
  START_HELP,
  CHECK_NATIVE_HELP,
  ...WITH_ORIGIN,
  NEW_BUSINESS,
  BUSINESS_CONFIG,
  STAGING_CONFIG,
  BUSINESS_CHECK,
  BUSINESS_SCREENSHOT,
];

/** Runs a command line through the shell, as a person pastes it. */
const shell = (command: string) => runCommand('bash', ['-c', command]);

/** Runs a command line in another folder, as a person who changed to it pastes it. */
const shellIn = (folder: string, command: string) =>
  runCommand('bash', ['-c', command], { cwd: folder });

/** Expo colours its output even into a pipe. */
const uncoloured = (text: string) => text.replace(/\u001b\[\d+m/g, '');

/**
 * A copy of the project as a clone of it would be (the files git tracks, as they stand, and new
 * ones it does not ignore), sharing this one's node_modules; removed after the test.
 */
function projectCopy(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'readme-commands-'));
  copies.push(folder);
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(ROOT, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    copyFileSync(path.join(ROOT, file), path.join(folder, file));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  return folder;
}
const copies: string[] = [];
afterEach(() => {
  for (const folder of copies.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The demo site, and what a command becomes with the port it was given. */
async function demo() {
  const site = await started(startDemoServer());
  const port = String(site.port);
  return (text: string) => text.replaceAll(`127.0.0.1:${DEMO_PORT}`, `127.0.0.1:${port}`);
}

const SCRIPT_TIME = 60_000;

/** The text with the browser's version left out: the page shows the one it was run with. */
const anyVersion = (text: string) => text.replace(/Chromium [\d.]+/g, 'Chromium <version>');

/** A heading's anchor, as GitHub makes it. */
const anchor = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .trim()
    .replace(/\s/g, '-');

/** The anchors of a page's headings. */
const anchors = (page: string) =>
  [
    ...read(page)
      .replace(FENCE, '')
      .matchAll(/^#+ (.+)$/gm),
  ].map(([, heading]) => anchor(heading!));

describe("the README's and its pages' commands", () => {
  it('are each run here or named with what runs them instead', () => {
    const found = [...new Set(PAGES.flatMap((page) => pageCommands(read(page))))];
    expect(found.sort()).toEqual([...RUN_HERE, ...Object.keys(NOT_RUN_HERE)].sort());
  });

  it('name only files that exist for what runs them', () => {
    const named = Object.values(NOT_RUN_HERE).flatMap((why) =>
      [...why.matchAll(/[\w.-]+(?:\/[\w.-]*)+/g)].map(([file]) => file),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((file) => !existsSync(path.join(ROOT, file)))).toEqual([]);
  });

  it(
    "the settings check prints the demo business's configuration",
    async () => {
      const { status, stdout, stderr } = await shell(DEMO_CONFIG);
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      expect(uncoloured(stdout)).toContain("siteOrigin: 'https://www.example.com'");
      expect(uncoloured(stdout)).toContain("slug: 'home-services'");
    },
    SCRIPT_TIME,
  );

  it(
    'a release build of the demo business is refused as the settings page says',
    async () => {
      const refusal = quotedAfter('docs/settings.md', DEMO_RELEASE);
      expect(refusal).toMatch(/^A release build needs a business of its own/);
      const { status, stdout, stderr } = await shell(DEMO_RELEASE);
      expect(status).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toContain(refusal);
    },
    SCRIPT_TIME,
  );

  it(
    'check-businesses with only the demo business says so, as the settings page quotes it',
    async () => {
      const said = quotedAfter('docs/settings.md', 'with only the demo, it prints');
      const { status, stdout, stderr } = await shell(CHECK_BUSINESSES);
      expect(status).toBe(1);
      expect(`${stdout}${stderr}`).toContain(said);
    },
    SCRIPT_TIME,
  );

  it.each([
    [CHECK_BUSINESSES_HELP, /^Usage: npm run check-businesses/m],
    [START_HELP, /^Usage: npm start .*--dev/m],
    [CHECK_NATIVE_HELP, /^Usage: npm run check:native -- \[--only TEXT\]/m],
  ])(
    '%s prints its usage',
    async (command, usage) => {
      const { status, stdout } = await shell(command);
      expect(status).toBe(0);
      expect(stdout).toMatch(usage);
    },
    SCRIPT_TIME,
  );

  it(
    'check-site for a business that does not exist fetches nothing and exits with 2',
    async () => {
      const { status, stdout, stderr } = await shell(NO_SUCH_BUSINESS);
      expect(status).toBe(2);
      expect(stdout).not.toContain('Fetching');
      expect(stderr).toContain('BUSINESS "nosuch" names no business');
    },
    SCRIPT_TIME,
  );

  it(
    'check-site on the demo site prints what the page shows',
    async () => {
      const onDemo = await demo();
      const [prompt, ...shown] = blockAfter('docs/checkers.md', '### On the demo site')
        .trimEnd()
        .split('\n');
      expect(prompt).toBe(`$ ${DEMO_CHECK}`);
      const { status, stdout } = await shell(onDemo(DEMO_CHECK));
      expect(status).toBe(0);
      expect(anyVersion(stdout).trimEnd().split('\n')).toEqual(shown.map(onDemo).map(anyVersion));
    },
    SCRIPT_TIME,
  );

  it(
    "check-site --json on the demo site prints the page's JSON in one line",
    async () => {
      const onDemo = await demo();
      const shown = JSON.parse(
        anyVersion(onDemo(blockAfter('docs/checkers.md', `\`${DEMO_JSON}\` prints one line`))),
      ) as unknown;
      const { status, stdout } = await shell(onDemo(DEMO_JSON));
      expect(status).toBe(0);
      expect(stdout.split('\n')).toHaveLength(2);
      expect(JSON.parse(anyVersion(stdout))).toEqual(shown);
    },
    SCRIPT_TIME,
  );

  it.each(WITH_ORIGIN)(
    '%s finds the demo site ready',
    async (command) => {
      const site = await started(startDemoServer());
      const { status, stdout } = await shell(
        command.replace('<origin>', `http://127.0.0.1:${site.port}`),
      );
      expect(status).toBe(0);
      expect(stdout).toContain('brand: "Harbor & Hearth"');
    },
    SCRIPT_TIME,
  );
});

describe('adding a business, in a scratch copy of the project, as the pages say', () => {
  it(
    'makes its folder and EAS profiles, and every command then reads its settings',
    async () => {
      const copy = projectCopy();
      const site = await started(startDemoServer());
      expect(blockAfter('README.md', '**2. Add the business.**').trim()).toBe(NEW_BUSINESS);
      const made = await shellIn(copy, NEW_BUSINESS);
      expect(made.status).toBe(0);
      expect(made.stdout).toContain(`Made businesses/${ID}/ from the demo business`);

      const eas = JSON.parse(readFileSync(path.join(copy, 'eas.json'), 'utf8')) as {
        build: Record<string, { extends?: string; env?: Record<string, string> }>;
        submit: Record<string, unknown>;
      };
      expect(eas.build[`production-${ID}`]).toEqual({
        extends: 'production',
        env: { APP_VARIANT: 'production', BUSINESS: ID },
      });
      expect(eas.submit).toHaveProperty(`production-${ID}`);

      // What the person then does by hand: the business's own settings and picture.
      const folder = path.join(copy, 'businesses', ID);
      const settings = JSON.parse(readFileSync(path.join(folder, 'business.json'), 'utf8')) as {
        slug: string;
      };
      expect(settings.slug).toBe(ID);
      writeFileSync(
        path.join(folder, 'business.json'),
        JSON.stringify({
          ...settings,
          siteOrigin: site.origin,
          appName: 'Acme Plumbing',
          androidPackage: 'com.acmeplumbing.app',
          iosBundleIdentifier: 'com.acmeplumbing.app',
        }),
      );
      cpSync(
        path.join(ROOT, 'test_support', 'businesses', 'acme', 'icon.png'),
        path.join(folder, 'icon.png'),
      );

      const config = await shellIn(copy, BUSINESS_CONFIG);
      expect({ status: config.status, stderr: config.stderr }).toEqual({ status: 0, stderr: '' });
      expect(uncoloured(config.stdout)).toContain(`siteOrigin: '${site.origin}'`);
      expect(uncoloured(config.stdout)).toContain("name: 'Acme Plumbing'");
      expect(uncoloured(config.stdout)).toContain(`slug: '${ID}'`);

      const staging = await shellIn(copy, STAGING_CONFIG);
      expect(staging.status).toBe(0);
      expect(uncoloured(staging.stdout)).toContain(`siteOrigin: '${STAGING}'`);

      const checked = await shellIn(copy, BUSINESS_CHECK);
      expect(checked.status).toBe(0);
      expect(checked.stdout).toContain(`Fetching ${site.origin}/api/homeservice`);
      expect(checked.stdout).toContain('brand: "Harbor & Hearth"');

      const drawn = await shellIn(copy, BUSINESS_SCREENSHOT);
      expect(drawn.status).toBe(0);
      // A phone 360 logical pixels wide, at 2.625 device pixels each, as the checkers page says.
      expect(await sharp(path.join(copy, 'shot.png')).metadata()).toMatchObject({
        format: 'png',
        width: 945,
        height: 2268,
      });
    },
    // Seven commands in a row, two of them in Chromium.
    7 * SCRIPT_TIME,
  );
});

describe("the checkers page's findings table", () => {
  it("lists each finding of check-site with its kind, in the report's order", () => {
    const text = read('docs/checkers.md');
    const table = text.slice(text.indexOf('### Findings'), text.indexOf('### Screenshot'));
    const rows = [...table.matchAll(/^\| `([a-z-]+)` +\| (fault|note) +\|/gm)].map(
      ([, id, kind]) => [id, kind],
    );
    expect(rows).toEqual(Object.entries(FINDING_KINDS));
  });
});

/** The pages whose links are checked: those above, and the engineers' own. */
const LINKING_PAGES = [...PAGES, 'docs/platform.md', 'docs/performance.md', 'CONTRIBUTING.md'];

describe("the README's and its pages' links", () => {
  const links = LINKING_PAGES.flatMap((page) =>
    [
      ...read(page)
        .replace(FENCE, '')
        .matchAll(/\]\(([^)\s]+)\)|<img src="([^"]+)"/g),
    ]
      .map(([, target, image]) => (target ?? image)!)
      .filter((target) => !/^[a-z]+:/.test(target))
      .map((target) => ({ page, target })),
  );

  it('lead to files that exist, at headings that exist', () => {
    expect(links.length).toBeGreaterThan(0);
    const broken = links.filter(({ page, target }) => {
      const [file, hash] = target.split('#');
      const to = file === '' ? page : path.join(path.dirname(page), file!);
      if (!existsSync(path.join(ROOT, to))) return true;
      return hash !== undefined && !anchors(to).includes(hash);
    });
    expect(broken).toEqual([]);
  });
});
