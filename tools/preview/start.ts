// `npm start`: the app in a desktop browser, for trying it on any machine (docs/preview.md says
// how it differs from the phones).

import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { DEMO_BUSINESS } from '../../config/business_folder';
import { DEFAULT_DEMO_PORT, startDemoServer } from '../../demo/server';
import { argumentsProblem, businessOrigin } from '../command_line';
import { ExitStatus } from '../command_output';
import { portSetting, type LocalServer } from '../local_server';

import { startWebPreview } from './preview_server';

const DEFAULT_PREVIEW_PORT = 8081;

const USAGE = [
  'Usage: npm start [-- --open]',
  'Starts the demo site and the browser preview of the app pointed at it; Ctrl-C stops both.',
  '  --open      also open the preview in the system browser',
  '  --help, -h  show this text',
  'Environment: BUSINESS=<id> previews that business of businesses/ (its site and its name);',
  'SITE_ORIGIN=https://… previews that site instead of the demo site;',
  `PREVIEW_PORT sets the preview's port (default ${DEFAULT_PREVIEW_PORT}), DEMO_PORT the demo site's (default ${DEFAULT_DEMO_PORT}).`,
  'A start whose sources and settings are unchanged serves the last build at once.',
];

function openInBrowser(url: string): void {
  const [command, args]: [string, string[]] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '""', url]]
        : ['xdg-open', [url]];
  const opener = spawn(command, args, { stdio: 'ignore', detached: true });
  const failed = () => console.log(`Could not open a browser; open ${url} yourself.`);
  opener.once('error', failed);
  opener.once('exit', (code) => code !== 0 && failed());
  opener.unref();
}

/** Starts a server on `port`, saying which port and which setting when it is taken. */
async function onPort<T>(what: string, setting: string, port: number, start: () => Promise<T>) {
  try {
    return await start();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      throw new Error(`Port ${port}, the ${what}'s, is in use: set ${setting} to a free one.`);
    }
    throw error;
  }
}

/** The options, or the one line that says what is wrong with them. */
function readOptions(): { open: boolean; help: boolean } | string {
  try {
    const { values } = parseArgs({
      options: { open: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    });
    return { open: values.open === true, help: values.help === true };
  } catch (error) {
    return argumentsProblem(error);
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  if (typeof options === 'string') {
    console.error(options);
    process.exitCode = ExitStatus.unusableInput;
    return;
  }
  if (options.help) {
    console.log(USAGE.join('\n'));
    return;
  }
  const running: LocalServer[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    // Closing the preview stops a build under way and waits until it has left nothing behind.
    await Promise.allSettled(running.reverse().map((server) => server.close()));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const port = portSetting('PREVIEW_PORT', process.env.PREVIEW_PORT, DEFAULT_PREVIEW_PORT);
    // The demo business's site is the demo server; another business's is its own.
    const business =
      process.env.BUSINESS === undefined || process.env.BUSINESS === DEMO_BUSINESS
        ? undefined
        : businessOrigin(process.env);
    if (typeof business === 'string') {
      console.error(business);
      process.exitCode = ExitStatus.unusableInput;
      return;
    }
    let siteOrigin = business?.origin ?? process.env.SITE_ORIGIN;
    if (siteOrigin === undefined) {
      const demoPort = portSetting('DEMO_PORT', process.env.DEMO_PORT, DEFAULT_DEMO_PORT);
      // On a fixed port, so that the preview built against it stays valid for the next start.
      const demo = await onPort('demo site', 'DEMO_PORT', demoPort, () =>
        startDemoServer({ port: demoPort }),
      );
      running.push(demo);
      siteOrigin = demo.origin;
      console.log(`Demo site started on ${demo.origin}.`);
    } else {
      console.log(
        'A site that forbids framing, or whose /api/homeservice sends no CORS header, shows ' +
          'blank or "No data" in the browser preview; the phone app is not affected.',
      );
    }
    const preview = await onPort('preview', 'PREVIEW_PORT', port, () =>
      startWebPreview(siteOrigin, { port }),
    );
    running.push(preview);
    console.log(`Building the browser preview of ${siteOrigin} ...`);
    console.log(`Open ${preview.origin} (it says that it is building until it is ready).`);
    await preview.built;
    console.log('\nBrowser preview ready.');
    console.log(`Open ${preview.origin}`);
    console.log('Ctrl-C stops it.');
    if (options.open) {
      openInBrowser(preview.origin);
    }
  } catch (error) {
    if (!stopping) {
      console.error(error instanceof Error ? error.message : String(error));
      await stop(1);
    }
  }
}

void main();
