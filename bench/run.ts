// npm run bench -- [--json] [--only render,fetch,media,site,bundle]
// Measures each figure beside its baseline in the same run and prints a table (or, with --json,
// one JSON object for scripts). Progress goes to stderr, so --json output stays parseable.
import { availableParallelism, cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { measureBundleWeight } from './bundle_weight';
import { measureScriptDecoders } from './decoder_speed';
import { measureFetchPipeline } from './fetch_pipeline';
import { formatTable, type Figure } from './figures';
import { measureMediaTypeRate } from './media_type_rate';
import { measureRenderCost } from './render_cost';
import { measureSiteAnalysis } from './site_analysis';

const PARTS: Record<string, { title: string; measure: () => Figure[] | Promise<Figure[]> }> = {
  render: { title: 'render cost of progress events', measure: measureRenderCost },
  fetch: {
    title: 'fetch pipeline and decoders',
    measure: async () => [...(await measureFetchPipeline()), ...measureScriptDecoders()],
  },
  media: { title: 'media-type parsing', measure: measureMediaTypeRate },
  site: { title: 'site checker page analysis', measure: measureSiteAnalysis },
  bundle: { title: 'bundle weight (five exports)', measure: measureBundleWeight },
};

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { json: { type: 'boolean' }, only: { type: 'string' } },
  });
  const chosen = values.only?.split(',') ?? Object.keys(PARTS);
  const unknown = chosen.filter((name) => !(name in PARTS));
  if (unknown.length > 0) {
    throw new Error(`Unknown part ${unknown.join(', ')}: choose from ${Object.keys(PARTS)}`);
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
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
