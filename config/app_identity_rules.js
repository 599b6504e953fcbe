// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// What the app's name and its identifiers must look like, as the stores, Expo and the web
// build's page take them. Each rule says what is wrong with a value, or undefined.

// The stores show about this many characters of a name under the icon.
const MAX_APP_NAME_LENGTH = 30;

// Java's keywords and literals (JLS 3.9, 3.10): an Android package segment is a Java name.
const JAVA_RESERVED_WORDS = new Set([
  ...['abstract', 'assert', 'boolean', 'break', 'byte', 'case', 'catch', 'char', 'class'],
  ...['const', 'continue', 'default', 'do', 'double', 'else', 'enum', 'extends', 'final'],
  ...['finally', 'float', 'for', 'goto', 'if', 'implements', 'import', 'instanceof', 'int'],
  ...['interface', 'long', 'native', 'new', 'package', 'private', 'protected', 'public'],
  ...['return', 'short', 'static', 'strictfp', 'super', 'switch', 'synchronized', 'this'],
  ...['throw', 'throws', 'transient', 'try', 'void', 'volatile', 'while'],
  ...['true', 'false', 'null'],
]);

/**
 * The characters of `value` that `allowed` (a one-character pattern) does not match, each once
 * and quoted, e.g. `" ", "."`.
 * @param {string} value
 * @param {RegExp} allowed
 */
function strayCharacters(value, allowed) {
  const stray = new Set([...value].filter((character) => !allowed.test(character)));
  return [...stray].map((character) => JSON.stringify(character)).join(', ');
}

/**
 * The name under the icon, and the title of the web build's page, which Expo writes into its
 * HTML as it stands: no markup, no control characters.
 * @param {string} name
 */
function appNameProblem(name) {
  const length = [...name].length;
  if (length === 0) {
    return 'it is empty';
  }
  if (length > MAX_APP_NAME_LENGTH) {
    return `it is ${length} characters long; the stores show at most ${MAX_APP_NAME_LENGTH}`;
  }
  const control = /\p{Cc}/u.exec(name);
  if (control !== null) {
    const codePoint = control[0].codePointAt(0) ?? 0;
    return `it has a control character (U+${codePoint.toString(16).toUpperCase().padStart(4, '0')})`;
  }
  if (/[<>]/.test(name)) {
    return 'it has < or >, which the web build would read as HTML';
  }
  if (/^\s|\s$/.test(name)) {
    return 'it starts or ends with white space';
  }
  return undefined;
}

/**
 * Expo's rule for a project's slug (its app config schema: ^[a-zA-Z0-9_\-]+$).
 * @param {string} slug
 */
function slugProblem(slug) {
  if (slug === '') {
    return 'it is empty';
  }
  const stray = strayCharacters(slug, /[A-Za-z0-9_-]/);
  if (stray !== '') {
    return `it has ${stray}; a slug takes only letters, digits, hyphens and underscores`;
  }
  return undefined;
}

/**
 * What keeps `id` from being two or more non-empty segments separated by dots.
 * @param {string} id
 */
function segmentsProblem(id) {
  if (id === '') {
    return 'it is empty';
  }
  const segments = id.split('.');
  if (segments.includes('')) {
    return 'it has an empty segment';
  }
  if (segments.length < 2) {
    return 'it has one segment; it needs two or more, separated by dots';
  }
  return undefined;
}

/**
 * Android's rule for an application id: two or more segments, each a letter followed by
 * letters, digits or underscores, and none a Java keyword.
 * @param {string} id
 */
function androidPackageProblem(id) {
  const stray = strayCharacters(id, /[A-Za-z0-9_.]/);
  if (stray !== '') {
    return `it has ${stray}; an Android package takes only letters, digits, underscores and dots`;
  }
  const segmentProblem = segmentsProblem(id);
  if (segmentProblem !== undefined) {
    return segmentProblem;
  }
  for (const segment of id.split('.')) {
    if (!/^[A-Za-z]/.test(segment)) {
      return `its segment ${JSON.stringify(segment)} does not start with a letter`;
    }
    if (JAVA_RESERVED_WORDS.has(segment)) {
      return `its segment ${JSON.stringify(segment)} is a Java keyword`;
    }
  }
  return undefined;
}

/**
 * Apple's rule for a bundle identifier: letters, digits, hyphens and dots, in two or more
 * segments.
 * @param {string} id
 */
function iosBundleIdentifierProblem(id) {
  const stray = strayCharacters(id, /[A-Za-z0-9.-]/);
  if (stray !== '') {
    return `it has ${stray}; an iOS bundle identifier takes only letters, digits, hyphens and dots`;
  }
  return segmentsProblem(id);
}

module.exports = {
  appNameProblem,
  slugProblem,
  androidPackageProblem,
  iosBundleIdentifierProblem,
};
