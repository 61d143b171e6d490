// Stands in for react-native-web's Animated.FlatList and Animated.SectionList in the web build
// (see metro.config.js): the app renders no list, so the list code is left out.
export default function LeftOutList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: see metro.config.js',
  );
}
