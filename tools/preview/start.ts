// `npm start`: the app in a desktop browser, for trying it on any machine (README, "The browser
// preview", says how it differs from the phones).
//
//   npm start                          the demo site and the preview built against it
//   SITE_ORIGIN=https://… npm start    the preview of that site; no demo site
//   npm start -- --open                also opens the URL in the system's browser
//
// PREVIEW_PORT sets the preview's port (default 8081). Ctrl-C stops everything.

import { spawn } from 'node:child_process';

import { startDemoServer } from '../../demo/server';
import { portSetting, type LocalServer } from '../local_server';

import { startWebPreview } from './preview_server';

const DEFAULT_PREVIEW_PORT = 8081;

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

function failureText(error: unknown): string {
  if (!(error instanceof Error)) {
    return String(error);
  }
  const portInUse = 'code' in error && error.code === 'EADDRINUSE';
  return portInUse ? 'The preview port is in use: set PREVIEW_PORT to a free one.' : error.message;
}

async function main(): Promise<void> {
  const running: LocalServer[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    await Promise.allSettled(running.reverse().map((server) => server.close()));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const port = portSetting('PREVIEW_PORT', process.env.PREVIEW_PORT, DEFAULT_PREVIEW_PORT);
    let siteOrigin = process.env.SITE_ORIGIN;
    if (siteOrigin === undefined) {
      const demo = await startDemoServer();
      running.push(demo);
      siteOrigin = demo.origin;
      console.log('Demo site started.');
    } else {
      console.log(
        'A site that forbids framing, or whose /api/homeservice sends no CORS header, shows ' +
          'blank or "No data" in the browser preview; the phone app is not affected.',
      );
    }
    console.log(`Building the browser preview of ${siteOrigin} ...`);
    const preview = await startWebPreview(siteOrigin, { port });
    running.push(preview);
    console.log(`\nBrowser preview ready.`);
    console.log(`Open ${preview.origin}`);
    console.log('Ctrl-C stops it.');
    if (process.argv.includes('--open')) {
      openInBrowser(preview.origin);
    }
  } catch (error) {
    console.error(failureText(error));
    await stop(1);
  }
}

void main();
