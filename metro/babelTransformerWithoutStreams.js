// Expo's Babel transformer, except that on Android and iOS the web streams polyfill, which
// Expo's CLI puts before every bundle's modules (expo/virtual/streams.js), is transformed as
// an empty script: Expo's own transform worker does the same for its server bundles. See
// withoutWebStreams.js.
const path = require('node:path');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);

const streamsPolyfill = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;
const phones = new Set(['android', 'ios']);

module.exports = {
  ...upstream,
  transform(args) {
    const leftOut = phones.has(args.options.platform) && streamsPolyfill.test(args.filename);
    return upstream.transform(leftOut ? { ...args, src: '' } : args);
  },
};
