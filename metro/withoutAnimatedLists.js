// React Native Web's Animated carries Animated.FlatList and Animated.SectionList, and with them
// the whole list machinery (VirtualizedList and its helpers, about 60 KB of the web bundle), as
// soon as anything draws with Animated. The app draws no list, so on the web those two come
// from a stand-in that fails loudly if it is ever drawn; webLeftOut.test.ts fails
// first, as soon as code in the web bundle reaches either of them. FlatList and SectionList
// imported from react-native themselves are left alone: they work as ever, and bring the
// machinery back.
const path = require('node:path');

const { withStandIn } = require('./withStandIn');

const standIn = path.join(__dirname, 'missingAnimatedList.js');
const animatedModule = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const listComponents = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);

/** The Metro config with Animated's list components resolved to the stand-in on the web. */
function withoutAnimatedLists(config) {
  return withStandIn(config, {
    platforms: ['web'],
    replaces: (moduleName, origin) => listComponents.has(moduleName) && animatedModule.test(origin),
    standIn,
  });
}

module.exports = { withoutAnimatedLists };
