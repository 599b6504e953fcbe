import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { signWithUploadKey, UPLOAD_KEY_VARIABLES } from '../upload_key';

// The app's build.gradle as `npx expo prebuild` starts it: Expo's own template.
const TEMPLATE_GRADLE = execFileSync(
  'tar',
  [
    '-xzOf',
    join(__dirname, '..', '..', 'node_modules', 'expo', 'template.tgz'),
    'package/android/app/build.gradle',
  ],
  { encoding: 'utf8' },
);
const PROPERTIES = 'businesses/acme/upload_key.properties';

/** The body of the block that follows `opening` in `text`, up to its matching brace. */
function block(text: string, opening: RegExp): string {
  const start = text.search(opening);
  if (start < 0) {
    throw new Error(`no ${opening}`);
  }
  let depth = 0;
  for (let index = text.indexOf('{', start); index < text.length; index += 1) {
    depth += text[index] === '{' ? 1 : text[index] === '}' ? -1 : 0;
    if (depth === 0) {
      return text.slice(text.indexOf('{', start) + 1, index);
    }
  }
  throw new Error(`${opening} is not closed`);
}

describe('the upload key in build.gradle', () => {
  const signed = signWithUploadKey(TEMPLATE_GRADLE, PROPERTIES);
  const buildTypes = block(signed, /^\s*buildTypes\s*\{/m);

  it('signs release builds with the release signing config, and debug builds as before', () => {
    expect(block(buildTypes, /^\s*release\s*\{/m)).toMatch(
      /^\s*signingConfig signingConfigs\.release$/m,
    );
    expect(block(buildTypes, /^\s*debug\s*\{/m)).toMatch(
      /^\s*signingConfig signingConfigs\.debug$/m,
    );
  });

  it('fills the release signing config from the key that Gradle reads when it builds', () => {
    const release = block(block(signed, /^\s*signingConfigs\s*\{/m), /^\s*release\s*\{/m);
    expect(release).toContain('storePassword uploadKey.storePassword');
    expect(release).toContain('keyPassword uploadKey.keyPassword');
    // From the environment or the business's file, by name: no value is written down.
    for (const variable of Object.keys(UPLOAD_KEY_VARIABLES)) {
      expect(signed).toContain(`System.getenv('${variable}')`);
    }
    expect(signed).toContain(`new File(projectRoot, "${PROPERTIES}")`);
  });

  it('stops a local release build without the key, and leaves EAS to sign its own', () => {
    const stop = signed.slice(signed.indexOf('gradle.taskGraph.whenReady'));
    expect(stop).toMatch(/if \(releasing && uploadKey == null && !System\.getenv\('EAS_BUILD'\)\)/);
    expect(stop).toContain(`put it in ${PROPERTIES}`);
  });

  it('is made once however often the prebuild runs', () => {
    expect(signWithUploadKey(signed, PROPERTIES)).toBe(signed);
  });

  it.each([
    [
      'signs releases some other way',
      TEMPLATE_GRADLE.replace(/signingConfig signingConfigs\.debug/g, 'signingConfig null'),
    ],
    ['has no signing configs', TEMPLATE_GRADLE.replace(/signingConfigs\s*\{/, 'signing {')],
  ])(
    'stops a prebuild whose build.gradle %s rather than sign with the debug key',
    (_case, gradle) => {
      expect(() => signWithUploadKey(gradle, PROPERTIES)).toThrow(
        'the upload key cannot be set up.',
      );
    },
  );
});
