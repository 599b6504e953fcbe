/** One measured figure beside the baseline it is judged against, both taken in the same run. */
export interface Figure {
  readonly section: string;
  readonly name: string;
  readonly unit: string;
  readonly value: number;
  readonly baseline: number;
  /** What the baseline is: a floor, another implementation, a minimal app. */
  readonly baselineName: string;
  /** value / baseline; null where the baseline is 0. */
  readonly ratio: number | null;
  /** The target, in words, and whether this run met it; absent where none is set. */
  readonly target?: { readonly text: string; readonly met: boolean };
}

export function figure(
  section: string,
  name: string,
  unit: string,
  value: number,
  baseline: number,
  baselineName: string,
  target?: { text: string; met: boolean },
): Figure {
  const ratio = baseline === 0 ? null : value / baseline;
  return { section, name, unit, value, baseline, baselineName, ratio, target };
}

/** The median of a non-empty list of samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) {
    throw new Error('No samples to take the median of');
  }
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function formatNumber(value: number): string {
  if (Number.isInteger(value)) {
    return value.toLocaleString('en-US');
  }
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

function formatRatio(ratio: number | null, value: number): string {
  if (ratio === null) {
    return value === 0 ? '= floor' : 'n/a';
  }
  return `${ratio.toFixed(2)}×`;
}

/** The figures as a Markdown table, one row each, grouped by section in the order given. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((item) => [
    item.section,
    item.name,
    `${formatNumber(item.value)} ${item.unit}`,
    `${formatNumber(item.baseline)} ${item.unit} (${item.baselineName})`,
    formatRatio(item.ratio, item.value),
    item.target === undefined ? '' : `${item.target.met ? 'met' : 'NOT met'}: ${item.target.text}`,
  ]);
  const header = ['Part', 'Figure', 'App', 'Baseline', 'Ratio', 'Target'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(row)),
  ].join('\n');
}
