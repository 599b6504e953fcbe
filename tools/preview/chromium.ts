import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// Chromium's background services would reach out to the network; nothing here may.
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: CHROMIUM_PATH when set, else `chromium` on the PATH. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  const found = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => path.join(dir, 'chromium'))
    .find(isExecutable);
  if (found === undefined) {
    throw new Error(
      'No chromium found: install it (on Debian: apt-get install -y chromium) or set ' +
        'CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  return found;
}

/**
 * Starts headless Chromium, with `extraArgs` after the flags above; rejects with findChromium's
 * error when there is none. Playwright gives it a fresh profile folder of its own, removed when
 * the browser closes. Its sandbox stays on, as the pages it opens may be anyone's, except as root,
 * where Chromium does not start with it (Playwright would turn it off for every user).
 * Playwright closes it on SIGINT, SIGTERM and SIGHUP and lets the process run on; a tool that
 * stops its children itself on those signals says `handleSignals: false`.
 */
export async function launchChromium(
  extraArgs: readonly string[] = [],
  { handleSignals = true }: { readonly handleSignals?: boolean } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
    handleSIGINT: handleSignals,
    handleSIGTERM: handleSignals,
    handleSIGHUP: handleSignals,
  });
}
