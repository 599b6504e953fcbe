import {
  androidPackageProblem,
  appNameProblem,
  iosBundleIdentifierProblem,
  slugProblem,
} from '../app_identity_rules';

const RULES = {
  APP_NAME: appNameProblem,
  APP_SLUG: slugProblem,
  ANDROID_PACKAGE: androidPackageProblem,
  IOS_BUNDLE_IDENTIFIER: iosBundleIdentifierProblem,
};

describe('the rules of the app name and identifiers', () => {
  it.each<[keyof typeof RULES, string, string | undefined]>([
    ['APP_NAME', 'Acme Plumbing', undefined],
    ['APP_NAME', "Tom & Jerry's Plumbing", undefined],
    ['APP_NAME', 'Café Öffner', undefined],
    ['APP_NAME', 'A', undefined],
    ['APP_NAME', 'x'.repeat(30), undefined],
    // Counted in characters, not UTF-16 units.
    ['APP_NAME', '🔧'.repeat(30), undefined],
    ['APP_NAME', '', 'it is empty'],
    ['APP_NAME', 'x'.repeat(31), 'it is 31 characters long; the stores show at most 30'],
    ['APP_NAME', '🔧'.repeat(31), 'it is 31 characters long; the stores show at most 30'],
    [
      'APP_NAME',
      '</title><script>x()</script>',
      'it has < or >, which the web build would read as HTML',
    ],
    ['APP_NAME', 'Acme > Rivals', 'it has < or >, which the web build would read as HTML'],
    ['APP_NAME', 'Acme\nPlumbing', 'it has a control character (U+000A)'],
    ['APP_NAME', 'Acme\u0007', 'it has a control character (U+0007)'],
    ['APP_NAME', 'Acme\u009b', 'it has a control character (U+009B)'],
    ['APP_NAME', ' Acme', 'it starts or ends with white space'],
    ['APP_NAME', 'Acme\u00a0', 'it starts or ends with white space'],

    ['APP_SLUG', 'acme-plumbing', undefined],
    ['APP_SLUG', 'Acme_Plumbing2', undefined],
    ['APP_SLUG', '', 'it is empty'],
    [
      'APP_SLUG',
      'acme plumbing.co',
      'it has " ", "."; a slug takes only letters, digits, hyphens and underscores',
    ],
    ['APP_SLUG', 'café', 'it has "é"; a slug takes only letters, digits, hyphens and underscores'],

    ['ANDROID_PACKAGE', 'com.acme.plumbing', undefined],
    ['ANDROID_PACKAGE', 'com.Acme_1.app_2', undefined],
    ['ANDROID_PACKAGE', '', 'it is empty'],
    [
      'ANDROID_PACKAGE',
      'acmeplumbing',
      'it has one segment; it needs two or more, separated by dots',
    ],
    ['ANDROID_PACKAGE', 'com..acme', 'it has an empty segment'],
    ['ANDROID_PACKAGE', 'com.acme.', 'it has an empty segment'],
    ['ANDROID_PACKAGE', '.com.acme', 'it has an empty segment'],
    ['ANDROID_PACKAGE', 'com.1acme', 'its segment "1acme" does not start with a letter'],
    ['ANDROID_PACKAGE', 'com._acme', 'its segment "_acme" does not start with a letter'],
    [
      'ANDROID_PACKAGE',
      'com.acme-plumbing',
      'it has "-"; an Android package takes only letters, digits, underscores and dots',
    ],
    [
      'ANDROID_PACKAGE',
      'com.acmé',
      'it has "é"; an Android package takes only letters, digits, underscores and dots',
    ],
    ['ANDROID_PACKAGE', 'com.new.plumbing', 'its segment "new" is a Java keyword'],
    ['ANDROID_PACKAGE', 'com.acme.native', 'its segment "native" is a Java keyword'],
    ['ANDROID_PACKAGE', 'com.acme.true', 'its segment "true" is a Java keyword'],
    // Java's keywords are lower case; a segment in other case is an ordinary name.
    ['ANDROID_PACKAGE', 'com.acme.New', undefined],

    ['IOS_BUNDLE_IDENTIFIER', 'com.acme.plumbing-ios', undefined],
    ['IOS_BUNDLE_IDENTIFIER', 'com.Acme.2app', undefined],
    ['IOS_BUNDLE_IDENTIFIER', '', 'it is empty'],
    [
      'IOS_BUNDLE_IDENTIFIER',
      'acmeplumbing',
      'it has one segment; it needs two or more, separated by dots',
    ],
    ['IOS_BUNDLE_IDENTIFIER', 'com..acme', 'it has an empty segment'],
    [
      'IOS_BUNDLE_IDENTIFIER',
      'com.acme_plumbing ios',
      'it has "_", " "; an iOS bundle identifier takes only letters, digits, hyphens and dots',
    ],
  ])('%s %j: %j', (variable, value, problem) => {
    expect(RULES[variable](value)).toBe(problem);
  });
});
