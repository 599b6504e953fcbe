// `npm run bench`'s command line: its usage, and a mistake in the arguments said in one line,
// measuring nothing. The measuring itself is the bench's, not a test's.
import { runCommand } from '../../shared/run_command';
import { TSX } from '../../test_support/run_command';

const BENCH = 'bench/run.ts';
const SCRIPT_TIME = 30_000;

describe('npm run bench', () => {
  it.each(['--help', '-h'])(
    'prints its usage for %s and exits with 0',
    async (flag) => {
      const { status, stdout, stderr } = await runCommand(TSX, [BENCH, flag]);
      expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
      expect(stdout).toMatch(/^Usage: npm run bench -- /);
    },
    SCRIPT_TIME,
  );

  it.each([
    [
      'a part that is not there, naming those that are',
      ['--only', 'render,nope'],
      'No part named "nope": the parts are render, fetch, hostile, media, site, bundle.\n',
    ],
    ['an unknown option', ['--quick'], "Unknown option '--quick'. (--help tells how to call it)\n"],
  ])(
    'says in one line what is wrong with %s, measures nothing and exits with 2',
    async (_case, args, line) => {
      expect(await runCommand(TSX, [BENCH, ...args])).toEqual({
        status: 2,
        stdout: '',
        stderr: line,
        output: line,
      });
    },
    SCRIPT_TIME,
  );
});
