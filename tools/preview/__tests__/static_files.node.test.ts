/*
 * Tests the static file server in two layers: the mapping from a URL path to a file inside a root
 * folder, then the HTTP answers built on it. The mapping tests compare paths only, while the
 * handler tests share one server over a small temporary folder that they never change.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { listen, type LocalServer } from '../../../shared/local_server';
import { fileForPath, staticFilesHandler } from '../static_files';

const ROOT = path.resolve('/srv/preview');

describe('fileForPath', () => {
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/_expo/static/js/web/index-1.js', '_expo/static/js/web/index-1.js'],
    ['/assets/a%20b.ttf', 'assets/a b.ttf'],
    ['/assets/', 'assets/index.html'],
  ])('maps %s into the folder', (urlPath, file) => {
    expect(fileForPath(ROOT, urlPath)).toBe(path.join(ROOT, file));
  });

  // These go straight to the function because fetch would resolve parent steps before sending. The
  // sibling case resolves to /srv/preview-other/file, which a bare prefix comparison with
  // /srv/preview would accept. The malformed escape ends one hex digit short, so decoding it
  // throws.
  it.each([
    ['a parent step', '/../secret'],
    ['an encoded parent step', '/%2e%2e/secret'],
    ['an encoded slash and parent step', '/assets%2f..%2f..%2fsecret'],
    ['a sibling folder that shares the name as a prefix', '/../preview-other/file'],
    ['a malformed escape', '/%E0%A4%A'],
  ])('refuses %s', (_case, urlPath) => {
    expect(fileForPath(ROOT, urlPath)).toBeUndefined();
  });
});

describe('staticFilesHandler', () => {
  let dir: string;
  let server: LocalServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'static-files-test-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><p>app</p>');
    await writeFile(path.join(dir, 'assets', 'font.ttf'), Buffer.from([0, 1, 2]));
    server = await listen(staticFilesHandler(dir));
  });

  // The server stops before its folder is removed, so no request can meet a half-deleted folder.
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The font's bytes 0, 1 and 2 are valid UTF-8, so text() returns them unchanged. "/assets" names
  // a folder and gets 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><p>app</p>'],
    ['/assets/font.ttf', 200, 'font/ttf', '\u0000\u0001\u0002'],
    ['/assets', 404, 'text/plain; charset=utf-8', 'Not found\n'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found\n'],
  ])('answers GET %s with %i, %s and the file', async (urlPath, status, contentType, body) => {
    const response = await fetch(`${server.origin}${urlPath}`);

    expect([response.status, response.headers.get('content-type')]).toEqual([status, contentType]);
    expect(await response.text()).toBe(body);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const response = await fetch(`${server.origin}/`, { method: 'HEAD' });

    // 25 is the byte length of index.html: 15 for the doctype and 10 for the paragraph.
    expect([response.status, response.headers.get('content-length')]).toEqual([200, '25']);
    expect(await response.text()).toBe('');
  });

  it('refuses a write', async () => {
    const response = await fetch(`${server.origin}/`, { method: 'PUT', body: 'x' });

    expect([response.status, response.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});
