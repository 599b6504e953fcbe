import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { versionProblem } from '../build_settings';
import { OPTIONAL_FIELDS, REQUIRED_FIELDS } from '../business_folder';

// The schema is what an editor checks a business's file by as it is typed; the build checks it
// by config/. The two must not drift apart.
const schema = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'businesses', 'business.schema.json'), 'utf8'),
) as {
  required: string[];
  additionalProperties: boolean;
  properties: Record<string, { pattern?: string }>;
};

describe('business.schema.json', () => {
  it('names the fields the build reads, and no other', () => {
    expect([...schema.required].sort()).toEqual([...REQUIRED_FIELDS].sort());
    expect(Object.keys(schema.properties).sort()).toEqual(
      ['$schema', ...REQUIRED_FIELDS, ...OPTIONAL_FIELDS].sort(),
    );
    expect(schema.additionalProperties).toBe(false);
  });

  it.each(['1.0.0', '0.0.1', '10.20.30', '1.0', '01.0.0', '1.0.0-beta', 'v1.0.0', ' 1.0.0'])(
    'judges the version %j as the build does',
    (version) => {
      const pattern = new RegExp(schema.properties.version!.pattern!);
      expect(pattern.test(version)).toBe(versionProblem(version) === undefined);
    },
  );
});
