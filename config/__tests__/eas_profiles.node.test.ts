import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildSettings } from '../build_settings';

interface Profile {
  env?: Record<string, string>;
}

const profiles = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  }
).build;

// The profiles and the build settings meet only in APP_VARIANT: a renamed value on either
// side would let a store build through without its checks.
describe('eas.json build profiles', () => {
  it.each([
    ['development', false],
    ['preview', false],
    ['production', true],
  ])('%s makes a release build: %s', (name, release) => {
    const env = { ...profiles[name]?.env, SITE_ORIGIN: 'https://acme.example' };
    expect(readBuildSettings(env).release).toBe(release);
  });

  it('production stops without the business site origin', () => {
    expect(() => readBuildSettings({ ...profiles.production?.env })).toThrow(
      'SITE_ORIGIN is required for a release build',
    );
  });
});
