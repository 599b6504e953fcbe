import type { RequestListener } from 'node:http';

import { listen, type ListenOptions, type LocalServer } from '../../shared/local_server';

import { keptPreviewBuild } from './preview_build';
import { staticFilesHandler } from './static_files';

/** The preview's server, which answers while its build is still being made. */
export interface WebPreview extends LocalServer {
  /** Settles once the build is served; rejects when it failed. */
  readonly built: Promise<void>;
}

/** Gives the folder of a build for the site origin; stops when told through the signal. */
export type Build = (siteOrigin: string, signal: AbortSignal) => Promise<string>;

// Told in place of the app while it builds, so that the URL, open at once, says what goes on
// and shows the app by itself once it is there.
const BUILDING_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Building the browser preview</title></head>
<body style="font-family: sans-serif; margin: 2em"><h1>Building the browser preview…</h1>
<p>This page reloads itself and shows the app once the build is ready.</p></body></html>
`;

const building: RequestListener = (_request, response) => {
  response.writeHead(503, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'retry-after': '2',
  });
  response.end(BUILDING_PAGE);
};

/**
 * Serves the browser preview for `siteOrigin` on the port first, so that a port in use is told
 * at once and the URL answers with a page that says it is building; then serves the build once
 * it is made. Closing stops a build still under way and waits for it to be gone.
 */
export async function startWebPreview(
  siteOrigin: string,
  options?: ListenOptions,
  build: Build = keptPreviewBuild,
): Promise<WebPreview> {
  let serve = building;
  const server = await listen((request, response) => serve(request, response), options);
  const stop = new AbortController();
  const built = build(siteOrigin, stop.signal).then((folder) => {
    serve = staticFilesHandler(folder);
  });
  // The caller hears of a failure through `built`; closing must not.
  const ended = built.catch(() => {});
  return {
    ...server,
    built,
    close: async () => {
      stop.abort();
      await ended;
      await server.close();
    },
  };
}
