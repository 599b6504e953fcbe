import { join } from 'node:path';

import type { ToolOutput } from '../tools/command_output';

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
