/*
 * Tests the browser lookup against a temporary folder holding two executable scripts and one plain
 * text file. The folder is built once and then only read, and each test passes findChromium an
 * environment object of its own instead of process.env.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../chromium';

let dir: string;
let browser: string;
let plainFile: string;
let otherBrowser: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'find-chromium-test-'));
  browser = path.join(dir, 'chromium');
  plainFile = path.join(dir, 'notes.txt');
  await writeFile(browser, '#!/bin/sh\n');
  // A newly written file has no execute permission, so it is set separately; plainFile never gets
  // it, and the refusal test depends on that.
  await chmod(browser, 0o755);
  otherBrowser = path.join(dir, 'chrome');
  await writeFile(otherBrowser, '#!/bin/sh\n');
  await chmod(otherBrowser, 0o755);
  await writeFile(plainFile, 'not a program');
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes CHROMIUM_PATH before a chromium on the PATH', () => {
    // Both settings lead to an executable here, so the result shows which one wins.
    expect(findChromium({ CHROMIUM_PATH: otherBrowser, PATH: dir })).toBe(otherBrowser);
  });

  it('finds chromium on the PATH', () => {
    expect(findChromium({ PATH: ['/nowhere', dir].join(path.delimiter) })).toBe(browser);
  });

  it('names CHROMIUM_PATH when it is no executable', () => {
    expect(() => findChromium({ CHROMIUM_PATH: plainFile })).toThrow(
      `CHROMIUM_PATH is ${plainFile}, which is not an executable file.`,
    );
  });

  it('says how to get a browser when there is none', () => {
    expect(() => findChromium({ PATH: '/nowhere' })).toThrow(
      'No chromium found: install it (on Debian: apt-get install -y chromium) or set ' +
        'CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  });
});
