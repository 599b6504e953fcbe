import { fitsDeviceWidth } from '../viewport';

describe('fitsDeviceWidth', () => {
  it.each([
    'width=device-width',
    'width=device-width, initial-scale=1',
    '  Width = Device-Width ; initial-scale=1.0',
    'initial-scale=1 width=device-width',
    'width=1024, width=device-width',
  ])('takes %j', (content) => {
    expect(fitsDeviceWidth(content)).toBe(true);
  });

  it.each([
    '',
    'initial-scale=1',
    'width=1024',
    'width=device-width, width=1024',
    'min-width=device-width',
    'height=device-width',
    'width',
    '=device-width',
    'width=device-width-ish',
  ])('refuses %j', (content) => {
    expect(fitsDeviceWidth(content)).toBe(false);
  });
});
