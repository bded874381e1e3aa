// The Android release build type of the generated project: signed with the key named by
// ZENTROVA_KEYSTORE and its three companions (never the template's debug key), shrunk by R8
// and resource shrinking, and stopped by scripts/release-check.mjs before anything is built
// when the key or the API address is missing or unusable, so `./gradlew assembleRelease`
// refuses what `npm run android:release` refuses.
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const releaseSigning = `
        release {
            // From the build's environment (docs/releases.md); release-check refuses a build without it.
            def keystore = System.getenv('ZENTROVA_KEYSTORE')
            if (keystore) {
                storeFile new File(projectRoot).toPath().resolve(keystore).toFile()
                storePassword System.getenv('ZENTROVA_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ZENTROVA_KEY_ALIAS')
                keyPassword System.getenv('ZENTROVA_KEY_PASSWORD')
            }
        }`;

const releaseCheck = `
// Runs before the release variant builds or bundles anything; its message says what is missing.
def zentrovaReleaseCheck = tasks.register('zentrovaReleaseCheck') {
    doLast {
        def environment = System.getenv().collect { name, value -> "$name=$value" }
        def check = ["node", "scripts/release-check.mjs", "android"].execute(environment, new File(projectRoot))
        def output = new StringBuilder()
        check.waitForProcessOutput(output, output)
        if (check.exitValue() != 0) throw new GradleException(output.toString().trim())
        logger.lifecycle(output.toString().trim())
    }
}
// Before the release variant's first task and before its JavaScript bundle: the React Native
// plugin's bundling task does not wait for preReleaseBuild, so it could start first.
tasks.matching { it.name ==~ /pre\\w*ReleaseBuild|createBundle\\w*ReleaseJsAndAssets/ }.configureEach {
    dependsOn zentrovaReleaseCheck
}
`;

function replaceOnce(text, pattern, replacement, what) {
  if (text.match(new RegExp(pattern.source, 'g'))?.length !== 1) {
    throw new Error(`withAndroidRelease: the generated app/build.gradle no longer has ${what}`);
  }
  return text.replace(pattern, replacement);
}

function withReleaseBuildGradle(config) {
  return withAppBuildGradle(config, (gradle) => {
    let text = gradle.modResults.contents;
    // A prebuild without --clean runs the plugin again over its own output.
    if (text.includes('zentrovaReleaseCheck')) return gradle;
    text = replaceOnce(
      text,
      /(signingConfigs \{\n\s*debug \{[^}]*\})/,
      `$1${releaseSigning}`,
      'the debug signing config',
    );
    text = replaceOnce(
      text,
      /(release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/,
      '$1$2// The key from ZENTROVA_KEYSTORE, never the debug key.\n$2signingConfig signingConfigs.release',
      'the release build type signed with the debug key',
    );
    gradle.modResults.contents = `${text.trimEnd()}\n${releaseCheck}`;
    return gradle;
  });
}

function withReleaseShrinking(config) {
  return withGradleProperties(config, (properties) => {
    for (const key of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
      properties.modResults = properties.modResults.filter((item) => !(item.type === 'property' && item.key === key));
      properties.modResults.push({ type: 'property', key, value: 'true' });
    }
    return properties;
  });
}

module.exports = (config) => withReleaseShrinking(withReleaseBuildGradle(config));
