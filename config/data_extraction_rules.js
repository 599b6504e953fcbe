// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  XML,
} = require('expo/config-plugins');

const RESOURCE = 'data_extraction_rules';

// Every storage domain Android names; the web view keeps its cookies, storage and caches in the
// app's data folder (root), the others are listed so that nothing of the app's is carried.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = () => ({ exclude: DOMAINS.map((domain) => ({ $: { domain, path: '.' } })) });

/** The rules as the XML writer takes them: nothing goes to the cloud or to a new phone. */
const DATA_EXTRACTION_RULES = {
  'data-extraction-rules': {
    'cloud-backup': excludeAll(),
    'device-transfer': excludeAll(),
  },
};

/**
 * On Android 12 and later `allowBackup="false"` stops the cloud backup alone; a transfer to a
 * new device still copies the app's data, the web view's cookies and sessions among it, unless
 * the data-extraction rules leave it out. This plugin writes the rules and points the
 * application at them.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withDataExtractionRules = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/xml',
        `${RESOURCE}.xml`,
      );
      await XML.writeXMLAsync({ path: file, xml: DATA_EXTRACTION_RULES });
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRules, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RESOURCE}`;
    return modConfig;
  });
};

module.exports = { withDataExtractionRules };
