// The site checker as it runs on a machine without Chromium, for the tests in plain Node; its
// browser reading runs in the browser tests.
import type { SiteCheckerOptions } from '../tools/site_checker/site_checker';

/** Why the scripts were not run, as the report gives it. */
export const NO_CHROMIUM = 'No chromium found here';

export const withoutBrowser: SiteCheckerOptions = {
  browser: () => Promise.reject(new Error(NO_CHROMIUM)),
};

/** The environment of a checker run as a command on such a machine: a CHROMIUM_PATH to nothing. */
export const WITHOUT_CHROMIUM_ENV = { CHROMIUM_PATH: '/nonexistent/chromium' };
