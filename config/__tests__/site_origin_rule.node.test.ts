import { originProblemMessage, siteOriginProblem } from '../site_origin_rule';

describe('siteOriginProblem', () => {
  it.each([
    'https://www.example.com',
    'https://acme.example:8443',
    'https://127.0.0.1',
    'http://localhost',
    'http://localhost:8081',
    'http://127.0.0.1:3000',
  ])('accepts %s outside a release build', (origin) => {
    expect(siteOriginProblem(origin, { release: false })).toBeUndefined();
  });

  it.each([
    ['', 'it is empty'],
    ['www.example.com', 'it is not an absolute URL'],
    ['https://', 'it is not an absolute URL'],
    ['ftp://www.example.com', 'its scheme is ftp, not https'],
    ['javascript:alert(1)', 'its scheme is javascript, not https'],
    ['http://www.example.com', 'http is allowed only for localhost and 127.0.0.1; use https'],
    ['http://192.168.1.20:8080', 'http is allowed only for localhost and 127.0.0.1; use https'],
    ['http://[::1]:8080', 'http is allowed only for localhost and 127.0.0.1; use https'],
    ['https://owner@www.example.com', 'it carries user info'],
    ['https://owner:secret@www.example.com', 'it carries user info'],
    ['https://www.example.com/shop', 'it has a path (/shop)'],
    ['https://www.example.com/api/homeservice', 'it has a path (/api/homeservice)'],
    ['https://www.example.com/?lang=en', 'it has a query (?lang=en)'],
    ['https://www.example.com#contact', 'it has a fragment (#contact)'],
    ['https://www.example.com/', 'it ends with a slash'],
    ['https://acme.example:8443/', 'it ends with a slash'],
    ['https://WWW.Example.com', 'it is not written in its plain form https://www.example.com'],
    ['HTTPS://www.example.com', 'it is not written in its plain form https://www.example.com'],
    ['https://www.example.com:443', 'it is not written in its plain form https://www.example.com'],
    [' https://www.example.com', 'it is not written in its plain form https://www.example.com'],
    ['https://www.example.com?', 'it is not written in its plain form https://www.example.com'],
    ['https://www.example.com#', 'it is not written in its plain form https://www.example.com'],
  ])('refuses %j: %s', (origin, problem) => {
    expect(siteOriginProblem(origin, { release: false })).toBe(problem);
    expect(siteOriginProblem(origin, { release: true })).toBe(problem);
  });

  it.each(['http://localhost:8081', 'http://127.0.0.1:3000'])(
    'refuses the local http origin %s in a release build',
    (origin) => {
      expect(siteOriginProblem(origin, { release: true })).toBe(
        'http is not allowed in a release build; use https',
      );
    },
  );
});

describe('originProblemMessage', () => {
  it('names the source, quotes the value and says what is wrong', () => {
    expect(originProblemMessage('SITE_ORIGIN', 'https://a.example/', 'it ends with a slash')).toBe(
      'SITE_ORIGIN "https://a.example/" is not a usable site origin: it ends with a slash.',
    );
  });
});
