import { spawn } from 'node:child_process';

export interface CommandRun {
  /** The exit status; null when a signal ended the command. */
  readonly status: number | null;
  readonly stdout: string;
  /** Standard output and standard error as they came, for the person reading a failure. */
  readonly output: string;
}

/** Runs a command to its end with `env` set over this process's environment. */
export function runCommand(
  command: string,
  args: readonly string[],
  { cwd, env = {} }: { cwd: string; env?: Readonly<Record<string, string | undefined>> },
): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, output }));
  });
}

/** Runs a command that must succeed and gives its standard output. */
export async function commandOutput(
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: Readonly<Record<string, string | undefined>> },
): Promise<string> {
  const run = await runCommand(command, args, options);
  if (run.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${run.status}):\n${run.output}`);
  }
  return run.stdout;
}
