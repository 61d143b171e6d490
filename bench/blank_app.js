// The reference for bundle sizes: an empty Expo app with react-native-paper.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

registerRootComponent(() => (
  <PaperProvider>
    <Text>Blank</Text>
  </PaperProvider>
));
