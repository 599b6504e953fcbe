import { readFileSync } from 'node:fs';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import path from 'node:path';

import { ENDPOINT_PATH } from '../src/home_service';
import { listen, portSetting, type ListenOptions, type LocalServer } from '../tools/local_server';

// The demo site of a fictional business, so that the app has a site and an endpoint to show
// on any machine. The pages are fixed: a request picks one from a table, never a file path.

/** The demo business's top-bar data, as the endpoint sends it: short enough for one line. */
export const DEMO_HOME_SERVICE = {
  BrandName: 'Harbor & Hearth',
  ContactNo: '555-0142',
  ServiceTime: 'Mon–Sat 8–18',
} as const;

const SITE_DIR = path.join(__dirname, 'site');

type _Page = { file: string; title: string };

const NAV_PAGES: readonly (readonly [string, _Page])[] = [
  ['/', { file: 'home.html', title: 'Home' }],
  ['/services', { file: 'services.html', title: 'Services' }],
  ['/contact', { file: 'contact.html', title: 'Contact' }],
];
const PAGES: ReadonlyMap<string, _Page> = new Map([
  ...NAV_PAGES,
  ['/thanks', { file: 'thanks.html', title: 'Thank you' }],
]);
const NOT_FOUND_PAGE: _Page = { file: 'not_found.html', title: 'Not found' };

function readSiteFile(name: string): string {
  return readFileSync(path.join(SITE_DIR, name), 'utf8');
}

function navigation(currentPath: string | undefined): string {
  return NAV_PAGES.map(([href, page]) => {
    const current = href === currentPath ? ' aria-current="page"' : '';
    return `<a href="${href}"${current}>${page.title}</a>`;
  }).join('');
}

// Placeholders are filled in one pass, so text that a page carries is never read as one.
function renderPage(layout: string, page: _Page, pagePath: string | undefined): string {
  const parts: Record<string, string> = {
    title: page.title,
    nav: navigation(pagePath),
    content: readSiteFile(path.join('pages', page.file)),
  };
  return layout.replace(
    /\{\{(\w+)\}\}/g,
    (placeholder, name: string) => parts[name] ?? placeholder,
  );
}

function renderSite(): { pages: Map<string, string>; notFound: string; styles: string } {
  const layout = readSiteFile('layout.html');
  return {
    pages: new Map(
      [...PAGES].map(([pagePath, page]) => [pagePath, renderPage(layout, page, pagePath)]),
    ),
    notFound: renderPage(layout, NOT_FOUND_PAGE, undefined),
    styles: readSiteFile('styles.css'),
  };
}

/**
 * Lets a page of any origin read the endpoint's answer: the browser preview runs on an origin
 * of its own. The pages themselves stay same-origin only.
 */
export function allowAnyOrigin(response: ServerResponse): void {
  response.setHeader('access-control-allow-origin', '*');
}

function send(response: ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    // The demo's pages change while someone works on them; a reload should show the change.
    'cache-control': 'no-cache',
  });
  response.end(body);
}

function refuseMethod(response: ServerResponse, allowed: string): void {
  response.setHeader('allow', allowed);
  send(response, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
}

const HTML = 'text/html; charset=utf-8';
const READ_METHODS = 'GET, HEAD';

function isRead(request: IncomingMessage): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

/** The demo site's request handler: its pages, its stylesheet and the home-service endpoint. */
export function demoSiteHandler(): RequestListener {
  const site = renderSite();
  const homeServiceBody = JSON.stringify(DEMO_HOME_SERVICE);
  return (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://demo.invalid');
    if (pathname === ENDPOINT_PATH) {
      allowAnyOrigin(response);
      if (!isRead(request)) {
        refuseMethod(response, READ_METHODS);
        return;
      }
      send(response, 200, 'application/json; charset=utf-8', homeServiceBody);
      return;
    }
    if (pathname === '/contact' && request.method === 'POST') {
      // The form's answer page; what was sent is read to its end and dropped.
      request.resume();
      request.on('end', () => {
        response.writeHead(303, { location: '/thanks', 'content-length': 0 });
        response.end();
      });
      return;
    }
    const page = pathname === '/styles.css' ? site.styles : site.pages.get(pathname);
    if (page === undefined) {
      send(response, 404, HTML, site.notFound);
    } else if (!isRead(request)) {
      refuseMethod(response, pathname === '/contact' ? `${READ_METHODS}, POST` : READ_METHODS);
    } else {
      send(response, 200, pathname === '/styles.css' ? 'text/css; charset=utf-8' : HTML, page);
    }
  };
}

/** The demo site's port when it is given none: `npm start`'s, and the docs' examples'. */
export const DEFAULT_DEMO_PORT = 8090;

/** Starts the demo site on `host`:`port` (0 picks a free port). */
export function startDemoServer(options?: ListenOptions): Promise<LocalServer> {
  return listen(demoSiteHandler(), options);
}

// Run by itself: PORT=8090 npx tsx demo/server.ts. A PORT that is no port is told in one line,
// with exit status 2, as the endpoint checker tells an unusable origin.
if (require.main === module) {
  let port: number;
  try {
    port = portSetting('PORT', process.env.PORT, DEFAULT_DEMO_PORT);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  startDemoServer({ port }).then(
    ({ origin }) => console.log(`Demo site: ${origin}`),
    (error: Error) => {
      console.error(`The demo site could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
