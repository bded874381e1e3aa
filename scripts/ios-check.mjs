// Generates the iOS project in a temporary copy (the repository keeps none) and checks: no link
// scheme; the passkeys' relying party (ZENTROVA_RP_ID) as the app's one associated domain
// (webcredentials:) in its entitlements; the privacy texts of Face ID, the camera, the photo library and the microphone (a
// file input's camera records video too) and no others, in English in Info.plist and in each
// language of locales/ in its InfoPlist.strings, both in the app's resources; the launch screen (the brand image on white, every picture and colour it names present);
// expo-localization's pod, built from its sources (never a precompiled framework) with our
// patch's language read in them; react-native-webview's pod with our patch (the top frame's
// messages only, the data clearing, downloads and top-frame PDFs handed to the app); and the icon font among the app's resources and in
// UIAppFonts, named as React Native looks it up.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { differenceFromBrand } from './brand-image.mjs';
import { autolinking, report, root, withPrebuiltCopy } from './prebuild-copy.mjs';

const require = createRequire(import.meta.url);
const { names } = require('./font-tables.js');
// Node strips the table's types; a require, as app.config.js does, needs no module type for it.
const { languages } = require('./language-table.cjs').loadLanguageTable();

// The passkeys' relying party the entitlement is made from (app.config.js); one of the check's
// own where none is set, so that the entitlement is always checked.
process.env.ZENTROVA_RP_ID ||= 'passkeys.example';
const relyingParty = process.env.ZENTROVA_RP_ID;

// The configuration as prebuild reads it: app.json, with app.config.js's additions.
const expo = require('expo/config').getConfig(root, { skipSDKVersionRequirement: true }).exp;
// The fonts expo-font's config plugin embeds: the icon font.
const fonts = expo.plugins.find((plugin) => plugin[0] === 'expo-font')?.[1]?.fonts ?? [];
const splashWidth = expo.plugins.find((plugin) => plugin[0] === 'expo-splash-screen')[1].imageWidth;
// The privacy texts the app carries: Face ID for the unlock; the camera, the photo library and
// the microphone for the web application's file inputs (WebKit's picker offers them, and iOS
// ends an app that lacks the text of what it opens).
const usageKeys = ['NSFaceIDUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription'];
// Each language of the table, as iOS names its folder, with its texts.
const usageTexts = Object.fromEntries(
  languages.map(({ iosLanguage: language }) => {
    const file = expo.locales?.[language];
    return [language, typeof file === 'string' ? (JSON.parse(readFileSync(path.join(root, file), 'utf8')).ios ?? {}) : {}];
  }),
);

