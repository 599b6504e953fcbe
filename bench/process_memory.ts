// The memory of the process a bench case runs in, for the cases that run under --expose-gc.

const collect = (globalThis as { gc?: () => void }).gc;

/** A full collection, so that what a run measures is not what came before it. */
export function collectGarbage(): void {
  if (collect === undefined) {
    throw new Error('Run with --expose-gc');
  }
  collect();
  collect();
}

/**
 * What `run` gives, and the peak resident set during it less the resident set just before it,
 * from a clean heap. The kernel keeps the process's peak (getrusage's ru_maxrss), so synchronous
 * peaks inside a decoder or JSON.parse are seen too, which sampling on a timer would miss; where
 * the run's peak stayed below an earlier one, the earlier one bounds it from above.
 */
export async function peakGrowthOver<T>(
  run: () => Promise<T>,
): Promise<{ growth: number; result: T }> {
  collectGarbage();
  const before = process.memoryUsage().rss;
  const result = await run();
  const peak = process.resourceUsage().maxRSS * 1024;
  return { growth: peak - before, result };
}
