// `npm start -- --dev` as a person runs it: Expo's development server with the demo site behind
// the preview's one URL, seen in Chromium, and stopped by Ctrl-C.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { DEMO_HOME_SERVICE } from '../../../demo/server';
import { unusedPort } from '../../../test_support/local_servers';
import { TSX } from '../../../test_support/run_command';
import { launchChromium } from '../chromium';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..', '..');
// Expo starts, then bundles the whole app in development mode on the first visit.
const START_AND_BUNDLE_TIME = 300_000;

/** This process's environment without what jest sets, which the tools Expo runs read as a test's. */
function personsEnvironment(): NodeJS.ProcessEnv {
  const environment: Record<string, string | undefined> = { ...process.env };
  delete environment.JEST_WORKER_ID;
  delete environment.NODE_ENV;
  return environment as NodeJS.ProcessEnv;
}

/** Whether nothing listens on the port of this machine any more. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

it(
  'serves the app pointed at the demo site on the preview URL, and Ctrl-C stops both',
  async () => {
    const previewPort = await unusedPort();
    const demoPort = await unusedPort();
    const start = spawn(TSX, ['tools/preview/start.ts', '--dev'], {
      cwd: PROJECT_ROOT,
      env: {
        ...personsEnvironment(),
        PREVIEW_PORT: String(previewPort),
        DEMO_PORT: String(demoPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = once(start, 'exit');
    try {
      const url = await new Promise<string>((resolve, reject) => {
        createInterface({ input: start.stdout }).on('line', (line) => {
          output += `${line}\n`;
          const open = /^Open (\S+)$/.exec(line);
          if (open !== null) {
            resolve(open[1]!);
          }
        });
        void ended.then(([status]) =>
          reject(new Error(`npm start ended (${status}) before it was ready:\n${output}`)),
        );
      });
      expect(url).toBe(`http://127.0.0.1:${previewPort}`);

      const browser = await launchChromium();
      try {
        const page = await browser.newPage();
        await page.goto(url);
        // The top bar shows what the demo site's endpoint answered; the site view shows the site.
        await page
          .getByText(DEMO_HOME_SERVICE.BrandName, { exact: true })
          .first()
          .waitFor({ timeout: START_AND_BUNDLE_TIME });
        expect(await page.locator('iframe').getAttribute('src')).toBe(
          `http://127.0.0.1:${demoPort}`,
        );
      } finally {
        await browser.close();
      }

      start.kill('SIGINT');
      const [status] = await ended;
      expect({
        status,
        previewGone: await refused(previewPort),
        demoGone: await refused(demoPort),
      }).toEqual({ status: 0, previewGone: true, demoGone: true });
    } finally {
      if (start.exitCode === null && start.signalCode === null) {
        start.kill('SIGINT');
        await ended;
      }
    }
  },
  START_AND_BUNDLE_TIME + 60_000,
);
