import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TEST_BUSINESSES } from './business_settings';

const PROJECT_BUSINESSES = join(__dirname, '..', 'businesses');

/** A business folder to add: its settings (an object, or the file's text as it stands) and picture. */
export interface BusinessFixture {
  readonly settings: Readonly<Record<string, unknown>> | string;
  /**
   * The picture's bytes; when left out, the folder's own (a test business's) or else a copy of
   * the acme picture; none when null.
   */
  readonly picture?: Uint8Array | null;
}

/** A scratch project root whose businesses/ folder the caller fills and removes. */
export interface ScratchBusinesses {
  readonly projectRoot: string;
  readonly root: string;
  /** Takes one business's folder out again. */
  removeBusiness(id: string): void;
  remove(): void;
}

/**
 * A businesses/ folder in a scratch project: the project's demo business, the two test
 * businesses (acme, brightside) and `extra`, each a folder as `npm run new-business` makes one.
 */
export function scratchBusinesses(
  extra: Readonly<Record<string, BusinessFixture>> = {},
): ScratchBusinesses {
  const projectRoot = mkdtempSync(join(tmpdir(), 'businesses-'));
  const root = join(projectRoot, 'businesses');
  mkdirSync(root);
  cpSync(join(PROJECT_BUSINESSES, 'demo'), join(root, 'demo'), { recursive: true });
  cpSync(join(PROJECT_BUSINESSES, 'business.schema.json'), join(root, 'business.schema.json'));
  for (const id of ['acme', 'brightside']) {
    cpSync(join(TEST_BUSINESSES, id), join(root, id), { recursive: true });
  }
  for (const [id, { settings, picture }] of Object.entries(extra)) {
    const folder = join(root, id);
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      join(folder, 'business.json'),
      typeof settings === 'string' ? settings : JSON.stringify(settings, null, 2),
    );
    if (picture === null) {
      rmSync(join(folder, 'icon.png'), { force: true });
    } else if (picture !== undefined) {
      writeFileSync(join(folder, 'icon.png'), picture);
    } else if (!existsSync(join(folder, 'icon.png'))) {
      cpSync(join(TEST_BUSINESSES, 'acme', 'icon.png'), join(folder, 'icon.png'));
    }
  }
  return {
    projectRoot,
    root,
    removeBusiness: (id) => rmSync(join(root, id), { recursive: true, force: true }),
    remove: () => rmSync(projectRoot, { recursive: true, force: true }),
  };
}
