import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface CommandRun {
  /** The exit status; null when a signal ended the command. */
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Standard output and standard error as they came, for the person reading a failure. */
  readonly output: string;
}

export interface CommandOptions {
  /** The folder the command runs in; the project's own by default. */
  readonly cwd?: string;
  /** Set over this process's environment. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /**
   * Reads standard output as `| head -c1` does: the pipe is closed once something has come,
   * and this is called.
   */
  readonly closeStdoutAfterFirstByte?: () => void;
  /**
   * Sends `signal` to the command once what it wrote to standard output satisfies `when`, or
   * once `after` has settled.
   */
  readonly signal?: {
    readonly signal: NodeJS.Signals;
    readonly when?: (stdout: string) => boolean;
    readonly after?: Promise<unknown>;
  };
}

const PROJECT = join(__dirname, '..');

/** Runs a command to its end, as a person would in a terminal, and gives all it wrote. */
export function runCommand(
  command: string,
  args: readonly string[],
  { cwd = PROJECT, env = {}, closeStdoutAfterFirstByte, signal }: CommandOptions = {},
): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    let output = '';
    let signalled = false;
    const sendSignal = () => {
      if (!signalled && signal !== undefined) {
        signalled = true;
        child.kill(signal.signal);
      }
    };
    void signal?.after?.then(sendSignal, sendSignal);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      output += chunk.toString();
      if (signal?.when?.(stdout) === true) {
        sendSignal();
      }
      if (closeStdoutAfterFirstByte !== undefined) {
        child.stdout.destroy();
        closeStdoutAfterFirstByte();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr, output }));
  });
}

/** Runs a command that must succeed and gives its standard output. */
export async function commandOutput(
  command: string,
  args: readonly string[],
  options: CommandOptions = {},
): Promise<string> {
  const run = await runCommand(command, args, options);
  if (run.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${run.status}):\n${run.output}`);
  }
  return run.stdout;
}
