/*
 * Runs the command that makes a new business, in process, on a scratch project holding a copy of
 * the real eas.json. The tests look at what is left on disk as well as at the printed lines: the
 * new folder, the profiles added to eas.json, and the files that must stay as they were. The
 * results are also fed to the readers of the build configuration, which shows that a new business
 * can be built for a try but not released until it is filled in.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildSettings } from '../../../config/build_settings';
import { easProfileEnvironment, type EasJson } from '../../../config/eas_profiles';
import { scratchBusinesses, type ScratchBusinesses } from '../../../test_support/business_folders';
import { collectLines } from '../../../test_support/run_command';
import { runNewBusiness } from '../new_business';

const PROJECT = join(__dirname, '..', '..', '..');

let scratch: ScratchBusinesses;
// A fresh project for each test, as the command writes to it: a cleanfirm left by one test would
// make the next run refuse the id as existing.
beforeEach(() => {
  scratch = scratchBusinesses();
  // The command adds its profiles to this copy, so the project's own eas.json is not touched.
  copyFileSync(join(PROJECT, 'eas.json'), join(scratch.projectRoot, 'eas.json'));
});
afterEach(() => scratch.remove());

/**
 * Promise.resolve wraps the result, so that a status returned directly also reaches collectLines
 * as a promise.
 */
const run = (...args: string[]) =>
  collectLines((output) => Promise.resolve(runNewBusiness(args, output, scratch.projectRoot)));
const readJson = (...parts: string[]) =>
  JSON.parse(readFileSync(join(scratch.projectRoot, ...parts), 'utf8')) as Record<string, unknown>;

describe('npm run new-business', () => {
  it("makes a business from the demo's folder, with its EAS profiles, and names what to fill in", async () => {
    const { status, out } = await run('cleanfirm');
    expect(status).toBe(0);
    const demo = readJson('businesses', 'demo', 'business.json');
    // The slug is the only setting that may differ from the demo's; the rest is copied for a
    // person to replace.
    expect(readJson('businesses', 'cleanfirm', 'business.json')).toEqual({
      ...demo,
      slug: 'cleanfirm',
    });
    expect(readFileSync(join(scratch.root, 'cleanfirm', 'icon.png'))).toEqual(
      readFileSync(join(scratch.root, 'demo', 'icon.png')),
    );
    expect(out.join('\n')).toContain(
      "Now edit businesses/cleanfirm/business.json: siteOrigin, appName, androidPackage, iosBundleIdentifier are still the demo's;",
    );
    // The folder builds as it stands, for a try on a phone; EAS builds it by its own profile.
    const eas = readJson('eas.json') as unknown as EasJson;
    expect(easProfileEnvironment(eas, 'production-cleanfirm')).toMatchObject({
      BUSINESS: 'cleanfirm',
      APP_VARIANT: 'production',
    });
    // No APP_VARIANT is given here, and the copied placeholders are accepted. With the production
    // profile's environment the same folder is refused, as the next test shows.
    expect(
      readBuildSettings({ BUSINESS: 'cleanfirm' }, { businessesRoot: scratch.root }).slug,
    ).toBe('cleanfirm');
  });

  it('leaves a business that a release build refuses until its fields and picture are its own', async () => {
    await run('cleanfirm');
    const eas = readJson('eas.json') as unknown as EasJson;
    // The message has to list all four fields and the picture at once, so that a person need not
    // find them one failed build at a time.
    expect(() =>
      readBuildSettings(easProfileEnvironment(eas, 'production-cleanfirm'), {
        businessesRoot: scratch.root,
      }),
    ).toThrow(
      "set these to the business's own: businesses/cleanfirm/business.json: siteOrigin " +
        '"https://www.example.com", businesses/cleanfirm/business.json: appName "Home Services", ' +
        'businesses/cleanfirm/business.json: androidPackage "com.example.homeservices", ' +
        'businesses/cleanfirm/business.json: iosBundleIdentifier "com.example.homeservices", ' +
        "businesses/cleanfirm/icon.png (the demo business's picture).",
    );
  });

  it("keeps what a person added to another business's EAS profiles", async () => {
    await run('cleanfirm');
    const eas = readJson('eas.json') as unknown as EasJson;
    const submit = { extends: 'production', ios: { ascAppId: '6400000001' } };
    // The additions are of two kinds, a key inside a generated build profile and a whole submit
    // profile, and both have to outlast the next run.
    const build = { ...eas.build['production-cleanfirm'], channel: 'cleanfirm-stable' };
    eas.build['production-cleanfirm'] = build;
    eas.submit = { ...eas.submit, 'production-cleanfirm': submit };
    // Must be written before the second run, which reads eas.json, adds the profiles of tidyhome
    // and writes the file again.
    writeFileSync(join(scratch.projectRoot, 'eas.json'), JSON.stringify(eas));
    expect((await run('tidyhome')).status).toBe(0);
    const after = readJson('eas.json') as unknown as EasJson;
    expect(after.build['production-cleanfirm']).toEqual(build);
    expect(after.submit?.['production-cleanfirm']).toEqual(submit);
    expect(easProfileEnvironment(after, 'production-tidyhome')).toMatchObject({
      BUSINESS: 'tidyhome',
    });
  });

  it.each<[string, string[], string]>([
    ['an id that exists', ['acme'], 'businesses/acme exists already: nothing was changed.'],
    [
      'an id with capitals',
      ['CleanFirm'],
      'The id "CleanFirm" is not a usable business id: a business id takes 1-40 lower-case letters',
    ],
    [
      'an id that climbs out',
      ['../elsewhere'],
      'The id "../elsewhere" is not a usable business id',
    ],
    ['no id', [], 'Name one business id, as in npm run new-business -- acme-plumbing.'],
    [
      'two ids',
      ['one', 'two'],
      'Name one business id, as in npm run new-business -- acme-plumbing.',
    ],
  ])('refuses %s with status 2 and changes nothing', async (_case, args, message) => {
    // Both files are compared as text, not as parsed JSON, so even a rewrite that only changed the
    // layout would count as a change.
    const before = readFileSync(join(scratch.projectRoot, 'eas.json'), 'utf8');
    const acme = readFileSync(join(scratch.root, 'acme', 'business.json'), 'utf8');
    const { status, err } = await run(...args);
    expect(status).toBe(2);
    expect(err[0]).toContain(message);
    expect(readFileSync(join(scratch.projectRoot, 'eas.json'), 'utf8')).toBe(before);
    expect(readFileSync(join(scratch.root, 'acme', 'business.json'), 'utf8')).toBe(acme);
  });

  it('makes nothing when eas.json cannot be read', async () => {
    // JSON cut off in the middle, so parsing is certain to fail.
    writeFileSync(join(scratch.projectRoot, 'eas.json'), '{ "build": ');
    const { status, err } = await run('cleanfirm');
    expect([status, err[0]]).toEqual([
      2,
      expect.stringMatching(/^eas\.json cannot be read as JSON: .*Nothing was changed\.$/),
    ]);
    // A folder left behind here would block the retry: once eas.json was mended, the command would
    // refuse the id as one that exists already.
    expect(existsSync(join(scratch.root, 'cleanfirm'))).toBe(false);
  });
});
