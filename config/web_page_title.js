// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

/**
 * The app's name as `web.name`, which Expo's web build writes into its page's <title> with
 * String.prototype.replace and no escaping: '&' is written as HTML ('<' and '>' never get
 * this far), and each '$' doubled, since replace reads '$$' as one '$' (and "$'" or "$&" as
 * pieces of the page).
 * @param {string} appName
 */
function webPageTitle(appName) {
  return appName.replace(/&/g, '&amp;').replace(/\$/g, () => '$$');
}

module.exports = { webPageTitle };
