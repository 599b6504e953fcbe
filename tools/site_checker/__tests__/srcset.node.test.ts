import { srcsetUrls } from '../srcset';

describe('srcsetUrls', () => {
  it.each<[string, string[]]>([
    ['logo.png', ['logo.png']],
    ['logo.png 1x, logo@2x.png 2x', ['logo.png', 'logo@2x.png']],
    ['\n  small.jpg\t480w,\nlarge.jpg 1080w  ', ['small.jpg', 'large.jpg']],
    ['a,b.png 2x', ['a,b.png']],
    ['a.png,, b.png,', ['a.png', 'b.png']],
    ['a.png 100w (future, descriptor), b.png 2x', ['a.png', 'b.png']],
    ['data:image/png;base64,iVBOR 1x, b.png 2x', ['data:image/png;base64,iVBOR', 'b.png']],
    [' , ,', []],
    ['', []],
  ])('reads %j', (value, urls) => {
    expect(srcsetUrls(value)).toEqual(urls);
  });
});
