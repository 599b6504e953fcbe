import { fetchHomeService, ENDPOINT_PATH } from '../../src/home_service';
import { collectLines, runCommand, TSX } from '../../test_support/run_command';
import { withoutBrowser } from '../../test_support/without_browser';
import type { LocalServer } from '../../tools/local_server';
import { runSiteChecker } from '../../tools/site_checker/site_checker';
import { DEMO_HOME_SERVICE, startDemoServer } from '../server';

let demo: LocalServer;

beforeAll(async () => {
  demo = await startDemoServer();
});

afterAll(() => demo.close());

function linksOf(html: string): string[] {
  return [...html.matchAll(/<a [^>]*href="([^"]+)"/g)].map((match) => match[1] ?? '');
}

describe('demo site', () => {
  it('answers the endpoint with the JSON object, its charset and an open CORS header', async () => {
    const response = await fetch(`${demo.origin}${ENDPOINT_PATH}`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual(DEMO_HOME_SERVICE);
  });

  it("gives the app's own fetch the demo record", async () => {
    const log = jest.fn();

    const record = await fetchHomeService(demo.origin, { log });

    expect(record).toEqual({
      brand: DEMO_HOME_SERVICE.BrandName,
      contactPhone: DEMO_HOME_SERVICE.ContactNo,
      serviceHours: DEMO_HOME_SERVICE.ServiceTime,
    });
    expect(log).not.toHaveBeenCalled();
  });

  it("passes the site checker with a local site's one note, as docs/checkers.md's example shows", async () => {
    const { status, out } = await collectLines((output) =>
      runSiteChecker(['--json', demo.origin], output, withoutBrowser),
    );
    const report = JSON.parse(out[0] ?? '') as {
      page: { findings: { id: string; kind: string }[] };
    };
    expect(status).toBe(0);
    expect(report.page.findings.map(({ id, kind }) => [id, kind])).toEqual([['not-https', 'note']]);
  });

  it('links its pages to each other, every link landing on a page, with no CORS header', async () => {
    const seen = new Set<string>();
    const queue = ['/'];
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      if (seen.has(next)) continue;
      seen.add(next);
      const response = await fetch(`${demo.origin}${next}`);
      expect([next, response.status, response.headers.get('content-type')]).toEqual([
        next,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      queue.push(...linksOf(await response.text()));
    }

    expect([...seen].sort()).toEqual(['/', '/contact', '/services']);
  });

  it('answers the contact form with a redirect to the thank-you page', async () => {
    const sent = await fetch(`${demo.origin}/contact`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Ann&phone=555&details=%7B%7Bcontent%7D%7D',
      redirect: 'manual',
    });
    expect([sent.status, sent.headers.get('location')]).toEqual([303, '/thanks']);

    const thanks = await fetch(`${demo.origin}/thanks`);
    expect(await thanks.text()).toContain('<h1>Thank you</h1>');
  });

  it.each([
    ['an unknown page', 'GET', '/server.ts', 404, null],
    ['a write to a page', 'POST', '/services', 405, 'GET, HEAD'],
    ['a write to the contact page other than its form', 'PUT', '/contact', 405, 'GET, HEAD, POST'],
    ['a write to the endpoint', 'DELETE', ENDPOINT_PATH, 405, 'GET, HEAD'],
  ])('refuses %s', async (_case, method, requestPath, status, allow) => {
    const response = await fetch(`${demo.origin}${requestPath}`, { method });

    expect([response.status, response.headers.get('allow')]).toEqual([status, allow]);
  });
});

describe('demo/server.ts run by itself', () => {
  it.each(['abc', '0', '70000'])(
    'stops on PORT=%s with one line that names it, and exit status 2',
    async (port) => {
      const { status, stdout, stderr } = await runCommand(TSX, ['demo/server.ts'], {
        env: { PORT: port },
      });
      expect({ status, stdout }).toEqual({ status: 2, stdout: '' });
      expect(stderr).toMatch(new RegExp(`^PORT "${port}" [^\\n]*\\n$`));
    },
    30_000,
  );
});
