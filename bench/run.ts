// npm run bench -- [--json] [--only render,fetch,hostile,media,site,bundle]
// Measures each figure beside its baseline in the same run and prints a table (or, with --json,
// one JSON object for scripts). Progress goes to stderr, so --json output stays parseable.
import { availableParallelism, cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { argumentsProblem } from '../tools/command_line';

import { measureBundleWeight } from './bundle_weight';
import { measureScriptDecoders } from './decoder_speed';
import { measureFetchPipeline } from './fetch_pipeline';
import { formatTable, type Figure } from './figures';
import { measureHostileMemory } from './hostile_memory';
import { measureMediaTypeRate } from './media_type_rate';
import { measureRenderCost } from './render_cost';
import { measureSiteAnalysis } from './site_analysis';

const PARTS: Record<string, { title: string; measure: () => Figure[] | Promise<Figure[]> }> = {
  render: { title: 'render cost of progress events', measure: measureRenderCost },
  fetch: {
    title: 'fetch pipeline and decoders',
    measure: async () => [...(await measureFetchPipeline()), ...measureScriptDecoders()],
  },
  hostile: { title: 'peak memory against endless bodies', measure: measureHostileMemory },
  media: { title: 'media-type parsing', measure: measureMediaTypeRate },
  site: { title: 'site checker page analysis', measure: measureSiteAnalysis },
  bundle: { title: 'bundle weight (five exports)', measure: measureBundleWeight },
};

const USAGE = [
  'Usage: npm run bench -- [--json] [--only PART,...]',
  'Measures each figure beside its baseline in the same run (docs/performance.md).',
  '  --json       one JSON object for scripts (run it as npm run -s bench)',
  `  --only PART  only these parts, separated by commas: ${Object.keys(PARTS).join(', ')}`,
  '  --help, -h   show this text',
];

/** A mistake in the arguments: said in one line, without a stack trace. */
class UsageError extends Error {}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        json: { type: 'boolean' },
        only: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError(argumentsProblem(error));
  }
  if (values.help === true) {
    process.stdout.write(`${USAGE.join('\n')}\n`);
    return;
  }
  const chosen = values.only?.split(',') ?? Object.keys(PARTS);
  const unknown = chosen.filter((name) => !(name in PARTS));
  if (unknown.length > 0) {
    throw new UsageError(
      `No part named ${unknown.map((name) => JSON.stringify(name)).join(', ')}: the parts are ${Object.keys(PARTS).join(', ')}.`,
    );
  }
  const figures: Figure[] = [];
  for (const name of chosen) {
    const part = PARTS[name]!;
    process.stderr.write(`Measuring ${part.title}...\n`);
    figures.push(...(await part.measure()));
  }
  const machine = {
    date: new Date().toISOString(),
    cores: availableParallelism(),
    cpu: cpus()[0]?.model ?? 'unknown',
    node: process.version,
  };
  if (values.json) {
    process.stdout.write(`${JSON.stringify({ ...machine, figures }, null, 2)}\n`);
    return;
  }
  process.stdout.write(
    `${machine.date}, ${machine.cores} cores (${machine.cpu}), Node ${machine.node}\n\n` +
      `${formatTable(figures)}\n`,
  );
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
