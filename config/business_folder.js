// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// A business is a folder of businesses/: its settings file and its picture. This reads one as
// it stands, saying what is wrong with the file's shape; the values' own rules are the build
// settings'.

const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { isAbsolute, join, relative, sep } = require('node:path');

const SETTINGS_FILE = 'business.json';
const PICTURE_FILE = 'icon.png';
const DEMO_BUSINESS = 'demo';

// The fields a settings file may hold, as business.schema.json describes them.
const REQUIRED_FIELDS = /** @type {const} */ ([
  'siteOrigin',
  'appName',
  'slug',
  'androidPackage',
  'iosBundleIdentifier',
  'version',
]);
const OPTIONAL_FIELDS = /** @type {const} */ (['easProjectId', 'iconBackground']);
const KNOWN_FIELDS = new Set(['$schema', ...REQUIRED_FIELDS, ...OPTIONAL_FIELDS]);

// Lower case, so that the folder, the EAS profile and the command line all spell it one way;
// no dots or slashes, so that it can only name a folder of businesses/.
const BUSINESS_ID = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

/**
 * @typedef {{
 *   id: string,
 *   folder: string,
 *   file: string,
 *   picture: string,
 *   shownFile: string,
 *   shownPicture: string,
 *   values: Readonly<Record<string, string>>,
 *   problems: readonly string[],
 * }} BusinessFolder
 */

/**
 * What is wrong with `id` as a business's id, or undefined.
 * @param {string} id
 */
function businessIdProblem(id) {
  if (id === '') {
    return 'it is empty';
  }
  if (!BUSINESS_ID.test(id)) {
    return 'a business id takes 1-40 lower-case letters, digits and inner hyphens, as in acme-plumbing';
  }
  return undefined;
}

/**
 * The ids of the businesses under `root`: its folders that hold a settings file, sorted.
 * @param {string} root
 */
function businessIds(root) {
  if (!existsSync(root)) {
    return [];
  }
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(root, entry.name, SETTINGS_FILE)))
    .map((entry) => entry.name)
    .sort();
}

/**
 * A path as the person building reads it: from the project's root when it is inside it.
 * @param {string} path
 * @param {string} projectRoot
 */
function shownPath(path, projectRoot) {
  const inside = relative(projectRoot, path);
  // Outside it, or on another drive, the whole path.
  return inside.startsWith('..') || isAbsolute(inside) ? path : inside.split(sep).join('/');
}

/**
 * Reads the business `id` of `root` (the businesses/ folder). A file that cannot be read or
 * parsed throws one line naming it; fields of the wrong shape are listed in `problems`.
 * @param {string} root
 * @param {string} id
 * @returns {BusinessFolder}
 */
function readBusinessFolder(root, id) {
  const projectRoot = join(root, '..');
  const folder = join(root, id);
  const file = join(folder, SETTINGS_FILE);
  const shownFile = shownPath(file, projectRoot);
  if (!existsSync(file)) {
    const known = businessIds(root);
    throw new Error(
      `BUSINESS ${JSON.stringify(id)} names no business: there is no ${shownFile}` +
        ` (the businesses are: ${known.length > 0 ? known.join(', ') : 'none'}; npm run new-business -- ${id} makes one).`,
    );
  }
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `${shownFile} is not valid JSON: ${error instanceof Error ? error.message : String(error)}.`,
    );
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${shownFile} must hold one JSON object of settings.`);
  }
  /** @type {Record<string, string>} */
  const values = {};
  const problems = [];
  for (const [field, value] of Object.entries(parsed)) {
    if (!KNOWN_FIELDS.has(field)) {
      problems.push(
        `${shownFile}: ${JSON.stringify(field)} is not a setting; the settings are ${[...KNOWN_FIELDS].slice(1).join(', ')}.`,
      );
    } else if (typeof value !== 'string') {
      problems.push(
        `${shownFile}: ${field} must be a string in quotes, not ${JSON.stringify(value)}.`,
      );
    } else {
      values[field] = value;
    }
  }
  const picture = join(folder, PICTURE_FILE);
  return {
    id,
    folder,
    file,
    picture,
    shownFile,
    shownPicture: shownPath(picture, projectRoot),
    values,
    problems,
  };
}

module.exports = {
  DEMO_BUSINESS,
  OPTIONAL_FIELDS,
  PICTURE_FILE,
  REQUIRED_FIELDS,
  SETTINGS_FILE,
  businessIdProblem,
  businessIds,
  readBusinessFolder,
  shownPath,
};
