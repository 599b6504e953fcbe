// `npm run check:native`'s command line: its usage, and a mistake in the arguments said in one
// line before anything is prebuilt. The checks themselves run in `npm run check:native`.
import { runCommand } from '../../shared/run_command';
import { TSX } from '../../test_support/run_command';

const CHECK_NATIVE = 'scripts/check_native.ts';
const SCRIPT_TIME = 30_000;
const SEE_HELP = '(--help tells how to call it)';

describe('npm run check:native', () => {
  it.each(['--help', '-h'])(
    'prints its usage for %s, prebuilds nothing and exits with 0',
    async (flag) => {
      const { status, stdout, stderr } = await runCommand(TSX, [CHECK_NATIVE, flag]);
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      expect(stdout).toMatch(/^Usage: npm run check:native -- \[--only TEXT\]\n/);
      // The line each prebuild starts with.
      expect(stdout).not.toContain('• prebuild');
    },
    SCRIPT_TIME,
  );

  it.each([
    [
      '--only without its text',
      ['--only'],
      `Option '--only <value>' argument missing. ${SEE_HELP}`,
    ],
    [
      'an empty --only',
      ['--only='],
      `--only needs the text that the checks' names hold. ${SEE_HELP}`,
    ],
    [
      'a text no check holds',
      ['--only', 'Windows Phone'],
      `No check's name holds "Windows Phone". ${SEE_HELP}`,
    ],
    ['an unknown option', ['--fast'], `Unknown option '--fast'. ${SEE_HELP}`],
    ['a stray argument', ['iOS'], `Unexpected argument 'iOS'. ${SEE_HELP}`],
  ])(
    'says in one line what is wrong with %s, prebuilds nothing and exits with 2',
    async (_case, args, line) => {
      const { status, stdout, stderr } = await runCommand(TSX, [CHECK_NATIVE, ...args]);
      expect({ status, stdout, stderr }).toEqual({ status: 2, stdout: '', stderr: `${line}\n` });
    },
    SCRIPT_TIME,
  );
});
