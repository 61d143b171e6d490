import { registerRootComponent } from 'expo';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { IncomingLinksProvider } from './platform/links/incoming_links_provider';
import { installFocusRings } from './platform/window/focus_ring';
import { PaperIcon } from './platform/window/icons';
import { PaperProvider } from './platform/window/paper';
import { ScreenStack } from './platform/window/screen_stack';
import { appTheme } from './platform/window/theme';
import { SplashScreen } from './splash_screen';

const paperSettings = { icon: PaperIcon };

/**
 * The application shell: theme, safe areas, the incoming links and a screen stack whose home is
 * the splash.
 */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <IncomingLinksProvider>
          <ScreenStack home={<SplashScreen />} />
        </IncomingLinksProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  return (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
}

/** Hands the app's root view to React Native; everything else happens in event handlers. */
export function main() {
  installFocusRings();
  registerRootComponent(Root);
}
