// Stands in for react-native-web's Animated.FlatList and Animated.SectionList in the web build
// (see metro.config.js): the app renders no list, so the list code is left out. Metro resolves
// those two modules to this file by its path, so it is in every web bundle.
export default function LeftOutList(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: see metro.config.js',
  );
}
