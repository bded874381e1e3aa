// Expo's Metro setup, with these changes:
// - the transform cache keyed by the build's EXPO_PUBLIC_* values. Babel inlines those values
//   into the modules it transforms, but Metro's cache key holds only the sources and the
//   config, so a build with another API address would otherwise reuse modules that carry the
//   previous one;
// - no list machinery on the web for Animated's list components (metro/withoutAnimatedLists.js),
//   nor the colour helpers of react-navigation's headers, which the app never shows
//   (metro/withoutColorHelpers.js);
// - no web streams polyfill, nor what is built on it, on the phones (metro/withoutWebStreams.js);
// - inline requires on the web, so that the start runs only the modules it draws with
//   (metro/inlineRequiresOnWeb.js).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { inlineRequiresOnWeb } = require('./metro/inlineRequiresOnWeb');
const { withoutAnimatedLists } = require('./metro/withoutAnimatedLists');
const { withoutColorHelpers } = require('./metro/withoutColorHelpers');
const { withoutWebStreams } = require('./metro/withoutWebStreams');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-${settingsKey}`;

module.exports = inlineRequiresOnWeb(withoutWebStreams(withoutColorHelpers(withoutAnimatedLists(config))));
