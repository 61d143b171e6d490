/*
 * Renders components under test inside the safe area and Paper's theme, and re-exports Testing
 * Library so tests can import both from here.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperProvider } from '@/src/platform/window/paper';
import { appTheme } from '@/src/platform/window/theme';

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's providers. */
export function renderWithApp(ui: ReactElement, options?: RenderOptions) {
  // `options` is spread last, so a caller's own `wrapper` replaces Providers instead of nesting
  // inside it.
  return render(ui, { wrapper: Providers, ...options });
}

export * from '@testing-library/react-native';
