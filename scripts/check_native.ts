// The checks of the native projects, on one prebuild: the project is prebuilt once into a scratch
// folder with the settings of an imaginary business (test_support/business_settings.js) for a
// release build, and its config evaluated once; then every check of the tables in
// scripts/native_checks/ reads what it needs. The project itself stays untouched.
//   npm run check:native                    every check
//   npm run check:native -- --only iOS      the checks whose names hold "iOS"
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { commandOutput } from '../shared/run_command';
import { ACME_BUILD_ENVIRONMENT } from '../test_support/business_settings';
import { argumentsProblem } from '../tools/command_line';

import { ANDROID_CHECKS } from './native_checks/android_checks';
import { BUILD_CHECKS } from './native_checks/build_checks';
import { IOS_CHECKS } from './native_checks/ios_checks';
import { type CheckOutcome, runChecks } from './native_checks/native_check';
import { NativeProject } from './native_checks/native_project';

const PROJECT = join(__dirname, '..');
const CHECKS = [...BUILD_CHECKS, ...ANDROID_CHECKS, ...IOS_CHECKS];

function report({ name, problems }: CheckOutcome): void {
  if (problems.length === 0) {
    process.stdout.write(`✓ ${name}\n`);
  } else {
    process.stdout.write(`✗ ${name}\n${problems.map((line) => `    ${line}\n`).join('')}`);
  }
}

const USAGE = [
  'Usage: npm run check:native -- [--only TEXT]',
  'Prebuilds the native projects once with the settings of an imaginary business and checks them.',
  '  --only TEXT  only the checks whose names hold TEXT (as in --only iOS)',
  '  --help, -h   show this text',
];

/** The checks asked for, 'help', or the one line that says what is wrong with the arguments. */
function chosenChecks(args: readonly string[]): typeof CHECKS | 'help' | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: { only: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (error) {
    return argumentsProblem(error);
  }
  if (values.help === true) {
    return 'help';
  }
  const only = values.only;
  if (only === '') {
    return "--only needs the text that the checks' names hold. (--help tells how to call it)";
  }
  const checks = CHECKS.filter(({ name }) => only === undefined || name.includes(only));
  return checks.length > 0
    ? checks
    : `No check's name holds ${JSON.stringify(only)}. (--help tells how to call it)`;
}

async function main(): Promise<number> {
  const checks = chosenChecks(process.argv.slice(2));
  if (checks === 'help') {
    process.stdout.write(`${USAGE.join('\n')}\n`);
    return 0;
  }
  if (typeof checks === 'string') {
    process.stderr.write(`${checks}\n`);
    return 2;
  }
  const settings = { ...ACME_BUILD_ENVIRONMENT, APP_VARIANT: 'production' };
  // Every command below sees the business's settings, and only those: not a .env file that a
  // business keeps in its copy.
  Object.assign(process.env, settings, { EXPO_NO_DOTENV: '1' });

  const scratch = mkdtempSync(join(tmpdir(), 'check-native-'));
  try {
    process.stdout.write('• config evaluation and prebuild with the business settings\n');
    const config = JSON.parse(
      await commandOutput('npx', ['expo', 'config', '--json'], { cwd: PROJECT }),
    );
    const app = join(scratch, 'app');
    await commandOutput('bash', ['scripts/prebuild_scratch.sh', app], { cwd: PROJECT });
    const outcomes = await runChecks(checks, new NativeProject(app, config, settings), report);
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
