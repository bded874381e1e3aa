// Generates the Android project in a temporary copy (the repository keeps none) and checks:
// the release manifest as the build merges it with the libraries' manifests (INTERNET and the
// biometric permissions only, no cleartext traffic, no link scheme or other VIEW intent
// filter); the splash screen (the brand image, whole inside Android 12's circle, on white);
// the main activity (the splash installed, recents screenshots off on Android 13 and later);
// the release build type (signed with the key from the environment, never the debug key; R8
// and resource shrinking on; the release check before the variant builds or bundles); and the
// patched web view: its old message path drops every message, its navigation requests name
// the frame that asks, and one the app has not answered within 250 ms in all is held back,
// never loaded, and a late yes never loads into a web view whose render process is gone;
// expo-localization built from its sources, which carry our patch's language read, not linked
// as its prebuilt library; and the icon font among the app's assets, named as React Native
// looks it up.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { differenceFromBrand, drawnRadius } from './brand-image.mjs';
import { autolinking, report, root, withPrebuiltCopy } from './prebuild-copy.mjs';

const { names } = createRequire(import.meta.url)('./font-tables.js');

// The splash icon's width in app.json, and the circle Android 12 and later show of the
// 288 dp icon area: 192 dp across.
const plugins = JSON.parse(readFileSync(new URL('../app.json', import.meta.url))).expo.plugins;
const splashWidthDp = plugins.find((plugin) => plugin[0] === 'expo-splash-screen')[1].imageWidth;
// The fonts expo-font's config plugin embeds: the icon font.
const fonts = plugins.find((plugin) => plugin[0] === 'expo-font')?.[1]?.fonts ?? [];
const circleRadiusDp = 96;
const allowedPermissions = ['android.permission.INTERNET', 'android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'];

const permissionsIn = (manifest) =>
  [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*?android:name="([^"]+)"[^>]*>/g)].map((match) => ({
    name: match[1],
    removed: /tools:node="remove"/.test(match[0]),
  }));

/** The permissions of the release build: the app's and every linked library's, less the removed ones. */
function mergedPermissions(copy, manifest) {
  const { expoModules, configuration, reactNative } = autolinking(copy, 'android');
  const sourceDirs = [
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(reactNative).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
  ];
  const own = permissionsIn(manifest);
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const names = new Set(own.filter((entry) => !entry.removed).map((entry) => entry.name));
  for (const dir of sourceDirs) {
    const library = path.join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(library)) for (const { name } of permissionsIn(readFileSync(library, 'utf8'))) names.add(name);
  }
  const localization = expoModules.find((module) => module.packageName === 'expo-localization')?.projects[0];
  return {
    granted: [...names].filter((name) => !removed.has(name)).sort(),
    webView: reactNative['react-native-webview'],
    localization: localization && {
      sourceDir: localization.sourceDir,
      // Expo's Gradle plugin links a module's prebuilt library unless a buildFromSource
      // pattern matches the whole project name (SettingsManager.kt, configurePublication).
      fromSource: !localization.publication || (configuration.buildFromSource ?? []).some((pattern) => new RegExp(`^(?:${pattern})$`).test(localization.name)),
    },
  };
}

/** The body of a Java method, from its signature to the brace that closes it. */
function methodBody(source, signature) {
  const start = source.indexOf(signature);
  if (start < 0) return null;
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  return null;
}

