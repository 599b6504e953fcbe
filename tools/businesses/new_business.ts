// npm run new-business -- <id>
// Makes businesses/<id>/ from the demo business, and the business's EAS build profiles; the
// person then fills in its settings file and puts in its picture.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  DEMO_BUSINESS,
  PICTURE_FILE,
  SETTINGS_FILE,
  businessIdProblem,
  businessIds,
} from '../../config/business_folder';
import {
  BUSINESS_PROFILE_BASES,
  businessProfileName,
  withBusinessProfiles,
} from '../../config/eas_profiles';
import { settingProblemMessage } from '../../config/setting_problem';
import { argumentsProblem } from '../command_line';
import {
  ExitStatus,
  exitOnceWritten,
  processOutput,
  type ExitCode,
  type ToolOutput,
} from '../command_output';

export const USAGE = [
  'Usage: npm run new-business -- <id>',
  "Makes businesses/<id>/ from the demo business's folder, and the business's EAS build profiles",
  '(development-<id>, preview-<id>, production-<id>) in eas.json. <id>: lower-case letters,',
  'digits and hyphens.',
  '  --help, -h  show this text',
];

/** The demo's fields that each business must make its own before a release. */
const FIELDS_TO_FILL = ['siteOrigin', 'appName', 'androidPackage', 'iosBundleIdentifier'];

/** The JSON in `file`, or an error that names it as `shown`. */
function readJson(file: string, shown: string) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `${shown} cannot be read as JSON: ${(error as Error).message}. Nothing was changed.`,
    );
  }
}

/**
 * Makes the business `id` in the project at `projectRoot`, and gives the lines that tell what
 * to fill in; a business that exists already, or an unusable id, throws and changes nothing.
 */
export function makeBusiness(id: string, projectRoot: string): string[] {
  const problem = businessIdProblem(id);
  if (problem !== undefined) {
    throw new Error(settingProblemMessage('The id', id, 'business id', problem));
  }
  const root = join(projectRoot, 'businesses');
  const folder = join(root, id);
  if (existsSync(folder)) {
    throw new Error(`businesses/${id} exists already: nothing was changed.`);
  }
  const easFile = join(projectRoot, 'eas.json');
  // Read both before writing either, so that a broken file leaves nothing half made.
  const eas = readJson(easFile, 'eas.json');
  const demo = readJson(
    join(root, DEMO_BUSINESS, SETTINGS_FILE),
    `businesses/${DEMO_BUSINESS}/${SETTINGS_FILE}`,
  );
  const settings = { ...demo, slug: id };
  delete settings.easProjectId;

  mkdirSync(folder);
  writeFileSync(join(folder, SETTINGS_FILE), `${JSON.stringify(settings, null, 2)}\n`);
  copyFileSync(join(root, DEMO_BUSINESS, PICTURE_FILE), join(folder, PICTURE_FILE));
  writeFileSync(
    easFile,
    `${JSON.stringify(withBusinessProfiles(eas, [...businessIds(root)]), null, 2)}\n`,
  );
  return [
    `Made businesses/${id}/ from the demo business, and its EAS build profiles ${BUSINESS_PROFILE_BASES.map((base) => businessProfileName(base, id)).join(', ')}.`,
    `Now edit businesses/${id}/${SETTINGS_FILE}: ${FIELDS_TO_FILL.join(', ')} are still the demo's;`,
    "  easProjectId once `npx eas-cli init` has made the business's own EAS project (BUSINESS=" +
      `${id} npx eas-cli init).`,
    `Put the business's picture in businesses/${id}/${PICTURE_FILE} (PNG, square, at least 1024 px):`,
    "  it holds the demo's until then, which a release build refuses.",
    `Then: npm run check-businesses`,
  ];
}

/** Runs the command on its arguments and gives its exit status. */
export function runNewBusiness(
  args: readonly string[],
  output: ToolOutput,
  projectRoot: string,
): ExitCode {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options: { help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
  } catch (error) {
    output.err(argumentsProblem(error));
    return ExitStatus.unusableInput;
  }
  if (parsed.values.help === true) {
    USAGE.forEach((line) => output.out(line));
    return ExitStatus.ok;
  }
  if (parsed.positionals.length !== 1) {
    output.err(
      'Name one business id, as in npm run new-business -- acme-plumbing. (--help tells how to call it)',
    );
    return ExitStatus.unusableInput;
  }
  try {
    makeBusiness(parsed.positionals[0]!, projectRoot).forEach((line) => output.out(line));
    return ExitStatus.ok;
  } catch (error) {
    output.err(error instanceof Error ? error.message : String(error));
    return ExitStatus.unusableInput;
  }
}

if (require.main === module) {
  const output = processOutput();
  exitOnceWritten(runNewBusiness(process.argv.slice(2), output, join(__dirname, '..', '..')));
}
