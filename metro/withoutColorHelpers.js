// react-navigation's elements draw their header, buttons and badges with the `color` package
// (a colour parser and converter, about 23 KB of the web bundle with its tables), and
// native-stack's web view imports the header whether a screen shows one or not. The app shows
// no header (headerShown: false on every screen) and none of those elements, so on the web
// `color` comes from a stand-in that fails loudly if anything calls it; the browser suite draws
// every screen, and webLeftOut.test.ts checks that the bundle holds no colour module. The phones
// keep it: native-stack works out its native header's colours whether it is shown or not.
const path = require('node:path');

const { withStandIn } = require('./withStandIn');

const standIn = path.join(__dirname, 'missingColor.js');
const navigationModule = /[\\/]@react-navigation[\\/]/;

/** The Metro config with react-navigation's `color` resolved to the stand-in on the web. */
function withoutColorHelpers(config) {
  return withStandIn(config, {
    platforms: ['web'],
    replaces: (moduleName, origin) => moduleName === 'color' && navigationModule.test(origin),
    standIn,
  });
}

module.exports = { withoutColorHelpers };
