// The app's one way into react-native-paper: each component from its own module, never from
// Paper's index. The index imports every component, and some of them as namespaces
// (`import * as List …; export { List }`, Avatar, Drawer, MD2Colors), which Expo's tree shaker
// keeps whole; `FAB` and `Appbar` from the index bring their static parts too (FAB.Group with
// Card and the older typography, Appbar.BackAction). Every path is under `src/`, the build
// Metro picks for the bare name (package.json's "react-native" field), so the provider and the
// components share one theme context; tsconfig.json maps these paths to Paper's own types
// (lib/typescript mirrors src). scripts/checks/check_build_address.mjs fails a build that loads Paper's
// lib/ or its index.
export { default as AppbarAction } from 'react-native-paper/src/components/Appbar/AppbarAction';
export { default as AppbarContent } from 'react-native-paper/src/components/Appbar/AppbarContent';
export { default as AppbarHeader } from 'react-native-paper/src/components/Appbar/AppbarHeader';
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as FAB } from 'react-native-paper/src/components/FAB/FAB';
export { default as Menu } from 'react-native-paper/src/components/Menu/Menu';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper/src/types';
