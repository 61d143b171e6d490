import { StrictMode } from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { act, renderWithApp, screen } from '../../jest/render';
import { ScreenStack } from '../platform/window/screen_stack';
import { SplashScreen } from '../splash_screen';

jest.mock('../webview_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebViewScreen: () => <Text>browser screen</Text> };
});

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

describe('the splash screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is replaced by the browser screen 3 s after it was first shown, once, even in StrictMode', async () => {
    await renderWithApp(
      <StrictMode>
        <ScreenStack home={<SplashScreen />} />
      </StrictMode>,
    );
    expect(screen.getByText('We keep you updated...')).toBeTruthy();
    // The figures themselves, not the code's constant: a shorter splash must fail here.
    await advance(2999);
    expect(screen.queryByText('browser screen')).toBeNull();
    await advance(1);
    expect(screen.queryByText('We keep you updated...')).toBeNull();
    expect(screen.getAllByText('browser screen')).toHaveLength(1);
    await advance(6000);
    expect(screen.getAllByText('browser screen')).toHaveLength(1);
  });

  it('re-lays out for a new window size without restarting its timer', async () => {
    setWindow(400, 800);
    await renderWithApp(<ScreenStack home={<SplashScreen />} />);
    const image = () => StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
    expect(image().width).toBeCloseTo(280);

    await advance(2000);
    setWindow(800, 400);
    expect(image().width).toBeCloseTo(560);
    expect(screen.getByTestId('splash-gap').props.style).toEqual({ height: 20 });

    await advance(1000);
    expect(screen.getByText('browser screen')).toBeTruthy();
  });
});
