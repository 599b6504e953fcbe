// The command line of the tools that check a site origin: `[--json] [--timeout SECONDS] <origin>`
// and the tool's own switches, read the same way in each.
import { parseArgs } from 'node:util';

import { originProblemMessage, siteOriginProblem } from '../config/site_origin_rule';

import { ExitStatus, terminalSafeOutput, type ExitCode, type ToolOutput } from './command_output';

/** What a checker was asked to do. */
export interface OriginRequest<Switch extends string> {
  readonly origin: string;
  readonly json: boolean;
  /** How long to wait at most, in ms (--timeout takes seconds); for ever when undefined. */
  readonly timeoutMs?: number;
  /** The tool's own switches that were given. */
  readonly switches: ReadonlySet<Switch>;
}

/**
 * The request, or the lines that say what is wrong with the arguments (`usage` among them where
 * the call itself is wrong). The origin follows the rule of a development build, so that a web
 * team can check a server on its own machine.
 */
function readOriginRequest<Switch extends string>(
  args: readonly string[],
  usage: readonly string[],
  switches: readonly Switch[] = [],
): OriginRequest<Switch> | string[] {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: {
        json: { type: 'boolean' },
        timeout: { type: 'string' },
        ...Object.fromEntries(switches.map((name) => [name, { type: 'boolean' as const }])),
      },
      allowPositionals: true,
    });
  } catch (error) {
    // parseArgs throws a TypeError; read its message by shape, as it may come from another realm.
    const message = (error as { message?: unknown }).message;
    return [typeof message === 'string' ? message : String(error), ...usage];
  }
  const [origin, ...more] = parsed.positionals;
  if (origin === undefined || more.length > 0) {
    return [...usage];
  }
  const timeout = parsed.values.timeout;
  const timeoutSeconds = timeout === undefined ? undefined : Number(timeout);
  if (timeoutSeconds !== undefined && !(timeoutSeconds > 0 && timeoutSeconds < Infinity)) {
    return [
      `--timeout takes a number of seconds above 0, not ${JSON.stringify(timeout)}.`,
      ...usage,
    ];
  }
  const problem = siteOriginProblem(origin, 'development');
  if (problem !== undefined) {
    return [`${originProblemMessage('The origin', origin, problem)} Nothing was fetched.`];
  }
  const values: Readonly<Record<string, unknown>> = parsed.values;
  return {
    origin,
    json: values.json === true,
    timeoutMs: timeoutSeconds === undefined ? undefined : timeoutSeconds * 1000,
    switches: new Set(switches.filter((name) => values[name] === true)),
  };
}

/** A checker's work on a usable request, writing to a terminal-safe output. */
export type OriginCheck<Switch extends string> = (
  request: OriginRequest<Switch>,
  safe: ToolOutput,
) => Promise<ExitCode>;

/**
 * Runs `check` on the request in `args`, with an output whose every line is terminal-safe (what
 * a server sent shows its control characters as escapes). Unusable arguments are told on
 * standard error, nothing runs, and the exit status is 2.
 */
export function runOriginCheck<Switch extends string = never>(
  args: readonly string[],
  output: ToolOutput,
  { usage, switches = [] }: { readonly usage: readonly string[]; readonly switches?: Switch[] },
  check: OriginCheck<Switch>,
): Promise<ExitCode> {
  const safe = terminalSafeOutput(output);
  const request = readOriginRequest(args, usage, switches);
  if (Array.isArray(request)) {
    request.forEach((line) => safe.err(line));
    return Promise.resolve(ExitStatus.unusableInput);
  }
  return check(request, safe);
}
