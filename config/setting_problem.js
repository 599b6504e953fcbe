// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

/**
 * The message for an unusable setting: where it came from, the value as written (quoted, so
 * that white space and control characters show), and what is wrong with it.
 * @param {string} source
 * @param {string} value
 * @param {string} kind what the value should have been, e.g. "site origin"
 * @param {string} problem
 */
function settingProblemMessage(source, value, kind, problem) {
  return `${source} ${JSON.stringify(value)} is not a usable ${kind}: ${problem}.`;
}

module.exports = { settingProblemMessage };
