import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { listen } from '../../../shared/local_server';
import { launchChromium } from '../chromium';
import { exportWebPreview } from '../export_web';
import { staticFilesHandler } from '../static_files';

import { createTestSite, type TestSite } from './test_site';

// A phone-sized window, as the app is laid out for one.
const VIEWPORT = { width: 412, height: 860 };

/**
 * The app name the preview is built with: what the page's HTML could misread, an entity's
 * text, an apostrophe, quotes, and the "$'" that String.prototype.replace expands.
 */
export const PREVIEW_APP_NAME = `Fish &amp; Chip's $' "Co"`;

export type PreviewHarness = {
  site: TestSite;
  /** The project's files that the export says the bundle was made of. */
  bundledFiles: readonly string[];
  /**
   * Opens the preview in a fresh browser context: a new run of the app. It runs on an origin
   * of its own, as `npm start` serves it, or on the site's origin, where it can read its frame.
   */
  openApp(origin?: 'own' | 'site', viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
};

/**
 * Starts the test site, builds the preview once against it and starts Chromium. The site
 * starts first: its origin, port included, is fixed in the build.
 */
export async function startPreviewHarness(): Promise<PreviewHarness> {
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'browser-tests-preview-'));
  const started: { close(): Promise<void> }[] = [
    { close: () => rm(outputDir, { recursive: true, force: true }) },
  ];
  const closeAll = async () => {
    for (const part of started.reverse()) {
      await part.close();
    }
  };
  try {
    const appFiles = staticFilesHandler(outputDir);
    const site = createTestSite(appFiles);
    const siteServer = await listen(site.handler);
    started.push(siteServer);
    const bundledFiles = await exportWebPreview(siteServer.origin, outputDir, {
      APP_NAME: PREVIEW_APP_NAME,
    });
    const appServer = await listen(appFiles);
    started.push(appServer);
    const browser = await launchChromium();
    started.push(browser);
    return {
      site,
      bundledFiles,
      async openApp(origin = 'own', viewport = VIEWPORT) {
        const context = await browser.newContext({ viewport });
        const page = await context.newPage();
        page.setDefaultTimeout(10_000);
        await page.goto(origin === 'own' ? appServer.origin : siteServer.origin);
        return page;
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