await withPrebuiltCopy('android', async (copy) => {
  const main = path.join(copy, 'android/app/src/main');
  const problems = [];

  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const { granted, webView, localization } = mergedPermissions(copy, manifest);
  if (granted.join() !== allowedPermissions.join()) problems.push(`permissions: ${granted.join(', ')}`);
  if (/usesCleartextTraffic="true"/.test(manifest)) problems.push('release build allows cleartext traffic');
  if (!manifest.includes('android:screenOrientation="portrait"')) problems.push('not locked to portrait');
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
  if (filters.some((filter) => /android\.intent\.action\.VIEW|android:scheme=/.test(filter))) {
    problems.push('an intent filter opens the app from links');
  }
  if (filters.length !== 1) problems.push(`${filters.length} intent filters, where the launcher's is the only one`);
  if (!/<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(manifest)) {
    problems.push('the main activity does not start in the splash theme');
  }

  const styles = readFileSync(path.join(main, 'res/values/styles.xml'), 'utf8');
  const splashStyle = /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  for (const [item, value] of [
    ['windowSplashScreenBackground', '@color/splashscreen_background'],
    ['windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo'],
    ['postSplashScreenTheme', '@style/AppTheme'],
  ]) {
    if (!splashStyle.includes(`<item name="${item}">${value}</item>`)) problems.push(`the splash theme lacks ${item} = ${value}`);
  }
  const colors = readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
  if (!/<color name="splashscreen_background">#FFFFFF<\/color>/i.test(colors)) problems.push('the splash background is not white');
  for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
    const icon = path.join(main, `res/drawable-${density}/splashscreen_logo.png`);
    if (!existsSync(icon)) {
      problems.push(`no splash icon for ${density}`);
      continue;
    }
    if ((await differenceFromBrand(icon, splashWidthDp * scale)) > 4) problems.push(`the ${density} splash icon is not the brand image`);
    if ((await drawnRadius(icon)) > circleRadiusDp * scale) problems.push(`the ${density} splash icon reaches outside Android 12's circle`);
  }

  const activity = readFileSync(path.join(main, 'java/com/zentrova/mobile/MainActivity.kt'), 'utf8');
  const onCreate = methodBody(activity, 'override fun onCreate(') ?? '';
  const superCall = onCreate.indexOf('super.onCreate(');
  const splash = onCreate.indexOf('SplashScreenManager.registerOnActivity(this)');
  const recents = onCreate.indexOf('if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) setRecentsScreenshotEnabled(false)');
  if (superCall < 0) problems.push('MainActivity.onCreate does not call super.onCreate');
  if (splash < 0 || splash > superCall) problems.push('the splash screen is not installed before the activity is created');
  if (/^\s*setTheme\(R\.style\.AppTheme\)/m.test(onCreate)) problems.push('the activity leaves the splash theme before the splash shows');
  if (recents < superCall) problems.push('the main activity does not turn recents screenshots off once it is created');
  if (/FLAG_SECURE/.test(activity)) problems.push('the main activity forbids screenshots');

  const gradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes("applicationId 'com.zentrova.mobile'")) problems.push('unexpected application id');
  const releaseType = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  const releaseKey = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/^\s*signingConfig signingConfigs\.release$/m.test(releaseType) || releaseType.includes('signingConfigs.debug')) {
    problems.push('the release build type is not signed with the release key');
  }
  if (!releaseKey.includes("System.getenv('ZENTROVA_KEYSTORE')")) problems.push('the release key is not read from ZENTROVA_KEYSTORE');
  if (!/^\s*minifyEnabled enableMinifyInReleaseBuilds$/m.test(releaseType)) problems.push('release minification is not set by its property');
  // The task names the release check must come before: the variant's first task and the React
  // Native plugin's bundling (TaskConfiguration.kt: "createBundle${targetName}JsAndAssets").
  const guarded = /tasks\.matching \{ it\.name ==~ \/(.+?)\/ \}\.configureEach \{\s*dependsOn zentrovaReleaseCheck\s*\}/.exec(gradle)?.[1];
  const guard = guarded === undefined ? null : new RegExp(`^(?:${guarded})$`);
  for (const task of ['preReleaseBuild', 'createBundleReleaseJsAndAssets']) {
    if (!guard?.test(task)) problems.push(`the release check does not run before ${task}`);
  }
  for (const task of ['preDebugBuild', 'createBundleDebugJsAndAssets']) {
    if (guard?.test(task)) problems.push(`the release check would also stop ${task}`);
  }
  const properties = readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8');
  for (const key of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
    if (!new RegExp(`^${key.replaceAll('.', '\\.')}=true$`, 'm').test(properties)) problems.push(`${key} is not true`);
  }

  // The web view the build links: its JavaScript-interface fallback must pass nothing on.
  const webViewSource = webView?.platforms.android?.sourceDir;
  const bridge = webViewSource
    ? methodBody(readFileSync(path.join(webViewSource, 'src/main/java/com/reactnativecommunity/webview/RNCWebView.java'), 'utf8'), 'public void postMessage(String message)')
    : null;
  if (bridge === null) problems.push('the linked react-native-webview has no JavaScript-interface postMessage');
  else if (/onMessage\(|dispatch/.test(bridge)) problems.push('the web view\'s JavaScript-interface fallback still passes messages on');
  const client = webViewSource
    ? readFileSync(path.join(webViewSource, 'src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'), 'utf8')
    : '';
  const asking = methodBody(client, 'private boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame)');
  if (asking === null || !client.includes('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())')) {
    problems.push('the web view\'s navigation requests do not name the frame that asks');
  } else if (!asking.includes('event.putBoolean("isTopFrame", isTopFrame)')) {
    problems.push('the web view does not pass the asking frame on');
  }
  // Without the synchronous path (a debugger attached), the answer becomes a load into the top
  // frame: a subframe's navigation must be refused there, not asked about.
  const fallback = asking === null ? null : /falling back to old event-and-load\."\);([\s\S]*?)\n {8}\}/.exec(asking)?.[1];
  if (!fallback || !/^\s*\/\/[^\n]*\n(?:\s*\/\/[^\n]*\n)*\s*if \(!isTopFrame\) \{\s*return true;\s*\}/.test(fallback)) {
    problems.push('the web view\'s fallback without the synchronous answer may load a subframe\'s navigation into the top frame');
  }
  const timeout = asking === null ? null : /waited >= SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{([\s\S]*?)\n {24}\}/.exec(asking)?.[1];
  if (!timeout || !/ShouldOverrideCallbackState\.HELD\);\s*return true;\s*$/.test(timeout)) {
    problems.push('the web view loads a navigation the app has not answered in time');
  }
  // An interrupted wait loads only what the app allowed (the library loaded it anyway).
  const interrupted = asking === null ? null : /catch \(InterruptedException e\) \{([\s\S]*?)\n {12}\}/.exec(asking)?.[1];
  if (!interrupted?.includes('return lockObject.get() != RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.DO_NOT_OVERRIDE;')) {
    problems.push('an interrupted wait for the app\'s answer loads the navigation');
  }
  // The UI thread waits 250 ms in all: each wait only for what is left of them.
  if (!asking?.includes('lockObject.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT - waited);')) {
    problems.push('the web view may wait longer than 250 ms for the app\'s answer');
  }
  // A late yes must not load into a web view whose render process has gone meanwhile.
  const webViewModule = webViewSource
    ? readFileSync(path.join(webViewSource, 'src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java'), 'utf8')
    : '';
  const answer = methodBody(webViewModule, 'public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)');
  const lost = methodBody(client, 'public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail)');
  if (!answer?.includes('!webView.renderProcessGone) webView.loadUrl(') || !lost?.includes('((RNCWebView) webView).renderProcessGone = true;')) {
    problems.push('a late yes may load into a web view whose render process is gone');
  }

  // React Native finds a font of the app's assets by its family's name: fonts/<family>.ttf
  // (ReactFontManager.createAssetTypeface); the app draws its icons in the font's own family.
  if (!fonts.length) problems.push('expo-font embeds no font');
  for (const font of fonts) {
    const source = readFileSync(path.join(root, font));
    const family = names(source).get(1);
    const embedded = path.join(main, 'assets/fonts', path.basename(font));
    if (!existsSync(embedded) || !readFileSync(embedded).equals(source)) problems.push(`${font} is not among the app's assets`);
    if (path.basename(font, '.ttf') !== family) problems.push(`${font} holds the family ${family}, which React Native would look for in another file`);
  }

  // The language read our expo-localization patch adds, compiled from the patched sources.
  if (!localization) problems.push('expo-localization is not linked');
  else {
    if (!localization.fromSource) problems.push('expo-localization is linked prebuilt, without our patch');
    const module = readFileSync(path.join(localization.sourceDir, 'src/main/java/expo/modules/localization/LocalizationModule.kt'), 'utf8');
    if (!module.includes('Function("getLanguageCodes")')) problems.push('the linked expo-localization has no getLanguageCodes');
  }

  report(
    'Android project',
    problems,
    `Android project: ${allowedPermissions.map((name) => name.split('.').pop()).join(', ')} only, no cleartext in release, portrait, no link intent filter, com.zentrova.mobile;\n` +
      'splash: the brand image inside the 192 dp circle on white, installed before the activity; recents screenshots off (Android 13+);\n' +
      'release signed with the ZENTROVA_KEYSTORE key only, minified and resource-shrunk, release check before the build and the JS bundle;\n' +
      'the web view\'s JavaScript-interface fallback drops messages; its navigation requests name the frame (the old event path asks for the top frame only); unanswered ones are held back\n' +
      '  after 250 ms in all (an interrupted wait loads nothing), and a late yes never loads into a web view whose render process is gone;\n' +
      'expo-localization built from its patched sources;\n' +
      `embedded fonts, under their family names: ${fonts.map((font) => path.basename(font)).join(', ')}`,
  );
});
