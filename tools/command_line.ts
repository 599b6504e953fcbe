// The command line of the tools that check a site origin: `[--json] [--timeout SECONDS] <origin>`
// and the tool's own switches, read the same way in each.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { businessIdProblem, readBusinessFolder } from '../config/business_folder';
import { originProblemMessage, siteOriginProblem } from '../config/site_origin_rule';

import { ExitStatus, terminalSafeOutput, type ExitCode, type ToolOutput } from './command_output';

/** What a checker was asked to do. */
export interface OriginRequest<Switch extends string, Value extends string = never> {
  readonly origin: string;
  readonly json: boolean;
  /** How long to wait at most, in ms (--timeout takes seconds); for ever when undefined. */
  readonly timeoutMs?: number;
  /** The tool's own switches that were given. */
  readonly switches: ReadonlySet<Switch>;
  /** The tool's own options that take a value, as given. */
  readonly values: ReadonlyMap<Value, string>;
}

/** A tool's own options: switches, and options that take a value. */
export interface ToolOptions<Switch extends string, Value extends string> {
  readonly switches?: readonly Switch[];
  readonly values?: readonly Value[];
}

/** The options every checker takes, as its --help lists them after its own. */
export const COMMON_OPTIONS = [
  '  --json             one JSON line for scripts (run it as npm run -s, so npm adds no lines)',
  '  --timeout SECONDS  stop waiting after that many seconds (any number above 0)',
  '  --help, -h         show this text',
];

/** What a checker's --help says of checking a business instead of an origin. */
export const BUSINESS_USAGE =
  'Without <origin>, BUSINESS=<id> checks the site of businesses/<id>/ (SITE_ORIGIN overrides it, as in the build).';

const PROJECT_BUSINESSES = join(__dirname, '..', 'businesses');

/**
 * The origin that BUSINESS names, where it comes from (the business's file and field, or
 * SITE_ORIGIN as the build takes it), or the one line that says why there is none; undefined
 * when BUSINESS is not set.
 */
export function businessOrigin(
  env: Readonly<Record<string, string | undefined>>,
  businessesRoot: string = PROJECT_BUSINESSES,
): { readonly origin: string; readonly source: string } | string | undefined {
  const business = env.BUSINESS;
  if (business === undefined) {
    return undefined;
  }
  const idProblem = businessIdProblem(business);
  if (idProblem !== undefined) {
    return `BUSINESS ${JSON.stringify(business)} is not a usable business id: ${idProblem}.`;
  }
  let folder;
  try {
    folder = readBusinessFolder(businessesRoot, business);
  } catch (error) {
    return (error as Error).message;
  }
  if (env.SITE_ORIGIN !== undefined) {
    return { origin: env.SITE_ORIGIN, source: 'SITE_ORIGIN' };
  }
  const origin = folder.values.siteOrigin;
  return origin === undefined
    ? `${folder.shownFile}: siteOrigin is missing.`
    : { origin, source: `${folder.shownFile}: siteOrigin` };
}

/** What follows a one-line complaint about the arguments. */
export const SEE_HELP = '(--help tells how to call it)';

/**
 * The one line that says what parseArgs found wrong with a tool's arguments: the first sentence
 * of its error, which says what is wrong (the rest is advice for a program's author).
 */
export function argumentsProblem(error: unknown): string {
  // parseArgs throws a TypeError; read its message by shape, as it may come from another realm.
  const message = (error as { message?: unknown }).message;
  const text = typeof message === 'string' ? message : String(error);
  return `${text.split('. ')[0]!.replace(/\.$/, '')}. ${SEE_HELP}`;
}

/**
 * The request, 'help' when it was asked for, or the one line that says what is wrong with the
 * arguments. The origin follows the rule of a development build, so that a web team can check a
 * server on its own machine.
 */
function readOriginRequest<Switch extends string, Value extends string>(
  args: readonly string[],
  { switches = [], values: valued = [] }: ToolOptions<Switch, Value>,
): OriginRequest<Switch, Value> | 'help' | string {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: {
        json: { type: 'boolean' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        ...Object.fromEntries(switches.map((name) => [name, { type: 'boolean' as const }])),
        ...Object.fromEntries(valued.map((name) => [name, { type: 'string' as const }])),
      },
      allowPositionals: true,
    });
  } catch (error) {
    return argumentsProblem(error);
  }
  if (parsed.values.help === true) {
    return 'help';
  }
  const [given, ...more] = parsed.positionals;
  const business = given === undefined ? businessOrigin(process.env) : undefined;
  if (typeof business === 'string') {
    return `${business} Nothing was fetched.`;
  }
  const origin = given ?? business?.origin;
  if (origin === undefined) {
    return `No origin given: name the site, as in https://www.example.com. ${SEE_HELP}`;
  }
  if (more.length > 0) {
    return `One origin at a time: ${JSON.stringify(more[0])} is one too many. ${SEE_HELP}`;
  }
  const timeout = parsed.values.timeout;
  const timeoutSeconds = timeout === undefined ? undefined : Number(timeout);
  if (timeoutSeconds !== undefined && !(timeoutSeconds > 0 && timeoutSeconds < Infinity)) {
    return `--timeout takes a number of seconds above 0, not ${JSON.stringify(timeout)}. ${SEE_HELP}`;
  }
  const problem = siteOriginProblem(origin, 'development');
  if (problem !== undefined) {
    return `${originProblemMessage(business?.source ?? 'The origin', origin, problem)} Nothing was fetched.`;
  }
  const values: Readonly<Record<string, unknown>> = parsed.values;
  return {
    origin,
    json: values.json === true,
    timeoutMs: timeoutSeconds === undefined ? undefined : timeoutSeconds * 1000,
    switches: new Set(switches.filter((name) => values[name] === true)),
    values: new Map(
      valued.flatMap((name) => {
        const value = values[name];
        return typeof value === 'string' ? [[name, value] as const] : [];
      }),
    ),
  };
}

/** A checker's work on a usable request, writing to a terminal-safe output. */
export type OriginCheck<Switch extends string, Value extends string = never> = (
  request: OriginRequest<Switch, Value>,
  safe: ToolOutput,
) => Promise<ExitCode>;

/**
 * Runs `check` on the request in `args`, with an output whose every line is terminal-safe (what
 * a server sent shows its control characters as escapes). --help or -h prints `usage` and exits
 * with 0. Unusable arguments are told in one line on standard error, nothing runs, and the exit
 * status is 2.
 */
export function runOriginCheck<Switch extends string = never, Value extends string = never>(
  args: readonly string[],
  output: ToolOutput,
  { usage, ...options }: { readonly usage: readonly string[] } & ToolOptions<Switch, Value>,
  check: OriginCheck<Switch, Value>,
): Promise<ExitCode> {
  const safe = terminalSafeOutput(output);
  const request = readOriginRequest(args, options);
  if (request === 'help') {
    usage.forEach((line) => safe.out(line));
    return Promise.resolve(ExitStatus.ok);
  }
  if (typeof request === 'string') {
    safe.err(request);
    return Promise.resolve(ExitStatus.unusableInput);
  }
  return check(request, safe);
}
