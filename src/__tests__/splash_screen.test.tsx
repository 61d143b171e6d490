/*
 * Checks when the splash gives way to the browser screen and how its image is sized. The timing
 * tests render the splash in a screen stack and move a fake clock to just before and just after
 * the hand-over, with a plain text in place of the browser screen. The layout tests call
 * `splashImageSize` directly, or change the window and read the rendered image's style.
 */
import { publisherIdentity as publisher } from '../../publisher/publisher';
import { StrictMode } from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { act, fireEvent, renderWithApp, screen } from '@/jest/render';
import { ScreenStack } from '../platform/window/screen_stack';
import { splashDurationMs, splashImageSize, SplashScreen } from '../splash_screen';

jest.mock('../webview_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebViewScreen: () => <Text>browser screen</Text> };
});

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * `Dimensions.set` notifies mounted components of the change, which re-renders them, hence the
 * `act`.
 */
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
    expect(screen.getByText(publisher.splash.tagline)).toBeTruthy();
    // The figures themselves, not the code's constant: a shorter splash must fail here.
    await advance(2999);
    // Ready beneath the splash, out of sight.
    expect(screen.queryByText('browser screen')).toBeNull();
    // The default queries skip hidden elements, so this one has to ask for them to find the screen
    // waiting beneath.
    expect(screen.getAllByText('browser screen', { includeHiddenElements: true })).toHaveLength(1);
    await advance(1);
    expect(screen.queryByText(publisher.splash.tagline)).toBeNull();
    expect(screen.getAllByText('browser screen')).toHaveLength(1);
    // Twice the splash's duration again, to catch a second timer that would add another browser
    // screen.
    await advance(6000);
    expect(screen.getAllByText('browser screen')).toHaveLength(1);
  });

  describe('counted from the app’s start as React Native reports it', () => {
    const setStart = (startTime: unknown) =>
      Object.defineProperty(performance, 'rnStartupTiming', {
        value: { startTime },
        configurable: true,
      });
    // The delete works because the property was defined as configurable; a start time left behind
    // would shift the hand-over in later tests.
    afterEach(() => {
      delete (performance as { rnStartupTiming?: unknown }).rnStartupTiming;
    });

    it('hands over 3 s after the launch screen came up, not after the first frame', async () => {
      // The bundle started loading 800 ms before the splash's first render.
      setStart(performance.now() - 800);
      await renderWithApp(<ScreenStack home={<SplashScreen />} />);
      // 800 of the 3000 ms are already used, so 2200 remain: still the splash at 2199, the browser
      // screen at 2200.
      await advance(2199);
      expect(screen.queryByText('browser screen')).toBeNull();
      await advance(1);
      expect(screen.getByText('browser screen')).toBeTruthy();
    });

    it.each([
      ['none', null],
      ['not a number', Number.NaN],
      ['in the future', () => performance.now() + 500],
      ['from another clock', () => performance.now() - 3_600_000],
    ])('counts from its first frame when the start is %s', async (_, start) => {
      // Starts relative to now are functions, since the table is built before the test's fake
      // clock is running.
      setStart(typeof start === 'function' ? start() : start);
      await renderWithApp(<ScreenStack home={<SplashScreen />} />);
      await advance(2990);
      expect(screen.queryByText('browser screen')).toBeNull();
      await advance(100);
      expect(screen.getByText('browser screen')).toBeTruthy();
    });
  });

  it('re-lays out for a new window size without restarting its timer', async () => {
    setWindow(400, 800);
    await renderWithApp(<ScreenStack home={<SplashScreen />} />);
    const image = () => StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
    // The image takes 70% of the width when the height allows: 400 gives 280, and 600 below gives
    // 420. The gap is 5% of the height, so 1000 gives 50.
    expect(image().width).toBeCloseTo(280);

    await advance(2000);
    setWindow(600, 1000);
    expect(image().width).toBeCloseTo(420);
    expect(screen.getByTestId('splash-gap').props.style).toEqual({ height: 50 });

    // 2000 + 1000 completes the 3 s. A timer restarted by the resize would have only 1000 behind
    // it, and the splash would still show.
    await advance(1000);
    expect(screen.getByText('browser screen')).toBeTruthy();
  });
});

describe('the splash layout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Height taken by the tagline. On its side the phone leaves 412 × 0.95 − 30 = 361.4 for the
  // image, so the width is 542.1, less than 70% of 915. In a window 20 high the remainder is
  // negative and the size becomes 0.
  const tagline = 30;
  // Image width, and whether image + gap + tagline fill the height exactly (shrunk) or less.
  it.each([
    ['phone upright', 412, 915, 288.4, false],
    ['small phone upright', 320, 568, 224, false],
    ['phone on its side', 915, 412, (412 * 0.95 - tagline) * 1.5, true],
    ['tablet on its side', 1280, 800, 896, false],
    ['square window', 600, 600, 420, false],
    ['just fits', 600, (280 + tagline) / 0.95, 420, false],
    ['no room at all', 400, 20, 0, true],
  ])('%s (%d × %d)', (_, width, height, imageWidth, fillsHeight) => {
    const image = splashImageSize({ width, height }, 1.5, tagline);
    expect(image.width).toBeCloseTo(imageWidth);
    // An image of size zero gives 0 / 0, which is NaN, so the fallback lets that row pass the
    // ratio check.
    expect(image.width / image.height || 1.5).toBeCloseTo(1.5);
    const column = image.height + height * 0.05 + tagline;
    // With no room at all, gap and tagline alone need 1 + 30 = 31 of 20, so the column is compared
    // with that larger figure.
    if (fillsHeight) expect(column).toBeCloseTo(Math.max(height, height * 0.05 + tagline));
    else expect(column).toBeLessThanOrEqual(height + 1e-9);
  });

  it('re-fits once the tagline has been laid out', async () => {
    setWindow(915, 412);
    await renderWithApp(<ScreenStack home={<SplashScreen />} />);
    const tagline = screen.getByText(publisher.splash.tagline);
    await fireEvent(tagline, 'layout', { nativeEvent: { layout: { width: 240, height: 60 } } });
    const image = StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
    // The measured height of 60 replaces the earlier estimate: 391.4 − 60 = 331.4.
    expect(image.height).toBeCloseTo(412 * 0.95 - 60);
    // Lets the splash's timer run out inside `act` before real timers return.
    await advance(splashDurationMs);
  });
});
