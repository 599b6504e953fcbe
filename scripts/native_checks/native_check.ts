import type { NativeProject } from './native_project';

/**
 * One thing the prebuilt projects must show. A check reads what it needs from the project and
 * gives a line for each problem it finds; none means it holds. A check that throws (a file the
 * prebuild did not make) fails with the error's message.
 */
export interface NativeCheck {
  /** What holds when the check passes, as the report names it. */
  readonly name: string;
  readonly run: (project: NativeProject) => readonly string[] | Promise<readonly string[]>;
  /** A check of the build's rules rather than of one business's project: run on the first alone. */
  readonly once?: boolean;
}

/** The outcome of one check. */
export interface CheckOutcome {
  readonly name: string;
  readonly problems: readonly string[];
}

/** Runs the checks one after another (some run Expo's own commands), each to its end. */
export async function runChecks(
  checks: readonly NativeCheck[],
  project: NativeProject,
  report: (outcome: CheckOutcome) => void,
): Promise<CheckOutcome[]> {
  const outcomes: CheckOutcome[] = [];
  for (const { name, run } of checks) {
    let problems: readonly string[];
    try {
      problems = await run(project);
    } catch (error) {
      problems = [error instanceof Error ? error.message : String(error)];
    }
    const outcome = { name, problems };
    report(outcome);
    outcomes.push(outcome);
  }
  return outcomes;
}

/** A problem unless `seen` is `wanted`, both shown as JSON so that white space shows. */
export function expectEqual(what: string, seen: unknown, wanted: unknown): string[] {
  return JSON.stringify(seen) === JSON.stringify(wanted)
    ? []
    : [`${what} is ${JSON.stringify(seen)}, not ${JSON.stringify(wanted)}`];
}
