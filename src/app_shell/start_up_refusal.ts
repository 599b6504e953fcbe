import { DEFAULT_BUILD_SETTINGS } from '../../config/build_defaults';

/** What the app knows of its own build when it starts. */
export interface BuildFacts {
  /** The JavaScript was bundled for release (`__DEV__` false), as a native release build does. */
  readonly releaseBundle: boolean;
  /** The variant whose rules checked the settings (`expo.extra.buildVariant`). */
  readonly buildVariant: string;
  readonly siteOrigin: string;
}

/**
 * Why the app must not start, or undefined when it may. A native release build does not tell
 * the config that it is one, so a release binary can be built under the development rules,
 * which fill in the placeholder origin: it would show a stranger's site to the business's
 * customers. A bundle from the development server may show the placeholder, for a first look.
 */
export function startUpRefusal({
  releaseBundle,
  buildVariant,
  siteOrigin,
}: BuildFacts): string | undefined {
  if (!releaseBundle || siteOrigin !== DEFAULT_BUILD_SETTINGS.siteOrigin) {
    return undefined;
  }
  return (
    `This build of the app has no site to show: it was made from the demo business, so it holds ` +
    `the placeholder ${siteOrigin}, and its settings were checked as a ${buildVariant} build. ` +
    "Build it again with BUSINESS set to the business's folder (businesses/<id>), and " +
    'APP_VARIANT=production for the stores.'
  );
}
