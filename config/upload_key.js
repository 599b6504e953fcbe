// @ts-check
// CommonJS so that app.config.ts can load it: Expo's config loader transpiles only that file.

// Signs a local Android release build with the business's upload key, which Google Play asks
// of every upload, instead of the debug key that Expo's template signs releases with. The key
// and its passwords are read by Gradle when it builds, from the environment or from a
// git-ignored properties file in the business's folder: nothing secret passes through the app
// config, the prebuilt project or the build's output. EAS signs its own builds with the
// credentials it keeps (its eas-build.gradle fills the same release signing config).

const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY_FILE = 'upload_key.properties';

/** The variables that give the key, and the properties file's key for each. */
const UPLOAD_KEY_VARIABLES = /** @type {const} */ ({
  ANDROID_UPLOAD_STORE_FILE: 'storeFile',
  ANDROID_UPLOAD_STORE_PASSWORD: 'storePassword',
  ANDROID_UPLOAD_KEY_ALIAS: 'keyAlias',
  ANDROID_UPLOAD_KEY_PASSWORD: 'keyPassword',
});

// What the template's release build type signs with, replaced below.
const TEMPLATE_RELEASE_SIGNING =
  /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
const SIGNING_CONFIGS = /signingConfigs\s*\{/;
const MARK = '// The upload key of the business';

/**
 * The Gradle code that finds the key: the variables when ANDROID_UPLOAD_STORE_FILE is set,
 * else the properties file; null when neither gives one. A relative keystore path is read from
 * the project's root (the variables) or from the properties file's folder.
 * @param {string} propertiesPath the properties file, from the project's root
 */
function uploadKeyReader(propertiesPath) {
  const names = Object.entries(UPLOAD_KEY_VARIABLES);
  return `${MARK} (${propertiesPath}, or the ANDROID_UPLOAD_* variables), read
// when Gradle builds: its passwords are never written into the project.
def uploadKeyFile = new File(projectRoot, ${JSON.stringify(propertiesPath)})
def uploadKey = { ->
    def given = [:]
    def base
    if (System.getenv('ANDROID_UPLOAD_STORE_FILE')) {
        ${names.map(([variable, key]) => `given.${key} = System.getenv('${variable}')`).join('\n        ')}
        base = new File(projectRoot)
    } else if (uploadKeyFile.exists()) {
        def properties = new Properties()
        uploadKeyFile.withInputStream { properties.load(it) }
        ${names.map(([, key]) => `given.${key} = properties.getProperty('${key}')`).join('\n        ')}
        base = uploadKeyFile.parentFile
    } else {
        return null
    }
    def missing = given.findAll { !it.value }.collect { it.key }
    if (!missing.isEmpty()) {
        throw new GradleException("The upload key is incomplete: " + missing.join(', ') + " not given (${propertiesPath} or ${names.map(([variable]) => variable).join(', ')}).")
    }
    def store = new File(given.storeFile)
    given.storeFile = store.isAbsolute() ? store : new File(base, given.storeFile)
    if (!given.storeFile.exists()) {
        throw new GradleException("The upload key's keystore " + given.storeFile + " does not exist.")
    }
    return given
}.call()

// Without the key a release would be signed with nothing Google Play takes: stop before
// building. EAS signs with the credentials it keeps.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package).*Release/ }
    if (releasing && uploadKey == null && !System.getenv('EAS_BUILD')) {
        throw new GradleException("A local release build is signed with the business's upload key, and none was given: put it in ${propertiesPath} (storeFile, storePassword, keyAlias, keyPassword) or set ${names.map(([variable]) => variable).join(', ')}.")
    }
}

`;
}

/** The release signing config, filled from the key when one was given. */
const RELEASE_SIGNING_CONFIG = `signingConfigs {
        release {
            if (uploadKey != null) {
                storeFile uploadKey.storeFile
                storePassword uploadKey.storePassword
                keyAlias uploadKey.keyAlias
                keyPassword uploadKey.keyPassword
            }
        }`;

/**
 * Rewrites the app's build.gradle as the template makes it; a template that no longer looks so
 * stops the prebuild rather than leave releases signed with the debug key.
 * @param {string} gradle
 * @param {string} propertiesPath
 */
function signWithUploadKey(gradle, propertiesPath) {
  if (gradle.includes(MARK)) {
    return gradle;
  }
  if (!TEMPLATE_RELEASE_SIGNING.test(gradle) || !SIGNING_CONFIGS.test(gradle)) {
    throw new Error(
      "android/app/build.gradle no longer has the template's release signing: the upload key cannot be set up.",
    );
  }
  const signed = gradle
    .replace(TEMPLATE_RELEASE_SIGNING, '$1signingConfig signingConfigs.release')
    .replace(SIGNING_CONFIGS, RELEASE_SIGNING_CONFIG);
  const android = signed.search(/^android\s*\{/m);
  if (android < 0) {
    throw new Error(
      'android/app/build.gradle has no android block: the upload key cannot be set up.',
    );
  }
  return signed.slice(0, android) + uploadKeyReader(propertiesPath) + signed.slice(android);
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ propertiesPath: string }>}
 * `propertiesPath`: the business's upload_key.properties, from the project's root.
 */
const withUploadKey = (config, { propertiesPath }) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle is not Groovy: the upload key cannot be set up.');
    }
    gradleConfig.modResults.contents = signWithUploadKey(
      gradleConfig.modResults.contents,
      propertiesPath,
    );
    return gradleConfig;
  });

module.exports = { UPLOAD_KEY_FILE, UPLOAD_KEY_VARIABLES, signWithUploadKey, withUploadKey };
