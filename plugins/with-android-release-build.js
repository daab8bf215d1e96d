// Expo config plugin for the Android release build.
//
// Log stripping: the Bluetooth library logs every written value in hex, and written values
// carry Wi-Fi passwords. The -assumenosideeffects rules that drop those calls only work when
// R8 optimises, and the default "proguard-android.txt" says -dontoptimize; its optimising
// sibling keeps every other default.
//
// Signing: the template signs release builds with the public debug key. The release key is
// a build secret given as Gradle properties (~/.gradle/gradle.properties, -P or
// ORG_GRADLE_PROJECT_*); without them the release build comes out unsigned, never debug-signed.
const { withAppBuildGradle } = require('expo/config-plugins');

const DEFAULT_RULES = 'getDefaultProguardFile("proguard-android.txt")';
const OPTIMIZING_RULES = 'getDefaultProguardFile("proguard-android-optimize.txt")';

const SIGNING_MARK = 'LASER_RELEASE_STORE_FILE';
const RELEASE_SIGNING_CONFIG = `
        if (findProperty('LASER_RELEASE_STORE_FILE')) {
            release {
                storeFile file(findProperty('LASER_RELEASE_STORE_FILE'))
                storePassword findProperty('LASER_RELEASE_STORE_PASSWORD')
                keyAlias findProperty('LASER_RELEASE_KEY_ALIAS')
                keyPassword findProperty('LASER_RELEASE_KEY_PASSWORD')
            }
        }`;

const SIGNING_CONFIGS_OPEN = /signingConfigs\s*\{/;
const RELEASE_DEBUG_SIGNING = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;

/** Fails the prebuild instead of shipping a build whose logs or key silently stayed default. */
function replaceOrFail(contents, pattern, replacement, what) {
  if (!pattern.test(contents)) {
    throw new Error(`app/build.gradle changed shape: cannot ${what}`);
  }
  return contents.replace(pattern, replacement);
}

function optimizeReleaseRules(contents) {
  if (contents.includes(OPTIMIZING_RULES)) return contents;
  return replaceOrFail(
    contents,
    new RegExp(DEFAULT_RULES.replace(/[().]/g, '\\$&')),
    OPTIMIZING_RULES,
    'switch release builds to the optimising ProGuard rules',
  );
}

function signReleaseWithSecretKey(contents) {
  if (contents.includes(SIGNING_MARK)) return contents;
  const withConfig = replaceOrFail(
    contents,
    SIGNING_CONFIGS_OPEN,
    (open) => open + RELEASE_SIGNING_CONFIG,
    'add the release signing config',
  );
  return replaceOrFail(
    withConfig,
    RELEASE_DEBUG_SIGNING,
    "$1signingConfig signingConfigs.findByName('release')",
    'stop signing release builds with the debug key',
  );
}

function withAndroidReleaseBuild(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = signReleaseWithSecretKey(
      optimizeReleaseRules(modConfig.modResults.contents),
    );
    return modConfig;
  });
}

module.exports = withAndroidReleaseBuild;
