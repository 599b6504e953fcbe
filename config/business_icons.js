// @ts-check
/* global __dirname */
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// The icons of one business's build, made from the business's own picture into a git-ignored
// folder of the repository, where prebuild and EAS's build machines find them. Expo evaluates
// the config synchronously and often (every `npx expo config`, every prebuild), so the drawing,
// which sharp does only asynchronously, runs in a child process, and its results are kept under
// a key of the picture's bytes, the background and the drawing's version: a second evaluation
// reads the picture and hashes it, no more.

const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { shownPath } = require('./business_folder');
const { ICON_FILES, MINIMUM_PICTURE_SIZE } = require('./business_icon_sizes');

const REPOSITORY = path.join(__dirname, '..');
const DEFAULT_OUTPUT_ROOT = path.join(REPOSITORY, '.business_icons');
const MAKER = path.join(__dirname, 'business_icon_maker.js');
// Beside each made set: the request it was made for, so that a check can tell from an icon
// whether it is a current drawing of its business's picture.
const MADE_FROM = 'made_from.json';
const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;
// Raise it with any change of what the maker draws, so that no build takes an older drawing.
const DRAWING_VERSION = 2;

/**
 * @typedef {{
 *   icon: string,
 *   adaptiveForeground: string,
 *   adaptiveMonochrome: string,
 *   splash: string,
 *   playStoreIcon: string,
 *   appStoreIcon: string,
 * }} BusinessIcons
 */

/**
 * Makes the business's icons from its picture, or finds them made, and gives their absolute
 * paths. Throws an Error of one line, naming the picture, when the picture cannot make them.
 * @param {{
 *   businessId: string,
 *   picture: string,
 *   background: string,
 *   outputRoot?: string,
 * }} request `picture` an absolute path; `background` '#RRGGBB', what the icons without
 *   transparency are flattened on; `outputRoot` where to write (the repository's git-ignored
 *   folder unless given)
 * @returns {BusinessIcons}
 */
function prepareBusinessIcons({ businessId, picture, background, outputRoot }) {
  if (typeof businessId !== 'string' || !/^[a-z0-9][a-z0-9_-]*$/.test(businessId)) {
    throw new Error(
      `The business id ${JSON.stringify(businessId)} is not a folder name of lower-case letters, digits, "-" and "_".`,
    );
  }
  if (typeof picture !== 'string' || !path.isAbsolute(picture)) {
    throw new Error(
      `The picture of business "${businessId}" must be given as an absolute path, not ${JSON.stringify(picture)}.`,
    );
  }
  if (typeof background !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(background)) {
    throw new Error(
      `The icon background of business "${businessId}" is ${JSON.stringify(background)}, not a colour written #RRGGBB.`,
    );
  }
  // As the person building knows it: inside the repository, from its root.
  const shown = shownPath(picture, REPOSITORY);
  /** @type {Buffer} */
  let bytes;
  try {
    bytes = fs.readFileSync(picture);
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new Error(
      code === 'ENOENT'
        ? `${shown}: the business's picture is missing.`
        : code === 'EISDIR'
          ? `${shown}: the business's picture is a folder, not a PNG file.`
          : `${shown}: the business's picture cannot be read (${code ?? String(error)}).`,
    );
  }
  const key = createHash('sha256')
    .update(JSON.stringify({ version: DRAWING_VERSION, background: background.toUpperCase() }))
    .update(bytes)
    .digest('hex')
    .slice(0, 16);
  const businessFolder = path.join(outputRoot ?? DEFAULT_OUTPUT_ROOT, businessId);
  const folder = path.join(businessFolder, key);
  const icons = /** @type {BusinessIcons} */ (
    Object.fromEntries(
      Object.entries(ICON_FILES).map(([name, { file }]) => [name, path.join(folder, file)]),
    )
  );
  const complete = () =>
    [...Object.values(icons), path.join(folder, MADE_FROM)].every((file) => fs.existsSync(file));
  if (complete()) {
    // Marked as in use, so that no other evaluation takes it for a leftover.
    const now = new Date();
    fs.utimesSync(folder, now, now);
    return icons;
  }

  fs.mkdirSync(businessFolder, { recursive: true });
  // Drawn beside the final folder and moved in whole, so that a build started at the same time
  // never takes a half-written set.
  const drawing = fs.mkdtempSync(path.join(businessFolder, '.drawing-'));
  try {
    // The bytes already read go to the maker, so that what is drawn is what was hashed.
    fs.writeFileSync(path.join(drawing, 'picture'), bytes);
    try {
      execFileSync(
        process.execPath,
        [MAKER, JSON.stringify({ picture: path.join(drawing, 'picture'), background, drawing })],
        { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
      );
    } catch (error) {
      const said = String(/** @type {{ stderr?: string }} */ (error).stderr ?? '').trim();
      throw new Error(
        said.startsWith('picture: ')
          ? `${shown}: ${said.slice('picture: '.length).split('\n')[0]}`
          : `${shown}: the icons could not be made from the business's picture: ${said.split('\n')[0] || String(error)}`,
      );
    }
    fs.rmSync(path.join(drawing, 'picture'));
    fs.writeFileSync(
      path.join(drawing, MADE_FROM),
      `${JSON.stringify({ businessId, picture, background }, null, 2)}\n`,
    );
    if (!complete()) {
      // An incomplete set (a file deleted by hand) gives way to the new one.
      fs.rmSync(folder, { recursive: true, force: true });
      try {
        fs.renameSync(drawing, folder);
      } catch (error) {
        // Another evaluation moved the same drawing in first; its files are these.
        if (!complete()) {
          throw error;
        }
      }
    }
  } finally {
    fs.rmSync(drawing, { recursive: true, force: true });
  }
  // Sets of the business's earlier pictures or colours go once no evaluation has used them
  // for a day: one that another evaluation, with another colour, is using now must stay.
  for (const entry of fs.readdirSync(businessFolder)) {
    const other = path.join(businessFolder, entry);
    if (entry !== key && Date.now() - fs.statSync(other).mtimeMs > LEFTOVER_AGE_MS) {
      fs.rmSync(other, { recursive: true, force: true });
    }
  }
  return icons;
}

/**
 * The request that made the set of icons `file` belongs to, with the folder it was made in;
 * undefined for a file that prepareBusinessIcons did not make.
 * @param {string} file
 * @returns {{ businessId: string, picture: string, background: string, outputRoot: string } | undefined}
 */
function businessIconsRequestOf(file) {
  const folder = path.dirname(path.resolve(file));
  let recorded;
  try {
    recorded = JSON.parse(fs.readFileSync(path.join(folder, MADE_FROM), 'utf8'));
  } catch {
    return undefined;
  }
  const { businessId, picture, background } = recorded ?? {};
  return typeof businessId === 'string' &&
    typeof picture === 'string' &&
    typeof background === 'string'
    ? { businessId, picture, background, outputRoot: path.dirname(path.dirname(folder)) }
    : undefined;
}

module.exports = { businessIconsRequestOf, prepareBusinessIcons, MINIMUM_PICTURE_SIZE };
