// Expo's CLI puts a polyfill of the WHATWG streams (expo/virtual/streams.js, web-streams-polyfill)
// before the modules of every Android and iOS bundle, where it defines ReadableStream and its
// kin at start-up, and Expo's runtime installs its fetch and TextDecoderStream on top of them:
// about 93 KB of Hermes bytecode, evaluated at every launch. Nothing in the app reads them: it
// talks to the API through XMLHttpRequest and decodes replies itself. So on the phones the
// polyfill is transformed as an empty script (babelTransformerWithoutStreams.js) and Expo's
// runtime is replaced by runtimeWithoutStreams.js, which installs the rest as Expo does.
// withoutWebStreams.test.ts exports both phones' bundles and fails when code in them reads one
// of the globals left out. The web build is left alone: the browser has its own streams.
const path = require('node:path');

const { withStandIn } = require('./withStandIn');

const babelTransformerPath = path.join(__dirname, 'babelTransformerWithoutStreams.js');
const runtimeStandIn = path.join(__dirname, 'runtimeWithoutStreams.js');
// Expo's compiled runtime, or its sources where a build asks for them (the expo-source condition).
const expoRuntimeIndex = /[\\/]expo[\\/](?:build[\\/]winter[\\/]index\.js|src[\\/]winter[\\/]index\.ts)$/;
const phones = ['android', 'ios'];

/** The Metro config with the phones' bundles built without the web streams. */
function withoutWebStreams(config) {
  const expoTransformer = require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  if (config.transformer?.babelTransformerPath !== expoTransformer) {
    throw new Error(`withoutWebStreams wraps Expo's Babel transformer, not ${config.transformer?.babelTransformerPath}`);
  }
  const withRuntime = withStandIn(config, {
    platforms: phones,
    replaces: (moduleName, origin) => moduleName === './runtime' && expoRuntimeIndex.test(origin),
    standIn: runtimeStandIn,
  });
  return { ...withRuntime, transformer: { ...config.transformer, babelTransformerPath } };
}

module.exports = { withoutWebStreams };
