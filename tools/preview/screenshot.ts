// `npm run screenshot`: redraws docs/preview.png, the browser preview showing the demo site
// in a phone-sized window, once the title row is in and the site's page has finished.

import path from 'node:path';

import { DEMO_HOME_SERVICE, startDemoServer } from '../../demo/server';

import { launchChromium } from './chromium';
import { startWebPreview } from './preview_server';

const OUTPUT = path.resolve(__dirname, '..', '..', 'docs', 'preview.png');

async function main(): Promise<void> {
  const started: { close(): Promise<void> }[] = [];
  try {
    const demo = await startDemoServer();
    started.push(demo);
    const preview = await startWebPreview(demo.origin);
    started.push(preview);
    await preview.built;
    const browser = await launchChromium();
    started.push(browser);

    const page = await browser.newPage({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
    });
    page.setDefaultTimeout(15_000);
    await page.goto(preview.origin);
    // The first: the row measures a copy of each text, out of sight, after it.
    await page.getByText(DEMO_HOME_SERVICE.BrandName, { exact: true }).first().waitFor();
    await page.frameLocator('iframe[title="Site"]').getByRole('heading', { level: 1 }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // The icons are glyphs of a web font: wait until it is drawn, not merely asked for.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: OUTPUT });
    console.log(`Wrote ${path.relative(process.cwd(), OUTPUT)}`);
  } finally {
    for (const part of started.reverse()) {
      await part.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