const plistString = (plist, key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
/** The entries of a .strings file, `"KEY" = "VALUE";` (the key's quotes optional). */
const stringsEntries = (text) =>
  Object.fromEntries(
    [...text.matchAll(/"?([A-Za-z_]\w*)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)].map((match) => [match[1], match[2].replace(/\\(.)/g, '$1')]),
  );

await withPrebuiltCopy('ios', async (copy) => {
  const app = path.join(copy, 'ios/Zentrova');
  const problems = [];

  const plist = readFileSync(path.join(app, 'Info.plist'), 'utf8');
  if (/CFBundleURLSchemes/.test(plist) || !/<key>CFBundleURLTypes<\/key>\s*<array\/>/.test(plist)) {
    problems.push('the app registers a link scheme');
  }
  const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((match) => match[1]);
  if ([...usage].sort().join() !== [...usageKeys].sort().join()) problems.push(`privacy usage texts: ${usage.join(', ') || 'none'}`);
  for (const key of usageKeys) {
    const english = usageTexts.en?.[key];
    if (!english || plistString(plist, key) !== english) problems.push(`Info.plist does not carry the English ${key} of locales/en.json`);
  }
  const project = readFileSync(path.join(copy, 'ios/Zentrova.xcodeproj/project.pbxproj'), 'utf8');
  for (const [language, texts] of Object.entries(usageTexts)) {
    const strings = path.join(app, `Supporting/${language}.lproj/InfoPlist.strings`);
    const written = existsSync(strings) ? stringsEntries(readFileSync(strings, 'utf8')) : {};
    for (const key of usageKeys) {
      if (!texts[key]) problems.push(`locales: no ${key} for ${language}`);
      else if (written[key] !== texts[key]) problems.push(`no ${key} in ${language}.lproj/InfoPlist.strings`);
    }
    const reference = new RegExp(`(\\w+) /\\* InfoPlist\\.strings \\*/ = \\{[^}]*path = "${language}\\.lproj/InfoPlist\\.strings"`).exec(project)?.[1];
    if (!reference || !new RegExp(`/\\* InfoPlist\\.strings in Resources \\*/ = \\{[^}]*fileRef = ${reference}\\b`).test(project)) {
      problems.push(`${language}.lproj/InfoPlist.strings is not among the app's resources`);
    }
  }

  // The relying party's passkeys for the app and its web view: its webcredentials domain alone,
  // in the entitlements the app is signed with.
  const entitlementsFile = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(project)?.[1];
  const entitlements = entitlementsFile && existsSync(path.join(copy, 'ios', entitlementsFile)) ? readFileSync(path.join(copy, 'ios', entitlementsFile), 'utf8') : '';
  const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(entitlements)?.[1] ?? '';
  const listed = [...domains.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
  if (listed.join() !== `webcredentials:${relyingParty}`) {
    problems.push(`the app's associated domains are ${listed.join(', ') || 'none'}, not webcredentials:${relyingParty} alone`);
  }

  if (plistString(plist, 'UILaunchStoryboardName') !== 'SplashScreen') problems.push('the launch screen is not SplashScreen.storyboard');
  const storyboard = readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  const images = [...storyboard.matchAll(/<imageView [^>]*image="([^"]+)"/g)].map((match) => match[1]);
  if (images.join() !== 'SplashScreenLogo') problems.push(`the launch screen shows the images ${images.join(', ') || 'none'}`);
  if (!storyboard.includes(`<image name="SplashScreenLogo" width="${splashWidth}" height="${splashWidth}"/>`)) {
    problems.push(`the launch screen's logo is not ${splashWidth} points wide`);
  }
  if (!/<view key="view"[\s\S]*?<color key="backgroundColor" name="SplashScreenBackground"\/>/.test(storyboard)) {
    problems.push('the launch screen is not drawn on its own background colour');
  }
  const assets = path.join(app, 'Images.xcassets');
  for (const [file, scale] of [['image.png', 1], ['image@2x.png', 2], ['image@3x.png', 3]]) {
    const picture = path.join(assets, 'SplashScreenLogo.imageset', file);
    if (!existsSync(picture)) problems.push(`no launch screen logo ${file}`);
    else if ((await differenceFromBrand(picture, splashWidth * scale)) > 4) problems.push(`the launch screen logo ${file} is not the brand image`);
  }
  const colour = path.join(assets, 'SplashScreenBackground.colorset/Contents.json');
  const components = existsSync(colour) ? JSON.parse(readFileSync(colour, 'utf8')).colors?.[0]?.color?.components : undefined;
  if (!components || ['red', 'green', 'blue', 'alpha'].some((channel) => Number(components[channel]) !== 1)) {
    problems.push('the launch screen background is not white');
  }

  // Each font a resource of the app and named in UIAppFonts, which registers it at launch;
  // React Native finds it by the family name inside it (RCTFont), the name the app draws with.
  const appFonts = /<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  if (!fonts.length) problems.push('expo-font embeds no font');
  for (const font of fonts) {
    const file = path.basename(font);
    if (!appFonts.includes(`<string>${file}</string>`)) problems.push(`UIAppFonts does not name ${file}`);
    const reference = new RegExp(`(\\w+) /\\* ${file} \\*/ = \\{isa = PBXFileReference;[^}]*path = "([^"]+)"`).exec(project);
    if (!reference || !new RegExp(`/\\* ${file} in Resources \\*/ = \\{[^}]*fileRef = ${reference[1]}\\b`).test(project)) {
      problems.push(`${file} is not among the app's resources`);
    } else if (path.resolve(copy, 'ios', reference[2]) !== path.join(copy, font)) {
      problems.push(`the project's ${file} is ${reference[2]}, not ${font}`);
    }
    const family = names(readFileSync(path.join(root, font))).get(1);
    if (path.basename(font, '.ttf') !== family) problems.push(`${font} holds the family ${family}, not the name the app draws it by`);
  }

  // The language read our expo-localization patch adds, in the pod's sources. With
  // EXPO_USE_PRECOMPILED_MODULES=1, pod install links a module's XCFramework wherever one is
  // found, unless a buildFromSource pattern matches the whole pod or package name
  // (expo-modules-autolinking's precompiled_modules.rb, build_from_source?), which keeps the
  // pod on its patched sources.
  const linked = autolinking(copy, 'ios');
  const localization = linked.expoModules.find((module) => module.packageName === 'expo-localization')?.pods[0];
  if (!localization) problems.push('expo-localization is not linked');
  else {
    const podspec = readFileSync(path.join(localization.podspecDir, `${localization.podName}.podspec`), 'utf8');
    const module = readFileSync(path.join(localization.podspecDir, 'LocalizationModule.swift'), 'utf8');
    const fromSource = (linked.configuration.buildFromSource ?? []).some((pattern) => {
      const whole = new RegExp(`^${pattern}$`);
      return whole.test(localization.podName) || whole.test('expo-localization');
    });
    if (/vendored_frameworks/.test(podspec)) problems.push('the expo-localization pod links a prebuilt framework');
    if (!fromSource) problems.push('expo-localization may be linked as a precompiled framework, without our patch');
    if (!module.includes('Function("getLanguageCodes"')) problems.push('the linked expo-localization has no getLanguageCodes');
  }

  // The web view's pod compiles the library's sources with our patch: only the top frame's
  // messages reach the app, and the data clearing the sign-out waits for. It is no Expo module
  // and has no spm.config.json among autolinking's external-configs, so no precompiled
  // framework can take its place.
  const webView = linked.reactNative['react-native-webview']?.platforms?.ios?.podspecPath;
  if (!webView) problems.push('react-native-webview is not linked');
  else {
    const apple = path.join(path.dirname(webView), 'apple');
    const impl = readFileSync(path.join(apple, 'RNCWebViewImpl.m'), 'utf8');
    const module = readFileSync(path.join(apple, 'RNCWebViewModule.mm'), 'utf8');
    if (/vendored_frameworks/.test(readFileSync(webView, 'utf8'))) problems.push('the react-native-webview pod links a prebuilt framework');
    if (!impl.includes('if (_onMessage && message.frameInfo.isMainFrame)')) problems.push('the web view passes on the messages of subframes');
    if (!/RCT_EXPORT_METHOD\(clearWebData:[\s\S]*?removeDataOfTypes:\[WKWebsiteDataStore allWebsiteDataTypes\][\s\S]*?resolve\(nil\);/.test(module)) {
      problems.push('the web view\'s module cannot delete the web data');
    }
    // An attachment, a type WebKit cannot show and a top-frame PDF become WKDownloads the app
    // places (RNCWebViewDownloads.m), instead of being cancelled or taking the page's place.
    const response = /decidePolicyForNavigationResponse:[\s\S]*?decisionHandler\(policy\);/.exec(impl)?.[0] ?? '';
    if (!/isAttachment \|\| !navigationResponse\.canShowMIMEType \|\| isTopFramePdf/.test(response) || !response.includes('policy = WKNavigationResponsePolicyDownload;')) {
      problems.push('the web view does not download attachments and top-frame PDFs for the app');
    }
    const downloads = existsSync(path.join(apple, 'RNCWebViewDownloads.m')) ? readFileSync(path.join(apple, 'RNCWebViewDownloads.m'), 'utf8') : '';
    if (!impl.includes('navigationResponse:(WKNavigationResponse *)navigationResponse didBecomeDownload:') || !downloads.includes('decideDestinationUsingResponse:')) {
      problems.push('the web view\'s downloads have no delegate that asks the app where they go');
    }
    if (!/RCT_EXPORT_METHOD\(answerDownload:/.test(module)) problems.push('the web view\'s module takes no answer to a download');
  }

  report(
    'iOS project',
    problems,
    `iOS project: no link scheme; the passkeys of webcredentials:${relyingParty} alone in its entitlements;\n` +
      `the Face ID, camera, photo library and microphone texts alone, in ${Object.keys(usageTexts).join(' and ')}, in the app's resources;\n` +
      `launch screen: the brand image ${splashWidth} points wide on white; expo-localization built from its sources, with our patch's language read;\n` +
      'the web view built from its patched sources: the top frame\'s messages only, its data deletable, its downloads and top-frame PDFs the app\'s;\n' +
      `fonts in the resources and UIAppFonts, under their family names: ${fonts.map((font) => path.basename(font)).join(', ')}`,
  );
});
