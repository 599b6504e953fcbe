/** A build environment of an imaginary business that sets every setting, none to its default. */
export const ACME_BUILD_ENVIRONMENT = {
  SITE_ORIGIN: 'https://acme.example',
  APP_NAME: 'Acme Plumbing',
  APP_SLUG: 'acme-plumbing',
  ANDROID_PACKAGE: 'com.acme.plumbing',
  IOS_BUNDLE_IDENTIFIER: 'com.acme.plumbing.ios',
  EAS_PROJECT_ID: '0f5e7d1c-1111-4222-8333-944455556666',
} as const;
