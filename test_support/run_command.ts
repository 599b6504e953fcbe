import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { ToolOutput } from '../tools/command_output';

export type CommandResult = { status: number | null; stdout: string; stderr: string };

export type CommandOptions = {
  /** Set over the environment. */
  readonly env?: Readonly<Record<string, string>>;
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
};

/**
 * Runs a command in the project's folder as a person would, and gives its exit status and
 * everything it wrote.
 */
export function runCommand(
  command: string,
  args: readonly string[],
  { env = {}, closeStdoutAfterFirstByte, signal }: CommandOptions = {},
): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: join(__dirname, '..'),
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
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
      if (signal?.when?.(stdout) === true) {
        sendSignal();
      }
      if (closeStdoutAfterFirstByte !== undefined) {
        child.stdout.destroy();
        closeStdoutAfterFirstByte();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** The project's own tsx, which runs the TypeScript scripts. */
export const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');

/**
 * A tool run in this process: its exit status and the lines it wrote to each stream.
 * `onErr` is told of each line on standard error as it comes.
 */
export async function collectLines(
  run: (output: ToolOutput) => Promise<number>,
  onErr: (line: string) => void = () => {},
): Promise<{ status: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await run({
    out: (line) => out.push(line),
    err: (line) => {
      err.push(line);
      onErr(line);
    },
  });
  return { status, out, err };
}
