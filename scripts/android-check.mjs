// Generates the Android project in a temporary copy (the repository keeps none) and checks:
// the release manifest as the build merges it with the libraries' manifests (INTERNET and the
// biometric permissions only, none of CAMERA, WRITE_EXTERNAL_STORAGE or READ_MEDIA_* from any
// dependency, no cleartext traffic, no link scheme or other VIEW intent filter); the splash screen (the brand image, whole inside Android 12's circle, on white);
// the main activity (the splash installed, recents screenshots off on Android 13 and later, its
// window secure from pause to resume below Android 13 and at no other time);
// the release build type (signed with the key from the environment, never the debug key; R8
// and resource shrinking on; the release check before the variant builds or bundles); and the
// patched web view: its old message path drops every message, its navigation requests name
// the frame that asks, and one the app has not answered within 250 ms in all is held back,
// never loaded, and a late yes never loads into a web view whose render process is gone; its
// downloads handed to the app, a file input's photos kept in the app's cache, and a picker
// that cannot open answering its input; WebAuthn on for the app's relying parties behind its
// feature check; expo-localization built from its sources, which carry our patch's language read, not linked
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
// What no dependency may bring into the merged manifest: with CAMERA declared and not granted,
// react-native-webview offers no camera to a file input and a capture input opens nothing
// (RNCWebViewModuleImpl.needsCameraPermission); the app writes no shared storage and reads no
// media library, its downloads and photos staying in its own cache.
const refusedPermissions = [/^android\.permission\.CAMERA$/, /^android\.permission\.WRITE_EXTERNAL_STORAGE$/, /^android\.permission\.READ_MEDIA_\w+$/];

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
  for (const name of granted.filter((permission) => refusedPermissions.some((refused) => refused.test(permission)))) {
    problems.push(`a dependency brings ${name.split('.').pop()} into the merged manifest`);
  }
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
  // Below Android 13 the recents picture is taken as the activity pauses, before the cover the
  // app draws then reaches the screen: the window is secure from the pause to the resume only.
  const below13 = 'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU)';
  const onPause = methodBody(activity, 'override fun onPause(') ?? '';
  const onResume = methodBody(activity, 'override fun onResume(') ?? '';
  const secured = onPause.indexOf(`${below13} window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)`);
  const cleared = onResume.indexOf(`${below13} window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)`);
  if (secured < 0 || secured > onPause.indexOf('super.onPause()')) problems.push('the main activity does not make its window secure as it pauses below Android 13');
  if (cleared < 0 || cleared < onResume.indexOf('super.onResume()')) problems.push('the main activity does not let screenshots again once it resumes below Android 13');
  if (!/^import android\.view\.WindowManager$/m.test(activity)) problems.push('the main activity does not import WindowManager');
  // Nowhere else: screenshots the user takes stay allowed while the app is in front.
  if ((activity.match(/FLAG_SECURE/g) ?? []).length > 2) problems.push('the main activity sets FLAG_SECURE somewhere else too');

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

  // Downloads the app listens for are handed to it, not to DownloadManager and the shared
  // Downloads folder; a file input's photos and videos go to the app's cache, served by the
  // library's file provider; a chooser nothing can answer tells the input at once.
  const manager = webViewSource
    ? readFileSync(path.join(webViewSource, 'src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'), 'utf8')
    : '';
  const listener = /setDownloadListener\(DownloadListener \{[^\n]*\n([\s\S]*?)setDestinationInExternalPublicDir/.exec(manager)?.[1] ?? '';
  if (!/if \(webView\.hasOnFileDownload\) \{\s*webView\.offerDownload\([^)]*\)\s*return@DownloadListener/.test(listener)) {
    problems.push('the web view hands downloads to DownloadManager and the shared Downloads folder');
  }
  const captured = methodBody(webViewModule, 'public File getCapturedFile(MimeType mimeType)') ?? '';
  const providerPaths = webViewSource ? readFileSync(path.join(webViewSource, 'src/main/res/xml/file_provider_paths.xml'), 'utf8') : '';
  if (!captured.includes('new File(mContext.getCacheDir(), "WebViewCaptures")') || !/<cache-path\s+name="captures"\s+path="WebViewCaptures\/"/.test(providerPaths)) {
    problems.push('a file input\'s photos are not kept in the app\'s cache');
  }
  const chooser = methodBody(webViewModule, 'public boolean startPhotoPickerIntent(') ?? '';
  if (!/\} else \{[\s\S]*?mFilePathCallback\.onReceiveValue\(null\);\s*mFilePathCallback = null;/.test(chooser)) {
    problems.push('a file input whose picker cannot open is left waiting');
  }

  // The page's own passkeys: WebAuthn for the relying parties the app's Digital Asset Links
  // grant, set for every web view the library makes and only where the system web view has it.
  const made = methodBody(manager, 'fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)') ?? '';
  const webAuthn = /if \(WebViewFeature\.isFeatureSupported\(WebViewFeature\.WEB_AUTHENTICATION\)\) \{\s*WebSettingsCompat\.setWebAuthenticationSupport\(settings, WebSettingsCompat\.WEB_AUTHENTICATION_SUPPORT_FOR_APP\)\s*\}/;
  if (!webAuthn.test(made)) problems.push('the web view does not turn on WebAuthn for the app behind its feature check');
  if ((manager.match(/setWebAuthenticationSupport\(/g) ?? []).length !== 1) problems.push('the web view sets WebAuthn somewhere else too');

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
      'splash: the brand image inside the 192 dp circle on white, installed before the activity; recents screenshots off (Android 13+),\n' +
      '  the window FLAG_SECURE from pause to resume below Android 13 and never while resumed;\n' +
      'release signed with the ZENTROVA_KEYSTORE key only, minified and resource-shrunk, release check before the build and the JS bundle;\n' +
      'the web view\'s JavaScript-interface fallback drops messages; its navigation requests name the frame (the old event path asks for the top frame only); unanswered ones are held back\n' +
      '  after 250 ms in all (an interrupted wait loads nothing), and a late yes never loads into a web view whose render process is gone;\n' +
      '  downloads go to the app (none to DownloadManager), a file input\'s photos to the app\'s cache, a picker that cannot open answers its input;\n' +
      '  WebAuthn for the app\'s relying parties where the system web view has it;\n' +
      `  none of ${refusedPermissions.map((refused) => refused.source.replace(/^\^android\\.permission\\.|\$$/g, '').replace('\\w+', '*')).join(', ')} in the merged manifest;\n` +
      'expo-localization built from its patched sources;\n' +
      `embedded fonts, under their family names: ${fonts.map((font) => path.basename(font)).join(', ')}`,
  );
});
