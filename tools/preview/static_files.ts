import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { RequestListener } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The file under `rootDir` that a URL path names (a folder stands for its index.html), or
 * undefined when the path would leave the folder.
 */
export function fileForPath(rootDir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const root = path.resolve(rootDir);
  const file = path.resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/** Serves the files of a built web app from `rootDir`, read-only. */
export function staticFilesHandler(rootDir: string): RequestListener {
  return (request, response) => {
    const fail = (status: number, text: string) => {
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`${text}\n`);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      fail(405, 'Method not allowed');
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://preview.invalid');
    const file = fileForPath(rootDir, pathname);
    if (file === undefined) {
      fail(404, 'Not found');
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) {
          fail(404, 'Not found');
          return;
        }
        response.writeHead(200, {
          'content-type':
            CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
          'content-length': info.size,
          // A start may serve a new build; a reload must not show the last one.
          'cache-control': 'no-cache',
        });
        if (request.method === 'HEAD') {
          response.end();
        } else {
          createReadStream(file).pipe(response);
        }
      },
      () => fail(404, 'Not found'),
    );
  };
}
