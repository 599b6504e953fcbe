/*
 * Tests how the project's own source files are read out of the source maps of a web export. Each
 * test fills a fresh temporary folder, mostly through writeMap, and compares the returned list
 * with paths relative to the project folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { bundledProjectFiles } from '../export_web';

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'export-web-test-'));
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/**
 * JSON.stringify drops a key whose value is undefined, so undefined sources give a map with no
 * sources field at all.
 */
async function writeMap(file: string, sources: unknown) {
  await mkdir(path.dirname(path.join(scratch, file)), { recursive: true });
  await writeFile(path.join(scratch, file), JSON.stringify({ version: 3, sources, mappings: '' }));
}

describe('bundledProjectFiles', () => {
  it('lists the project files of every bundle once, sorted, as the bundler names them', async () => {
    await writeMap('_expo/static/js/web/index-1.js.map', [
      '__prelude__',
      '\u0000polyfill:environment-variables',
      '/node_modules/react/index.js',
      '/main.tsx',
      '/src/web_view/web_view_preview.web.tsx',
      '/assets/fonts/MaterialIcons-Regular.ttf',
      '/index.web.ts',
    ]);
    // The preview module stands in both maps but is expected once. The absolute path lies under
    // the project folder given below and comes back relative to it, while entries under
    // node_modules drop out, nested ones too. This test never creates that project folder.
    await writeMap('_expo/static/js/web/chunk-2.js.map', [
      '/src/web_view/web_view_preview.web.tsx',
      '/lib/extra.ts',
      '/node_modules/expo/node_modules/@expo/cli/build/src/require.js',
      `${path.join(scratch, 'project')}/src/absolute.ts`,
    ]);
    // A bundle without a map, and other files, say nothing.
    await writeFile(path.join(scratch, '_expo/static/js/web/index-1.js'), '//');
    await writeFile(path.join(scratch, 'index.html'), '<p>app</p>');

    expect(await bundledProjectFiles(scratch, path.join(scratch, 'project'))).toEqual([
      'assets/fonts/MaterialIcons-Regular.ttf',
      'index.web.ts',
      'lib/extra.ts',
      'main.tsx',
      'src/absolute.ts',
      'src/web_view/web_view_preview.web.tsx',
    ]);
  });

  it.each([
    ['no source map at all', async () => writeFile(path.join(scratch, 'index.html'), '')],
    ['a map without sources', async () => writeMap('a.js.map', undefined)],
  ])('gives an empty list for %s', async (_case, make) => {
    await make();
    expect(await bundledProjectFiles(scratch, '/project')).toEqual([]);
  });
});
