// The commands of the README and of the pages it leads to, each one either run here as written
// (a local server standing in for the demo site on its documented port) or named with what runs
// it instead, or why it cannot run on this machine; a command added to a page without a word
// here fails the first test. The pages' links and anchors are checked too.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_DEMO_PORT, startDemoServer } from '../demo/server';
import { closedAfterEachTest } from '../test_support/local_servers';
import { runCommand } from '../test_support/run_command';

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

const DEMO_PORT = String(DEFAULT_DEMO_PORT);
const BUSINESS = 'https://www.acmeplumbing.com';
const SETTINGS = `SITE_ORIGIN=${BUSINESS} APP_NAME="Acme Plumbing" ANDROID_PACKAGE=com.acmeplumbing.app IOS_BUNDLE_IDENTIFIER=com.acmeplumbing.app`;

// Where a command is not run here, what runs it, or what it needs that this machine lacks. A
// file named here must exist.
const NOT_RUN_HERE: Readonly<Record<string, string>> = {
  'npm ci && npm start':
    'tools/preview/__tests__/preview_server.node.test.ts and the browser tests',
  'npm ci && npm test': 'CI itself (.ci/run), which runs this test',
  'npm test': 'CI itself (.ci/run), which runs this test',
  'npm start': 'tools/preview/__tests__/preview_server.node.test.ts and the browser tests',
  'npm start -- --open':
    "nothing: it opens this machine's browser, which a test must not; npm start -- --help, run here, offers it",
  'SITE_ORIGIN=https://your.site npm start': 'tools/preview/__tests__/preview_server.node.test.ts',
  'npm run screenshot':
    'nothing in the tests: it redraws docs/preview.png with Chromium, a picture to look at',
  'apt-get install chromium': '.ci/run, when chromium is missing',
  'apt-get install default-jdk-headless libokhttp-java': '.ci/run, when they are missing',
  'git clone <your copy of this repository> my-business-app': 'a copy of the repository elsewhere',
  'cd my-business-app': 'the clone above',
  'npm ci': 'CI (.ci/run) on a fresh clone',
  [`npm run check-endpoint -- ${BUSINESS}`]: "the business's site on the internet",
  [`npm run -s check-endpoint -- --json ${BUSINESS}`]: "the business's site on the internet",
  [`npm run check-site -- ${BUSINESS}`]: "the business's site on the internet",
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
  'npx expo config': 'the full command with the settings, run here',
  'npx expo': 'the commands above and below, named in full',
  'npx expo prebuild --clean':
    'npm run check:native, on a scratch copy of the project (scripts/check_native.ts)',
  [`SITE_ORIGIN=${BUSINESS} npx expo prebuild`]:
    'npm run check:native, with the settings of test_support/business_settings.js',
  'npx tsx scripts/make_brand_assets.ts':
    'npm run check:native, which checks that the committed PNGs are what it draws',
  'npx tsx scripts/make_status_icons.ts':
    'npm run check:native, which checks that the committed font is what it cuts',
  'npx expo start': 'a phone with Expo Go',
  'npx expo run:*': 'the Android SDK or Xcode',
  'npx expo run:android': 'the Android SDK',
  'npx expo run:ios': 'Xcode',
  'npx expo run:android --variant release': 'the Android SDK and a signing set-up',
  [`APP_VARIANT=production ${SETTINGS} npx expo run:android --variant release`]:
    'the Android SDK and a signing set-up',
  [`APP_VARIANT=production ${SETTINGS} npx expo run:ios --configuration Release`]:
    'Xcode and a signing set-up',
  'adb reverse tcp:<port> tcp:<port>': 'the Android SDK and an emulator or a device',
  'npx eas-cli login': 'an Expo account',
  'npx eas-cli init': 'an Expo account',
  [`npx eas-cli env:create --environment production --name SITE_ORIGIN --value ${BUSINESS} --visibility plaintext`]:
    'an Expo account',
  'npx eas-cli build --profile production --platform android': 'an Expo account',
  'npx eas-cli build --profile production --platform ios': 'an Expo account',
  'npx eas-cli submit --profile production --platform android': 'store accounts',
};

const CONFIG_CHECK = `${SETTINGS} APP_VARIANT=production npx expo config --type public`;
const DEMO_CHECK = `npm run -s check-site -- http://127.0.0.1:${DEMO_PORT}`;
const DEMO_JSON = `npm run -s check-site -- --json http://127.0.0.1:${DEMO_PORT}`;
const START_HELP = 'npm start -- --help';
// Run here with the demo site's origin in the place of `<origin>`.
const WITH_ORIGIN = ['npm run check-endpoint -- <origin>', 'npm run check-site -- <origin>'];
const RUN_HERE = [CONFIG_CHECK, DEMO_CHECK, DEMO_JSON, START_HELP, ...WITH_ORIGIN];

/** Runs a command line through the shell, as a person pastes it. */
const shell = (command: string) => runCommand('bash', ['-c', command]);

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
    'the settings check prints the configuration a release build embeds',
    async () => {
      const { status, stdout, stderr } = await shell(CONFIG_CHECK);
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      // Expo colours its output even into a pipe.
      expect(stdout.replace(/\u001b\[\d+m/g, '')).toContain(`siteOrigin: '${BUSINESS}'`);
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

  it(
    'npm start -- --help tells how to start the preview',
    async () => {
      const { status, stdout } = await shell(START_HELP);
      expect(status).toBe(0);
      expect(stdout).toMatch(/^Usage: npm start/m);
    },
    SCRIPT_TIME,
  );
});

/** The pages whose links are checked: those above, and the engineers' own. */
const LINKING_PAGES = [...PAGES, 'docs/platform.md', 'docs/performance.md', 'CONTRIBUTING.md'];

describe("the README's and its pages' links", () => {
  const links = LINKING_PAGES.flatMap((page) =>
    [
      ...read(page)
        .replace(FENCE, '')
        .matchAll(/\]\(([^)\s]+)\)/g),
    ]
      .map(([, target]) => target!)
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
