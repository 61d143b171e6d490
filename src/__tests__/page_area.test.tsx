/*
 * Checks the padding that keeps the page clear of the system bars, the notch and the keyboard.
 * Insets are supplied through the safe area context, keyboard events through React Native's device
 * emitter, and the resulting padding is read from the `page-area` element.
 */
import { DeviceEventEmitter, Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { act, renderWithApp, screen } from '@/jest/render';
import { WebViewScreen } from '../webview_screen';

jest.mock('../platform/webview/web_view', () => ({ WebView: () => null }));

const phoneOnItsSide = { top: 0, bottom: 21, left: 59, right: 59 };
const upright = { top: 59, bottom: 34, left: 0, right: 0 };

/**
 * React Native's `Keyboard` listens on this emitter, so the screen receives these as real keyboard
 * events. `act` applies the resulting state before the padding is read.
 */
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 500, width: 390 },
    });
  });

/**
 * The style may be one object or an array; merging from left to right lets later entries win, as
 * React Native does.
 */
const clearance = () => {
  const { paddingLeft, paddingRight, paddingBottom } = Object.assign(
    {},
    ...[screen.getByTestId('page-area').props.style].flat(),
  );
  return { left: paddingLeft, right: paddingRight, bottom: paddingBottom };
};

async function showWith(insets: typeof upright) {
  await renderWithApp(
    <SafeAreaInsetsContext.Provider value={insets}>
      <WebViewScreen />
    </SafeAreaInsetsContext.Provider>,
  );
}

describe('the page area', () => {
  it.each([
    [
      'upright, clear of the home indicator or navigation bar',
      upright,
      { left: 0, right: 0, bottom: 34 },
    ],
    [
      'on its side, clear of the notch on either side',
      phoneOnItsSide,
      { left: 59, right: 59, bottom: 21 },
    ],
  ])('%s', async (_name, insets, expected) => {
    await showWith(insets);
    expect(clearance()).toEqual(expected);
  });

  // Android draws edge to edge and no longer shrinks the window for the keyboard; iOS's web
  // view moves the focused field above the keyboard itself.
  const keyboardRoom = Platform.OS === 'android' ? 300 : 0;

  it(`leaves ${keyboardRoom} more at the bottom while a 300 high keyboard shows, and none after`, async () => {
    await showWith(upright);
    await keyboard('keyboardDidShow', 300);
    expect(clearance().bottom).toBe(34 + keyboardRoom);
    await keyboard('keyboardDidShow', 360);
    // On Android this is 34 + 360 = 394: the new height replaces the 300 and is not added to it.
    // Elsewhere `keyboardRoom` is 0, which short-circuits to 0 and leaves 34.
    expect(clearance().bottom).toBe(34 + (keyboardRoom && 360));
    await keyboard('keyboardDidHide', 0);
    expect(clearance().bottom).toBe(34);
  });
});
