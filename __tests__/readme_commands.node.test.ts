// The README's commands, each one either run here as written (a local server standing in for
// the demo site on its documented port) or named with what runs it instead, or why it cannot run
// on this machine; a command added to the README without a word here fails the first test.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_DEMO_PORT, startDemoServer } from '../demo/server';
import { runCommand } from '../shared/run_command';
import { closedAfterEachTest } from '../test_support/local_servers';

const started = closedAfterEachTest();

const README = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');

/** Every command of the README's shell blocks, and those after a prompt in its text blocks. */
function readmeCommands(): string[] {
  const commands: string[] = [];
  for (const [, language, body] of README.matchAll(/```(\w*)\n([\s\S]*?)```/g)) {
    for (const line of body!.split('\n')) {
      if (language === 'sh' && line.trim() !== '') {
        commands.push(line.replace(/\s+#.*$/, ''));
      } else if (language === 'text' && line.startsWith('$ ')) {
        commands.push(line.slice(2));
      }
    }
  }
  return commands;
}

/** The fenced block that comes first after `marker` in the README. */
function blockAfter(marker: string): string {
  const at = README.indexOf(marker);
  expect(at).toBeGreaterThanOrEqual(0);
  return /```\w*\n([\s\S]*?)```/.exec(README.slice(at))![1]!;
}

const DEMO_PORT = String(DEFAULT_DEMO_PORT);
const BUSINESS = 'https://www.acmeplumbing.com';

// Where a command is not run here, what runs it, or what it needs that this machine lacks.
const NOT_RUN_HERE: Readonly<Record<string, string>> = {
  'npm ci && npm start':
    'tools/preview/__tests__/preview_server.node.test.ts and the browser tests',
  'npm ci && npm test': 'CI itself (.ci/run), which runs this test',
  'git clone <your copy of this repository> my-business-app': 'a copy of the repository elsewhere',
  'cd my-business-app': 'the clone above',
  'npm ci': 'CI (.ci/run) on a fresh clone',
  [`npm run check-endpoint -- ${BUSINESS}`]: "the business's site on the internet",
  [`npm run check-site -- ${BUSINESS}`]: "the business's site on the internet",
  'npx expo prebuild --clean': 'npm run check:native, on a scratch copy of the project',
  'npx expo run:android': 'the Android SDK',
  'npx expo run:ios': 'Xcode',
  [`APP_VARIANT=production SITE_ORIGIN=${BUSINESS} APP_NAME="Acme Plumbing" ANDROID_PACKAGE=com.acmeplumbing.app IOS_BUNDLE_IDENTIFIER=com.acmeplumbing.app npx expo run:android --variant release`]:
    'the Android SDK and a signing set-up',
  [`APP_VARIANT=production SITE_ORIGIN=${BUSINESS} APP_NAME="Acme Plumbing" ANDROID_PACKAGE=com.acmeplumbing.app IOS_BUNDLE_IDENTIFIER=com.acmeplumbing.app npx expo run:ios --configuration Release`]:
    'Xcode and a signing set-up',
  'npx eas-cli login': 'an Expo account',
  'npx eas-cli init': 'an Expo account',
  [`npx eas-cli env:create --environment production --name SITE_ORIGIN --value ${BUSINESS} --visibility plaintext`]:
    'an Expo account',
  'npx eas-cli build --profile production --platform android': 'an Expo account',
  'npx eas-cli build --profile production --platform ios': 'an Expo account',
  'npx eas-cli submit --profile production --platform android': 'store accounts',
};

const CONFIG_CHECK = `SITE_ORIGIN=${BUSINESS} APP_NAME="Acme Plumbing" ANDROID_PACKAGE=com.acmeplumbing.app IOS_BUNDLE_IDENTIFIER=com.acmeplumbing.app APP_VARIANT=production npx expo config --type public`;
const DEMO_CHECK = `npm run -s check-site -- http://127.0.0.1:${DEMO_PORT}`;
const RUN_HERE = [CONFIG_CHECK, DEMO_CHECK];

/** Runs a README command line through the shell, as a person pastes it. */
const shell = (command: string) => runCommand('bash', ['-c', command]);

/** The demo site, and what a README command becomes with the port it was given. */
async function demo() {
  const site = await started(startDemoServer());
  const port = String(site.port);
  return (text: string) => text.replaceAll(`127.0.0.1:${DEMO_PORT}`, `127.0.0.1:${port}`);
}

const SCRIPT_TIME = 60_000;

/** The text with the browser's version left out: the README shows the one it was run with. */
const anyVersion = (text: string) => text.replace(/Chromium [\d.]+/g, 'Chromium <version>');

describe("the README's commands", () => {
  it('are each run here or named with what runs them instead', () => {
    expect(readmeCommands().sort()).toEqual([...RUN_HERE, ...Object.keys(NOT_RUN_HERE)].sort());
  });

  it(
    'step 3 prints the configuration a release build embeds',
    async () => {
      const { status, stdout, stderr } = await shell(CONFIG_CHECK);
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      // Expo colours its output even into a pipe.
      expect(stdout.replace(/\u001b\[\d+m/g, '')).toContain(`siteOrigin: '${BUSINESS}'`);
    },
    SCRIPT_TIME,
  );

  it(
    'check-site on the demo site prints what the README shows',
    async () => {
      const onDemo = await demo();
      const [prompt, ...shown] = blockAfter('On the demo site').trimEnd().split('\n');
      expect(prompt).toBe(`$ ${DEMO_CHECK}`);
      const { status, stdout } = await shell(onDemo(DEMO_CHECK));
      expect(status).toBe(0);
      expect(anyVersion(stdout).trimEnd().split('\n')).toEqual(shown.map(onDemo).map(anyVersion));
    },
    SCRIPT_TIME,
  );

  it(
    "check-site --json on the demo site prints the README's JSON in one line",
    async () => {
      const onDemo = await demo();
      const command = `npm run -s check-site -- --json http://127.0.0.1:${DEMO_PORT}`;
      const shown = JSON.parse(
        anyVersion(onDemo(blockAfter(`\`${command}\` prints one line`))),
      ) as unknown;
      const { status, stdout } = await shell(onDemo(command));
      expect(status).toBe(0);
      expect(stdout.split('\n')).toHaveLength(2);
      expect(JSON.parse(anyVersion(stdout))).toEqual(shown);
    },
    SCRIPT_TIME,
  );

  it(
    'npm start -- --help tells how to start the preview',
    async () => {
      const { status, stdout } = await shell('npm run -s start -- --help');
      expect(status).toBe(0);
      expect(stdout).toMatch(/^Usage: npm start/);
    },
    SCRIPT_TIME,
  );
});
