/**
 * Names the kind of a decoded JSON value for error texts, with its article:
 * "a string", "an array", "null"; "no value" where there is none at all.
 */
export function describeJsonKind(value: unknown): string {
  if (value === undefined) {
    return 'no value';
  }
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'an array';
  }
  const kind = typeof value;
  return /^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`;
}
