// The content of <meta name="viewport">, read as phone browsers read it.
import { asciiLowerCase } from '../../src/home_service/ascii';

const SEPARATORS = new Set([',', ';', ' ', '\t', '\n', '\f', '\r']);
const SPACES = new Set([' ', '\t', '\n', '\f', '\r']);

/**
 * The content's properties, names and values in lower case: `key=value` pairs separated by
 * commas, semicolons or white space, with white space allowed around "=". Of a name given twice,
 * the last counts; a name without "=" has the empty value.
 */
function viewportProperties(content: string): Map<string, string> {
  const properties = new Map<string, string>();
  let at = 0;
  const skip = (chars: ReadonlySet<string>) => {
    while (at < content.length && chars.has(content[at]!)) {
      at += 1;
    }
  };
  const word = () => {
    const start = at;
    while (at < content.length && !SEPARATORS.has(content[at]!) && content[at] !== '=') {
      at += 1;
    }
    return asciiLowerCase(content.slice(start, at));
  };
  while (at < content.length) {
    skip(SEPARATORS);
    const name = word();
    skip(SPACES);
    let value = '';
    if (content[at] === '=') {
      at += 1;
      skip(SPACES);
      value = word();
    }
    if (name !== '') {
      properties.set(name, value);
    }
  }
  return properties;
}

/** Whether the content lays the page out at the phone's own width. */
export function fitsDeviceWidth(content: string): boolean {
  return viewportProperties(content).get('width') === 'device-width';
}
