import { layoutWidth } from '../viewport';

// The phone screen of the browser reading; every width below is what Chromium laid the page
// out at there, with the declaration as the page's only <meta name="viewport">.
const PHONE = { width: 412, height: 915 };

describe('layoutWidth', () => {
  it.each<[string | undefined, number]>([
    [undefined, 980],
    ['', 980],
    ['width=device-width', 412],
    ['width=device-width, initial-scale=1', 412],
    ['  Width = Device-Width ; initial-scale=1.0', 412],
    ['initial-scale=1', 412],
    ['initial-scale=yes', 412],
    ['initial-scale=1, width=300', 412],
    ['width=1024, width=device-width', 412],
    ['width=device-width, initial-scale=0.86', 479],
    ['width=device-width, minimum-scale=0.5, initial-scale=0.86', 479],
    ['width=device-width, maximum-scale=0.5', 824],
    ['initial-scale=2', 206],
    ['initial-scale=10', 82],
    ['initial-scale=abc', 1648],
    ['initial-scale=no, width=device-width', 1648],
    ['initial-scale=-1', 980],
    ['width=1024', 1024],
    ['width=600px', 600],
    ['width=device-width, width=1024', 1024],
    ['width', 980],
    ['width=abc', 980],
    ['width=-5', 980],
    ['width=device-width-ish', 980],
    ['=device-width', 980],
    ['min-width=device-width', 980],
    ['height=device-width', 980],
  ])('lays %j out at %i px', (content, width) => {
    expect(layoutWidth(content, PHONE)).toBe(width);
  });

  it('follows the screen it is given', () => {
    expect(layoutWidth('width=device-width, initial-scale=0.8', { width: 320, height: 640 })).toBe(
      400,
    );
  });
});
