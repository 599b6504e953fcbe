/*
 * Runs the check of all businesses in process, against throwaway projects and two local servers
 * standing for the businesses' sites. Each test builds a project folder with its own businesses
 * and eas.json, points the settings at the working server or at the one without data, and compares
 * the printed lines and the exit status. The servers live for the whole file and are shared, while
 * the projects are removed after each test. Most runs ask for the development variant, since the
 * release rules refuse the servers' http origins.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { businessIds } from '../../../config/business_folder';
import { withBusinessProfiles, type EasJson } from '../../../config/eas_profiles';
import { blankPicture } from '../../../test_support/blank_picture';
import { scratchBusinesses, type BusinessFixture } from '../../../test_support/business_folders';
import {
  startHttpServer,
  type CannedAnswer,
  type RecordingServer,
  type RecordedRequest,
} from '../../../test_support/local_servers';
import { collectLines } from '../../../test_support/run_command';
import { withoutBrowser } from '../../../test_support/without_browser';
import { runCheckBusinesses } from '../check_businesses';

/**
 * The service hours hold an en dash, so the charset is declared: read as ISO-8859-1, the text
 * would come out garbled.
 */
const ENDPOINT: CannedAnswer = {
  status: 200,
  headers: [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Access-Control-Allow-Origin', '*'],
  ],
  body: JSON.stringify({ BrandName: 'Acme', ContactNo: '555 0100', ServiceTime: 'Mon–Fri 8–18' }),
};
const HOME_PAGE: CannedAnswer = {
  status: 200,
  headers: [['Content-Type', 'text/html; charset=utf-8']],
  body:
    '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" ' +
    'content="width=device-width, initial-scale=1"><title>Acme</title></head>' +
    '<body><h1>Acme</h1></body></html>',
};

/**
 * The project's real eas.json is the base, so the generated profiles stand beside the base
 * profiles they extend, such as production.
 */
const projectEas = JSON.parse(
  readFileSync(join(__dirname, '..', '..', '..', 'eas.json'), 'utf8'),
) as EasJson;

/**
 * Gives the settings of a test business as a fresh object, which the tests spread and then
 * override, above all in siteOrigin, to point at a local server.
 */
const fileOf = (id: string) =>
  JSON.parse(
    readFileSync(
      join(__dirname, '..', '..', '..', 'test_support', 'businesses', id, 'business.json'),
      'utf8',
    ),
  ) as Record<string, string>;

/**
 * At 64 × 48 this is a valid picture that fails only for its shape. Making it is asynchronous,
 * hence the hook rather than a constant.
 */
let notSquare: Buffer;
beforeAll(async () => {
  notSquare = await blankPicture(64, 48);
});

let working: RecordingServer<RecordedRequest>;
let noData: RecordingServer<RecordedRequest>;
beforeAll(async () => {
  working = await startHttpServer(({ path }) =>
    path === '/api/homeservice' ? ENDPOINT : HOME_PAGE,
  );
  // The home page is the same as on the working server, so a different verdict can come only from
  // the 404 at the endpoint.
  noData = await startHttpServer(({ path }) =>
    path === '/api/homeservice' ? { status: 404 } : HOME_PAGE,
  );
});
afterAll(() => Promise.all([working.close(), noData.close()]));

/**
 * A project with the demo business and `businesses`, and eas.json with the profiles of all but
 * `unprofiled`; removed after the test.
 */
function project(businesses: Record<string, BusinessFixture>, unprofiled: string[] = []) {
  // The scratch folder comes with the demo and the test businesses acme and brightside, besides
  // those given here.
  const scratch = scratchBusinesses(businesses);
  // The ids are read before the removal below, so they can still hold an acme or brightside that
  // was not asked for. The filter at the writing of eas.json drops those again; otherwise profiles
  // would be written for folders that are gone.
  const ids = businessIds(scratch.root).filter((id) => !unprofiled.includes(id));
  // Only the businesses given: the test businesses that were not are taken out again.
  for (const id of ['acme', 'brightside'].filter((id) => !(id in businesses))) {
    scratch.removeBusiness(id);
  }
  writeFileSync(
    join(scratch.projectRoot, 'eas.json'),
    JSON.stringify(
      withBusinessProfiles(
        projectEas,
        ids.filter((id) => id in businesses || id === 'demo'),
      ),
    ),
  );
  // Registered here so that the hook below removes the folder even when the test fails.
  projects.push(scratch);
  return scratch.projectRoot;
}
const projects: { remove(): void }[] = [];
// splice(0) empties the list as it hands over its entries, so no project is removed a second time
// after a later test.
afterEach(() => projects.splice(0).forEach((scratch) => scratch.remove()));

