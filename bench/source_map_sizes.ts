// Splits an exported bundle's bytes among the packages its source map names. For a Hermes
// bundle the map's columns are offsets into the bytecode, so each mapped run of bytecode is
// charged to the package of the source it came from; the bundle's tables (strings, function
// headers) are in no run and are reported apart.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one mapping segment, each the sum of the deltas so far, as the format says. */
function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let line = 0;
  let source = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') {
        continue;
      }
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (fields.length >= 4) {
        source += fields[1]!;
        yield { line, column, source };
      }
    }
    line += 1;
  }
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) {
      throw new Error(`Not a source map segment: ${segment}`);
    }
    value += (digit & 31) * 2 ** shift;
    shift += 5;
    if ((digit & 32) === 0) {
      values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "react-native-paper" for ".../node_modules/react-native-paper/src/x.tsx"; the app's own code. */
export function packageOf(path: string): string {
  const marker = 'node_modules/';
  const at = path.lastIndexOf(marker);
  if (at < 0) {
    return path.startsWith('\0') || path.startsWith('__') ? '(bundler runtime)' : '(app code)';
  }
  const [first, second] = path.slice(at + marker.length).split('/');
  return first!.startsWith('@') ? `${first}/${second}` : first!;
}

const UNMAPPED = '(bytecode tables, strings)';

/**
 * Bytes per package of a bundle of `size` bytes. Each mapped run reaches to the next segment on
 * its line; the rest of the bundle goes to UNMAPPED.
 */
export function bytesPerPackage(
  map: { mappings: string; sources: readonly string[] },
  size: number,
): Map<string, number> {
  const sizes = new Map<string, number>();
  let previous: { line: number; column: number; source: number } | undefined;
  let mapped = 0;
  const charge = (source: number, bytes: number) => {
    const name = packageOf(map.sources[source] ?? '');
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    mapped += bytes;
  };
  for (const segment of segments(map.mappings)) {
    if (previous !== undefined && previous.line === segment.line) {
      charge(previous.source, segment.column - previous.column);
    }
    previous = segment;
  }
  sizes.set(UNMAPPED, Math.max(0, size - mapped));
  return sizes;
}
