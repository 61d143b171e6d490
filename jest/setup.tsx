import { webcrypto } from 'node:crypto';

import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('react-native-webview', () => jest.requireActual('./native_web_view_mock'));
// expo-crypto's native module as Android's behaves (CryptoModule.kt, getRandomValues): it fills
// the array in place and returns nothing, here from Node's secure source. The phones' presets
// have Expo's module registry; the web build never asks for the module.
const expoModules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (expoModules) {
  expoModules.ExpoCrypto = {
    getRandomValues(array: Uint8Array) {
      webcrypto.getRandomValues(array);
    },
  };
}
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { clearAll: jest.fn(), getAllAsArray: jest.fn() },
}));

// Paper's menu places itself by measuring native views, which never answer under Jest; this
// stand-in shows the real entries in place while the menu is open.
jest.mock('react-native-paper/src/components/Menu/Menu', () => {
  const actual = jest.requireActual('react-native-paper/src/components/Menu/Menu');
  const { Fragment } = jest.requireActual('react');
  function Menu({ visible, anchor, children }: { visible: boolean; anchor: any; children: any }) {
    return (
      <Fragment>
        {anchor}
        {visible ? children : null}
      </Fragment>
    );
  }
  Menu.Item = actual.default.Item;
  return { __esModule: true, default: Menu };
});

// An unexpected console.error (an act() warning, a bad prop) fails the test that caused it.
// Tests that expect one spy on console.error themselves.
// React Native's Jest mocks draw View as a class component, so an animation on the native
// driver (Paper's progress bar fading) that finds its view with findNodeHandle is warned about
// under StrictMode; on a phone View is a host component and nothing is warned.
const mockedViewUnderStrictMode = (args: unknown[]) =>
  args[0] ===
    '%s is deprecated in StrictMode. %s was passed an instance of %s which is inside StrictMode. Instead, add a ref directly to the element you want to reference. Learn more about using refs safely here: https://react.dev/link/strict-mode-find-node' &&
  args[1] === 'findNodeHandle' &&
  args[3] === 'View';
let consoleErrors: unknown[][] = [];
beforeEach(() => {
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!mockedViewUnderStrictMode(args)) consoleErrors.push(args);
  });
});
afterEach(() => {
  const errors = consoleErrors;
  jest.mocked(console.error).mockRestore();
  if (errors.length > 0) {
    throw new Error(`Unexpected console.error:\n${errors.map((a) => a.join(' ')).join('\n')}`);
  }
});
