// The checks of the native projects, on one prebuild for each of two imaginary businesses
// (test_support/businesses: other names, ids, pictures and versions): the project is prebuilt
// into a scratch folder that holds the business's folder, for a local release build of it, and
// its config evaluated; then every check of the tables in scripts/native_checks/ reads what it
// needs (the checks of the build's rules alone, on the first). The project stays untouched.
//   npm run check:native                    every check
//   npm run check:native -- --only iOS      the checks whose names hold "iOS"
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TEST_BUSINESSES, TEST_BUSINESS_SETTINGS } from '../test_support/business_settings';

import { ANDROID_CHECKS } from './native_checks/android_checks';
import { BUILD_CHECKS, UPLOAD_KEY_STAND_INS } from './native_checks/build_checks';
import { IOS_CHECKS } from './native_checks/ios_checks';
import { type CheckOutcome, runChecks } from './native_checks/native_check';
import { NativeProject } from './native_checks/native_project';
import { commandOutput } from './native_checks/run_command';

const PROJECT = join(__dirname, '..');
const CHECKS = [...BUILD_CHECKS, ...ANDROID_CHECKS, ...IOS_CHECKS];

// Each business's local release build, numbered apart from the other.
const BUSINESSES = [
  { business: 'acme', buildNumber: '41' },
  { business: 'brightside', buildNumber: '7' },
] as const;

// The variables that would override a business's file: the prebuilds must read the files.
const OVERRIDES = [
  'SITE_ORIGIN',
  'APP_NAME',
  'APP_SLUG',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_IDENTIFIER',
  'EAS_PROJECT_ID',
  'EAS_BUILD_PROFILE',
];

function report({ name, problems }: CheckOutcome): void {
  if (problems.length === 0) {
    process.stdout.write(`✓ ${name}\n`);
  } else {
    process.stdout.write(`✗ ${name}\n${problems.map((line) => `    ${line}\n`).join('')}`);
  }
}

async function main(): Promise<number> {
  const only = process.argv.includes('--only')
    ? process.argv[process.argv.indexOf('--only') + 1]
    : undefined;
  if (process.argv.includes('--only') && (only === undefined || only === '')) {
    process.stderr.write("check_native: --only needs the text that the checks' names hold\n");
    return 2;
  }
  const checks = CHECKS.filter(({ name }) => only === undefined || name.includes(only));
  if (checks.length === 0) {
    process.stderr.write(`check_native: no check's name holds ${JSON.stringify(only)}\n`);
    return 2;
  }
  for (const variable of OVERRIDES) {
    delete process.env[variable];
  }
  const scratch = mkdtempSync(join(tmpdir(), 'check-native-'));
  try {
    const outcomes: CheckOutcome[] = [];
    for (const [index, { business, buildNumber }] of BUSINESSES.entries()) {
      const { version, iconBackground: _background, ...named } = TEST_BUSINESS_SETTINGS[business];
      const build = { BUSINESS: business, APP_VARIANT: 'production', BUILD_NUMBER: buildNumber };
      // Every command below sees the build's settings, and only those: not a .env file that a
      // business keeps in its copy. The upload key's stand-ins must reach no file.
      Object.assign(process.env, build, UPLOAD_KEY_STAND_INS, { EXPO_NO_DOTENV: '1' });
      process.stdout.write(`• prebuild and config evaluation of the business ${business}\n`);
      const app = join(scratch, business);
      await commandOutput(
        'bash',
        ['scripts/prebuild_scratch.sh', app, join(TEST_BUSINESSES, business)],
        { cwd: PROJECT },
      );
      const config = JSON.parse(
        await commandOutput('npx', ['expo', 'config', '--json'], { cwd: app }),
      );
      const settings = { ...named, ...build, version };
      const mine = checks.filter((check) => index === 0 || check.once !== true);
      outcomes.push(...(await runChecks(mine, new NativeProject(app, config, settings), report)));
    }
    const failed = outcomes.filter(({ problems }) => problems.length > 0).length;
    process.stdout.write(
      failed === 0
        ? `check_native: all ${outcomes.length} checks hold.\n`
        : `check_native: ${failed} of ${outcomes.length} checks failed.\n`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (status) => (process.exitCode = status),
  (error: unknown) => {
    process.stderr.write(
      `check_native: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
