// Checks every business of a project as its store build and its users would meet it: the
// settings and the picture by the build's own rules, the EAS profiles that ship it, then its
// endpoint and its site as check-site does. One row a business, then a verdict.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { BRAND_COLOURS } from '../../config/brand_colours';
import { readBuildSettings } from '../../config/build_settings';
import {
  DEMO_BUSINESS,
  PICTURE_FILE,
  businessIds,
  readBusinessFolder,
} from '../../config/business_folder';
import { prepareBusinessIcons, type BusinessIcons } from '../../config/business_icons';
import {
  BUSINESS_PROFILE_BASES,
  businessProfileName,
  easProfileEnvironment,
  type EasJson,
} from '../../config/eas_profiles';
import type { BuildVariant } from '../../config/site_origin_rule';
import { siteOriginProblem } from '../../config/site_origin_rule';
import { ExitStatus, type ExitCode, type ToolOutput } from '../command_output';
import { runSiteChecker, type SiteCheckerOptions } from '../site_checker/site_checker';

/** What was found of one business. */
export interface BusinessOutcome {
  readonly business: string;
  /** ready: it can be built and its site works in the app; demo: not checked for release. */
  readonly state: 'ready' | 'not ready' | 'demo';
  /** What is wrong with its settings, picture or profiles, one line each. */
  readonly problems: readonly string[];
  /** The store listing icons made from its picture, when it could make them. */
  readonly storeIcons?: { readonly playStore: string; readonly appStore: string };
  /** check-site's verdict line (text) or report (JSON), when its origin could be checked. */
  readonly site?: {
    readonly status: ExitCode;
    readonly verdict?: string;
    readonly report?: unknown;
  };
}

export interface BusinessCheckOptions extends SiteCheckerOptions {
  readonly projectRoot: string;
  /** The rules the settings are checked by, as a build of that variant would; production by default. */
  readonly variant?: BuildVariant;
  readonly timeoutMs?: number;
  readonly json?: boolean;
}

/** What is wrong with a business's settings, as its build would state it, one line each. */
function settingsProblems(root: string, business: string, variant: BuildVariant): string[] {
  // As EAS would evaluate it with the business's own profile: the file alone, no local
  // override, numbered by EAS.
  const env = {
    BUSINESS: business,
    APP_VARIANT: variant,
    EAS_BUILD_PROFILE: businessProfileName(variant, business),
  };
  try {
    readBuildSettings(env, { businessesRoot: root });
    return [];
  } catch (error) {
    return (error as Error).message.split('\n');
  }
}

/**
 * The icons the build would make from the business's picture, on its icon background where
 * that is usable, or the one line that says why the picture cannot make them.
 */
function makeIcons(root: string, business: string, projectRoot: string): BusinessIcons | string {
  let background: string = BRAND_COLOURS.topBar;
  try {
    const given = readBusinessFolder(root, business).values.iconBackground;
    background = given !== undefined && /^#[0-9A-Fa-f]{6}$/.test(given) ? given : background;
  } catch {
    // The settings' own problem is told with them.
  }
  try {
    return prepareBusinessIcons({
      businessId: business,
      picture: join(root, business, PICTURE_FILE),
      background,
      outputRoot: join(projectRoot, '.business_icons'),
    });
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * What keeps eas.json from building `business` with its own profiles: EAS builds the business
 * that a profile's environment names, by the rules of the variant it names, whatever else a
 * person has added to it.
 */
function profileProblems(projectRoot: string, business: string): string[] {
  let eas: EasJson;
  try {
    eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));
  } catch (error) {
    return [`eas.json cannot be read: ${(error as Error).message}.`];
  }
  const builds = (base: (typeof BUSINESS_PROFILE_BASES)[number]) => {
    try {
      const env = easProfileEnvironment(eas, businessProfileName(base, business));
      return env.BUSINESS === business && env.APP_VARIANT === base;
    } catch {
      return false;
    }
  };
  const missing = BUSINESS_PROFILE_BASES.filter((base) => !builds(base)).map((base) =>
    businessProfileName(base, business),
  );
  return missing.length === 0
    ? []
    : [
        `eas.json lacks the build profile${missing.length > 1 ? 's' : ''} ${missing.join(', ')} as npm run new-business writes ${missing.length > 1 ? 'them' : 'it'}: EAS would not know which business to build.`,
      ];
}

/** The business's origin as its file gives it, when it is one that check-site takes. */
function checkableOrigin(root: string, business: string): string | undefined {
  try {
    const origin = readBusinessFolder(root, business).values.siteOrigin;
    return origin !== undefined && siteOriginProblem(origin, 'development') === undefined
      ? origin
      : undefined;
  } catch {
    return undefined;
  }
}

