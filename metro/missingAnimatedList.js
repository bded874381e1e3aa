// Animated.FlatList and Animated.SectionList on the web build: left out (withoutAnimatedLists.js).
export default function MissingAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build; ' +
      'remove withoutAnimatedLists from metro.config.js to use them.',
  );
}
