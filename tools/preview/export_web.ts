import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/**
 * Builds the browser preview into `outputDir` with `siteOrigin` fixed in it, as a store
 * build fixes it, and any other build settings given (`APP_NAME`, ...). Expo's output is kept
 * back and shown only when the build fails.
 */
export async function exportWebPreview(
  siteOrigin: string,
  outputDir: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<void> {
  // A web build inlines the app config into a module that Metro's cache keys by its source
  // alone, so a cached build would keep an earlier site origin. Each build gets a cache of
  // its own (Metro puts it under TMPDIR), which also leaves the shared cache alone.
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'web-preview-cache-'));
  try {
    await runExport({ ...settings, SITE_ORIGIN: siteOrigin }, outputDir, cacheDir);
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

function runExport(
  settings: Readonly<Record<string, string>>,
  outputDir: string,
  cacheDir: string,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    // No prompts, no network: the build must run the same on a fresh offline machine.
    env: {
      ...process.env,
      ...settings,
      TMPDIR: cacheDir,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) {
        resolve();
      } else {
        const ending = signal === null ? `exit code ${code}` : `signal ${signal}`;
        reject(
          new Error(
            `Building the browser preview failed (${ending}):\n${Buffer.concat(output).toString()}`,
          ),
        );
      }
    });
  });
}