/** Runs check-site on `origin`, keeping its verdict line, or its JSON report for --json. */
async function checkSite(
  origin: string,
  options: BusinessCheckOptions,
): Promise<NonNullable<BusinessOutcome['site']>> {
  const lines: string[] = [];
  const captured: ToolOutput = { out: (line) => lines.push(line), err: () => {} };
  const args = [
    ...(options.json === true ? ['--json'] : []),
    ...(options.timeoutMs === undefined ? [] : ['--timeout', String(options.timeoutMs / 1000)]),
    origin,
  ];
  const status = await runSiteChecker(args, captured, options);
  if (options.json === true) {
    const last = lines.at(-1);
    return { status, report: last === undefined ? undefined : JSON.parse(last) };
  }
  return { status, verdict: lines.at(-1) };
}

/** Checks one business. */
export async function checkBusiness(
  business: string,
  options: BusinessCheckOptions,
): Promise<BusinessOutcome> {
  const root = join(options.projectRoot, 'businesses');
  if (business === DEMO_BUSINESS) {
    return { business, state: 'demo', problems: [] };
  }
  const variant = options.variant ?? 'production';

  // A missing picture is told with the settings; any other is judged by making its icons.
  const icons = existsSync(join(root, business, PICTURE_FILE))
    ? makeIcons(root, business, options.projectRoot)
    : undefined;
  const problems = [
    ...settingsProblems(root, business, variant),
    ...(typeof icons === 'string' ? [icons] : []),
    ...profileProblems(options.projectRoot, business),
  ];
  const origin = checkableOrigin(root, business);
  const site = origin === undefined ? undefined : await checkSite(origin, options);
  const ready = problems.length === 0 && site?.status === ExitStatus.ok;
  return {
    business,
    state: ready ? 'ready' : 'not ready',
    problems,
    ...(typeof icons === 'object' && {
      storeIcons: { playStore: icons.playStoreIcon, appStore: icons.appStoreIcon },
    }),
    ...(site && { site }),
  };
}

/** Checks every business of the project one after another, telling each as it ends. */
export async function checkBusinesses(
  options: BusinessCheckOptions,
  told: (outcome: BusinessOutcome) => void,
): Promise<BusinessOutcome[]> {
  const ids = businessIds(join(options.projectRoot, 'businesses'));
  const outcomes: BusinessOutcome[] = [];
  for (const business of ids) {
    const outcome = await checkBusiness(business, options);
    told(outcome);
    outcomes.push(outcome);
  }
  return outcomes;
}

/** A path from the working folder when it is inside it, as a person types it. */
const shown = (path: string) => {
  const inside = relative(process.cwd(), path);
  return inside.startsWith('..') ? path : inside;
};

/** The rows of one business for a person: its state, then each problem and the site's verdict. */
export function businessLines(outcome: BusinessOutcome, width: number): string[] {
  const head = `${outcome.business.padEnd(width)}  ${outcome.state}`;
  if (outcome.state === 'demo') {
    return [`${head}: the demo business, for the preview and the tests; never released`];
  }
  return [
    head,
    ...outcome.problems.map((line) => `    ${line}`),
    ...(outcome.site?.verdict === undefined
      ? outcome.site === undefined
        ? ['    Its site was not checked: its siteOrigin is not usable.']
        : []
      : [`    Site: ${outcome.site.verdict}`]),
    ...(outcome.storeIcons === undefined
      ? []
      : [
          `    Store icons: ${shown(outcome.storeIcons.playStore)} (Google Play), ${shown(outcome.storeIcons.appStore)} (App Store)`,
        ]),
  ];
}

/** The verdict: how many businesses are ready, and the exit status that says so. */
export function verdict(outcomes: readonly BusinessOutcome[]): { line: string; status: ExitCode } {
  const shipped = outcomes.filter(({ state }) => state !== 'demo');
  const ready = shipped.filter(({ state }) => state === 'ready');
  if (shipped.length === 0) {
    return {
      line: 'No business to check but the demo one: npm run new-business -- <id> makes one.',
      status: ExitStatus.failed,
    };
  }
  const all = ready.length === shipped.length;
  return {
    line: all
      ? `All ${shipped.length} ${shipped.length === 1 ? 'business is' : 'businesses are'} ready.`
      : `${ready.length} of ${shipped.length} businesses ready; not ready: ${shipped
          .filter(({ state }) => state !== 'ready')
          .map(({ business }) => business)
          .join(', ')}.`,
    status: all ? ExitStatus.ok : ExitStatus.failed,
  };
}
