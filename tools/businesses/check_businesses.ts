// npm run check-businesses -- [--json] [--variant VARIANT] [--timeout SECONDS]
// Checks every folder of businesses/: its settings and picture, then its endpoint and its site.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { argumentsProblem } from '../command_line';
import {
  ExitStatus,
  exitOnceWritten,
  processOutput,
  terminalSafeOutput,
  type ExitCode,
  type ToolOutput,
} from '../command_output';
import type { SiteCheckerOptions } from '../site_checker/site_checker';

import { businessLines, checkBusinesses, verdict, type BusinessOutcome } from './business_check';

/**
 * The one list behind the help text, the check of --variant and the type that the checked value is
 * cast to, so a name added here reaches all three.
 */
const VARIANTS = ['development', 'preview', 'production'] as const;

export const USAGE = [
  'Usage: npm run check-businesses -- [--json] [--variant VARIANT] [--timeout SECONDS]',
  "Checks each folder of businesses/: its settings and picture by a release build's rules, its",
  'EAS profiles, then its endpoint and its site as check-site does; one row a business.',
  'The files alone are checked: the variables that override a field for one build are not read.',
  '  --json             one JSON line for scripts (run it as npm run -s, so npm adds no lines)',
  `  --variant VARIANT  the build whose rules the settings meet: ${VARIANTS.join(', ')} (default production)`,
  "  --timeout SECONDS  stop waiting for each business's site after that many seconds",
  '  --help, -h         show this text',
  `Exit status: ${ExitStatus.ok} every business is ready, ${ExitStatus.failed} one or more is not (or there is none`,
  `but the demo), ${ExitStatus.unusableInput} the arguments are unusable.`,
];

/** Runs the command on its arguments and gives its exit status. */
export async function runCheckBusinesses(
  args: readonly string[],
  output: ToolOutput,
  options: SiteCheckerOptions & { readonly projectRoot: string },
): Promise<ExitCode> {
  // Rows can carry text from settings files and from a site's answers, so everything below writes
  // through this wrapper, not to output directly.
  const safe = terminalSafeOutput(output);
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a stray positional or a missing value
    // throws, and ends below as one line on standard error.
    ({ values } = parseArgs({
      args: [...args],
      options: {
        json: { type: 'boolean' },
        variant: { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    safe.err(argumentsProblem(error));
    return ExitStatus.unusableInput;
  }
  // Asked before the values are judged, so --help works even beside an unusable --variant or
  // --timeout.
  if (values.help === true) {
    USAGE.forEach((line) => safe.out(line));
    return ExitStatus.ok;
  }
  const variant = values.variant ?? 'production';
  if (!VARIANTS.some((known) => known === variant)) {
    safe.err(
      `--variant takes ${VARIANTS.join(', ')}, not ${JSON.stringify(variant)}. (--help tells how to call it)`,
    );
    return ExitStatus.unusableInput;
  }
  const timeoutSeconds = values.timeout === undefined ? undefined : Number(values.timeout);
  // Written as a negated range because NaN fails both comparisons: "abc" gives NaN and "" gives 0,
  // and both are refused, as is "Infinity".
  if (timeoutSeconds !== undefined && !(timeoutSeconds > 0 && timeoutSeconds < Infinity)) {
    safe.err(
      `--timeout takes a number of seconds above 0, not ${JSON.stringify(values.timeout)}. (--help tells how to call it)`,
    );
    return ExitStatus.unusableInput;
  }
  const json = values.json === true;
  // A minimum, not a limit: a shorter id is padded to 12 characters, a longer one is kept whole
  // and pushes its state to the right.
  const width = 12;
  // The spread comes first so that the command line's values win over the same fields in options.
  // A timeout of 2.5 goes in as 2500 ms.
  const outcomes = await checkBusinesses(
    {
      ...options,
      variant: variant as (typeof VARIANTS)[number],
      json,
      timeoutMs: timeoutSeconds === undefined ? undefined : timeoutSeconds * 1000,
    },
    (outcome: BusinessOutcome) => {
      // Text rows appear as each business ends; JSON waits for them all, since a script expects a
      // single line.
      if (!json) {
        businessLines(outcome, width).forEach((line) => safe.out(line));
      }
    },
  );
  // The demo counts for nothing here: with it, one ready business and one not, the line says 1 of
  // 2 and the status is failed.
  const { line, status } = verdict(outcomes);
  if (json) {
    safe.out(
      JSON.stringify({
        ready: status === ExitStatus.ok,
        variant,
        businesses: outcomes.map(({ business, state, problems, storeIcons, site }) => ({
          business,
          state,
          problems,
          ...(storeIcons && { storeIcons }),
          ...(site && { site: { exitStatus: site.status, report: site.report } }),
        })),
      }),
    );
  } else {
    safe.out(line);
  }
  return status;
}

// Importing the module runs nothing; only a direct start does, with the project root two folders
// up.
if (require.main === module) {
  void runCheckBusinesses(process.argv.slice(2), processOutput(), {
    projectRoot: join(__dirname, '..', '..'),
  }).then(exitOnceWritten);
}
