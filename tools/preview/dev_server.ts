import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { listen, type LocalServer } from '../../shared/local_server';

import { bundlerCacheDir } from './preview_build';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** Expo's development server, running the app for the browser with fast refresh. */
export interface DevServer extends LocalServer {
  /** Settles once the server answers on its port; rejects when Expo ended before. */
  readonly ready: Promise<void>;
  /** Settles with Expo's exit status (null for a signal) once its process is gone. */
  readonly exited: Promise<number | null>;
}

export interface DevServerOptions {
  readonly port: number;
  /** Told each piece of what Expo writes, as it comes; standard output by default. */
  readonly output?: (text: string) => void;
}

/** Writes to standard output while something reads it: a reader that went away stops nothing. */
function writeOut(text: string): void {
  if (process.stdout.listenerCount('error') === 0) {
    process.stdout.on('error', () => {});
  }
  process.stdout.write(text);
}

// What Expo writes once its server listens (its URL names localhost).
const LISTENING = /Waiting on https?:\/\/\S+:(\d+)/;

/**
 * Starts Expo's development server for the browser with `siteOrigin` fixed in the app, on
 * `port`: the app is bundled on the first request, and an edit of its sources shows at once in
 * the pages open on it. The port is tried first, so that one in use is told at once (as
 * EADDRINUSE) rather than Expo moving to another. Closing ends Expo and waits until it is gone.
 */
export async function startDevServer(
  siteOrigin: string,
  { port, output = writeOut }: DevServerOptions,
): Promise<DevServer> {
  const probe = await listen(() => {}, { port });
  await probe.close();
  const cacheDir = await bundlerCacheDir(siteOrigin, 'development');
  // Metro writes its file map straight into the folder, which must be there.
  await mkdir(cacheDir, { recursive: true });
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const child = spawn(process.execPath, [cli, 'start', '--port', String(port), '--localhost'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      SITE_ORIGIN: siteOrigin,
      // A cache of its own for these settings (bundlerCacheDir says why); Metro keeps it there.
      TMPDIR: cacheDir,
      // No network, no prompts (standard input is no terminal), and no browser opened by Expo.
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // However this process ends, Expo ends with it rather than keep the port.
  const endExpo = () => child.kill('SIGINT');
  process.once('exit', endExpo);
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      process.off('exit', endExpo);
      resolve(code);
    });
  });
  let seen = '';
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      const text = chunk.toString();
      output(text);
      seen = (seen + text).slice(-4096);
      if (LISTENING.test(seen)) {
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    exited.then(
      (code) => reject(new Error(`Expo's development server ended (exit status ${code}).`)),
      reject,
    );
  });
  // The caller hears of a failure through `ready` or `exited`.
  ready.catch(() => {});
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    ready,
    exited,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGINT');
      }
      await exited.catch(() => {});
    },
  };
}
