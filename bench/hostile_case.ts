// One run against a hostile site in a process of its own, started by hostile_memory.ts:
//   fetch <origin> <warm-up origin>: the app's fetch of <origin>'s endpoint;
//   site <origin> <warm-up origin>: check-site on <origin>, its report thrown away.
// Prints the growth of the peak resident set over the run, after a warm-up on the small answers
// of <warm-up origin>, and what the run ended with.
import { fetchHomeService } from '../src/home_service';
import { withoutBrowser } from '../test_support/without_browser';
import { runSiteChecker } from '../tools/site_checker/site_checker';

import { peakGrowthOver } from './process_memory';

async function once(mode: string, origin: string): Promise<string> {
  if (mode === 'fetch') {
    const entries: string[] = [];
    await fetchHomeService(origin, { log: (entry) => entries.push(entry) });
    return entries.join(' / ');
  }
  const lines: string[] = [];
  // The Node process's own memory is the figure: the browser reading, a process of its own, is
  // left out.
  const status = await runSiteChecker(
    ['--json', origin],
    { out: (line) => lines.push(line.slice(0, 200)), err: () => {} },
    withoutBrowser,
  );
  return `exit ${status}: ${lines.join(' / ')}`;
}

async function main([mode, origin, warmUpOrigin]: string[]) {
  for (let warmUp = 0; warmUp < 3; warmUp += 1) {
    await once(mode!, warmUpOrigin!);
  }
  const { growth, result: ended } = await peakGrowthOver(() => once(mode!, origin!));
  return { growth, ended };
}

main(process.argv.slice(2)).then(
  (result) => {
    process.stdout.write(`${JSON.stringify(result)}\n`);
    // A connection the checker gave up on must not keep the process.
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