/**
 * Reads the pages from their HTML alone, without a browser, and looks for businesses and eas.json
 * under the given root instead of in the real project.
 */
const checkIn = (projectRoot: string, ...args: string[]) =>
  collectLines((output) => runCheckBusinesses(args, output, { ...withoutBrowser, projectRoot }));

describe('npm run check-businesses', () => {
  it('gives one row a business, what is wrong with each, and a verdict', async () => {
    // Each business but acme fails in its own way: brightside by its site, crooked by its version
    // and its picture, unlisted by its missing profiles. So each problem can be traced to one
    // cause in the output.
    const root = project(
      {
        acme: { settings: { ...fileOf('acme'), siteOrigin: working.origin } },
        brightside: { settings: { ...fileOf('brightside'), siteOrigin: noData.origin } },
        crooked: {
          settings: { ...fileOf('acme'), siteOrigin: working.origin, version: '2.3' },
          picture: notSquare,
        },
        unlisted: { settings: { ...fileOf('acme'), siteOrigin: working.origin } },
      },
      ['unlisted'],
    );
    const { status, out } = await checkIn(root, '--variant', 'development');
    expect(status).toBe(1);
    const rows = out.join('\n');
    // The state starts in the fifteenth column for each id here: "acme" gets ten spaces after it,
    // "brightside" four.
    expect(out[0]).toBe('acme          ready');
    expect(out[1]).toMatch(/^ {4}Site: Ready for a development build of the app/);
    expect(out[2]).toMatch(
      /^ {4}Store icons: .*\.business_icons\/acme\/\w+\/play_store_icon\.png \(Google Play\), .*app_store_icon\.png \(App Store\)$/,
    );
    expect(rows).toContain(
      'brightside    not ready\n    Site: Not ready for the app: the top bar would show "No data"',
    );
    expect(rows).toContain(
      'crooked       not ready\n' +
        '    businesses/crooked/business.json: version "2.3" is not a usable version: ',
    );
    expect(rows).toContain('businesses/crooked/icon.png');
    expect(rows).toContain(
      'unlisted      not ready\n    eas.json lacks the build profiles development-unlisted, preview-unlisted, production-unlisted',
    );
    expect(rows).toContain(
      'demo          demo: the demo business, for the preview and the tests; never released',
    );
    // The demo has a row but is left out of the count: five rows, four businesses, one of them
    // ready.
    expect(out.at(-1)).toBe('1 of 4 businesses ready; not ready: brightside, crooked, unlisted.');
  });

  it('says the picture that cannot make the icons, and why, as the build would', async () => {
    const root = project({
      acme: {
        settings: { ...fileOf('acme'), siteOrigin: working.origin },
        picture: notSquare,
      },
    });
    const { out } = await checkIn(root, '--variant', 'development');
    // The pattern [^ ] after four spaces pins the indent to exactly four, and the size in the
    // message is that of the picture made above.
    expect(out[1]).toMatch(/^ {4}[^ ].*businesses\/acme\/icon\.png: .*64 × 48/);
  });

  // EAS builds the business that the profile's environment names, whatever else it sets.
  it.each<[string, EasJson['build'][string], string | undefined]>([
    [
      'that a person added a channel to',
      {
        extends: 'production',
        channel: 'stable',
        env: { APP_VARIANT: 'production', BUSINESS: 'acme' },
      },
      undefined,
    ],
    [
      'that builds another business',
      { extends: 'production', env: { APP_VARIANT: 'production', BUSINESS: 'brightside' } },
      '    eas.json lacks the build profile production-acme as npm run new-business writes it: EAS would not know which business to build.',
    ],
    [
      'that builds with the preview rules',
      { extends: 'preview', env: { APP_VARIANT: 'preview', BUSINESS: 'acme' } },
      '    eas.json lacks the build profile production-acme as npm run new-business writes it: EAS would not know which business to build.',
    ],
  ])('judges a production profile %s', async (_case, profile, problem) => {
    const root = project({ acme: { settings: { ...fileOf('acme'), siteOrigin: working.origin } } });
    const file = join(root, 'eas.json');
    const eas = JSON.parse(readFileSync(file, 'utf8')) as EasJson;
    // Only the production profile is replaced. The development and preview profiles stay as
    // generated, so a line about eas.json can come from this one alone.
    eas.build['production-acme'] = profile;
    writeFileSync(file, JSON.stringify(eas));
    const { out } = await checkIn(root, '--variant', 'development');
    // An empty list is expected for the added channel: extra keys are accepted as long as the
    // profile still builds this business with the production rules.
    expect(out.filter((line) => line.includes('eas.json'))).toEqual(
      problem === undefined ? [] : [problem],
    );
  });

  it('ends with status 0 when every business is ready, the demo aside', async () => {
    const root = project({ acme: { settings: { ...fileOf('acme'), siteOrigin: working.origin } } });
    const { status, out } = await checkIn(root, '--variant', 'development');
    expect([status, out.at(-1)]).toEqual([0, 'All 1 business is ready.']);
  });

  // A store build takes only a public https site: a server on this machine is refused by its
  // rules, and by them alone, as the site itself is checked all the same.
  it("judges the settings by a release build's rules unless told otherwise", async () => {
    const root = project({ acme: { settings: { ...fileOf('acme'), siteOrigin: working.origin } } });
    const { status, out } = await checkIn(root);
    expect(status).toBe(1);
    expect(out[1]).toBe(
      `    businesses/acme/business.json: siteOrigin "${working.origin}" is not a usable site origin: ` +
        'http is allowed only in a development build; use https.',
    );
    expect(out[2]).toMatch(/^ {4}Site: Ready for a development build/);
  });

  it('gives scripts one JSON line with each business and check-site’s report', async () => {
    const root = project({
      acme: { settings: { ...fileOf('acme'), siteOrigin: working.origin } },
      brightside: { settings: { ...fileOf('brightside'), siteOrigin: noData.origin } },
    });
    const { status, out } = await checkIn(root, '--json', '--variant', 'development');
    expect(status).toBe(1);
    expect(out).toHaveLength(1);
    // Parsing the first line is enough, since the check above has shown it to be the only one.
    const report = JSON.parse(out[0]!);
    expect(report).toMatchObject({
      ready: false,
      variant: 'development',
      businesses: [
        { business: 'acme', state: 'ready', problems: [], site: { exitStatus: 0 } },
        { business: 'brightside', state: 'not ready', site: { exitStatus: 1 } },
        { business: 'demo', state: 'demo' },
      ],
    });
    expect(report.businesses[0].site.report.endpoint).toBeDefined();
    expect(report.businesses[0].storeIcons.playStore).toMatch(/play_store_icon\.png$/);
  });

  it('fails when there is no business but the demo', async () => {
    // With no businesses given, both test businesses are removed and the demo remains. The status
    // is 1 although nothing failed, so an empty project does not pass as ready.
    const { status, out } = await checkIn(project({}));
    expect([status, out.at(-1)]).toEqual([
      1,
      'No business to check but the demo one: npm run new-business -- <id> makes one.',
    ]);
  });

  it.each([
    [['--variant', 'prod'], '--variant takes development, preview, production, not "prod".'],
    [['--timeout', '0'], '--timeout takes a number of seconds above 0, not "0".'],
    [['--jsn'], "Unknown option '--jsn'."],
    [['acme'], "Unexpected argument 'acme'."],
  ])('refuses %j with status 2, checking nothing', async (args, message) => {
    const root = project({ acme: { settings: { ...fileOf('acme'), siteOrigin: working.origin } } });
    // The server is shared by the whole file and its list of requests keeps growing, so the count
    // before the run is compared rather than an empty list expected.
    const before = working.requests.length;
    const { status, out, err } = await checkIn(root, ...args);
    // The whole of standard error is compared, so a second complaint or a usage text after the
    // line would fail the test.
    expect([status, out, err]).toEqual([2, [], [`${message} (--help tells how to call it)`]]);
    expect(working.requests).toHaveLength(before);
  });
});
