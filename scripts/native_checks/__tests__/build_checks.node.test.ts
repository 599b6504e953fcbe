import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { signWithUploadKey } from '../../../config/upload_key';
import { BUILD_CHECKS, UPLOAD_KEY_STAND_INS } from '../build_checks';
import { NativeProject } from '../native_project';

const TEMPLATE_GRADLE = execFileSync(
  'tar',
  [
    '-xzOf',
    join(__dirname, '..', '..', '..', 'node_modules', 'expo', 'template.tgz'),
    'package/android/app/build.gradle',
  ],
  { encoding: 'utf8' },
);
const SIGNED = signWithUploadKey(TEMPLATE_GRADLE, 'businesses/acme/upload_key.properties');
const GRADLE = 'android/app/build.gradle';

let root: string;
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'build-checks-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

function projectOf(files: Record<string, string>, config: object = {}): NativeProject {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return new NativeProject(root, { name: 'Acme', slug: 'acme', ...config }, { BUSINESS: 'acme' });
}

const uploadKeyCheck = BUILD_CHECKS.find(({ name }) =>
  name.startsWith('local release builds are signed'),
)!;
const password = UPLOAD_KEY_STAND_INS.ANDROID_UPLOAD_STORE_PASSWORD;

describe('the check of the upload key', () => {
  it.each<[string, Record<string, string>, object, string[]]>([
    ['a project signed as the config plugin signs it', { [GRADLE]: SIGNED }, {}, []],
    [
      'the template, which signs releases with the debug key',
      { [GRADLE]: TEMPLATE_GRADLE },
      {},
      [
        'android/app/build.gradle does not sign release builds with signingConfigs.release',
        'android/app/build.gradle does not read businesses/acme/upload_key.properties',
      ],
    ],
    [
      'a password written into a project file',
      { [GRADLE]: SIGNED, 'android/gradle.properties': `upload.password=${password}\n` },
      {},
      ["ANDROID_UPLOAD_STORE_PASSWORD's value is in android/gradle.properties"],
    ],
    [
      'a password in the config',
      { [GRADLE]: SIGNED },
      { extra: { signing: password } },
      ["ANDROID_UPLOAD_STORE_PASSWORD's value is in the config"],
    ],
  ])('judges %s', async (_case, files, config, problems) => {
    expect(await uploadKeyCheck.run(projectOf(files, config))).toEqual(problems);
  });
});
