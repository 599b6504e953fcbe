/*
 * Checks that an unset port takes the default and that a set one must be plain decimal digits from
 * 1 to 65535.
 */
import { portSetting } from '../local_server';

describe('portSetting', () => {
  it.each([
    [undefined, 8090],
    ['1', 1],
    ['8081', 8081],
    ['65535', 65535],
  ])('takes %j as port %d', (value, port) => {
    expect(portSetting('PORT', value, 8090)).toBe(port);
  });

  // Number() would accept ' 80', '0x50' and '1e3', so conversion alone cannot pass these cases.
  it.each(['abc', '', '0', '65536', '-1', '80.5', ' 80', '0x50', '1e3'])(
    'refuses %j, naming the variable',
    (value) => {
      expect(() => portSetting('PREVIEW_PORT', value, 8081)).toThrow(
        `PREVIEW_PORT ${JSON.stringify(value)} is not a port number (1-65535).`,
      );
    },
  );
});
