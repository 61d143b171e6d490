import { useLayoutEffect, useState } from 'react';
import { Image, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { whenFirstPainted } from './platform/window/first_paint';
import { loadIconFont } from './platform/window/icons';
import { mainLandmark } from './platform/window/landmarks';
import { coverPageSplash, retirePageSplash } from './platform/window/page_splash';
import { type ScreenHandle, useScreen } from './platform/window/screen_stack';
import { publisherIdentity as publisher } from '@/publisher/publisher';
import { brandColor } from './platform/window/theme';
import { prepareWebView } from './platform/webview/web_view';
import { splashAspectRatio, splashImage } from './splash_image';
import { homeAddress, WebViewScreen } from './webview_screen';

/** How long the splash stays before the browser screen takes its place. */
export const splashDurationMs = 3000;

const taglineFontSize = 22;
/**
 * One line of tagline at Material's title size. Setting it makes the first frame's fit exact
 * (the browser's own line height would differ by a few pixels); the tagline's layout still
 * has the last word where the reader's font scale makes it taller.
 */
const taglineLineHeight = 28;

/**
 * The splash image's size on a W × H window: W × 0.7 wide, its height from its proportions,
 * unless image, gap (H × 0.05) and tagline would then be taller than H (a phone on its side);
 * then it shrinks, proportions kept, until the three fit exactly.
 */
export function splashImageSize(
  area: { width: number; height: number },
  aspectRatio: number,
  taglineHeight: number,
): { width: number; height: number } {
  const width = area.width * 0.7;
  const room = Math.max(0, area.height - area.height * 0.05 - taglineHeight);
  const height = width / aspectRatio;
  return height <= room ? { width, height } : { width: room * aspectRatio, height: room };
}

/** The brand image and tagline, shown once at start for three seconds. */
export function SplashScreen() {
  const screen = useScreen();
  const [state] = useState(() => new _SplashScreenState());
  const { width, height } = useWindowDimensions();
  const [taglineHeight, setTaglineHeight] = useState(taglineLineHeight);
  const image = splashImageSize({ width, height }, splashAspectRatio, taglineHeight);

  // Before the first paint, so that the splash's first frame is the one it waits for.
  useLayoutEffect(() => state.initState(screen), [state, screen]);

  return (
    <View {...mainLandmark} style={[styles.box, { height }]}>
      <StatusBar barStyle="dark-content" />
      <View style={styles.column}>
        <Image
          source={splashImage}
          style={image}
          accessibilityIgnoresInvertColors
          onLoad={onPictureDrawn}
        />
        <View testID="splash-gap" style={{ height: height * 0.05 }} />
        <Text
          style={styles.tagline}
          onLayout={(event) => setTaglineHeight(event.nativeEvent.layout.height)}
        >
          {publisher.splash.tagline}
        </Text>
      </View>
    </View>
  );
}

/** The app's splash has its picture: the page's splash above it can go unseen. */
const onPictureDrawn = () => retirePageSplash();

class _SplashScreenState {
  private inserted = false;
  /**
   * The browser screen that the timer puts in the splash's place. It is mounted out of sight
   * while the splash shows, with its app bar rendered and laid out, so that the hand-over only
   * brings it into view; its web view, and with it the page's loading, starts once it is placed.
   */
  private readonly browserScreen = (<WebViewScreen />);

  /** Runs on first insertion only; React's extra effect passes find it already done. */
  initState(screen: ScreenHandle) {
    if (this.inserted) return;
    this.inserted = true;
    // On the web build the page's own splash has shown since the first pixel, over this one.
    coverPageSplash();
    // The three seconds count from the splash's first showing (the page's own paint on the
    // web build, the launch screen on a phone), so that the browser screen's first frame comes
    // three seconds after the reader first saw the splash, within a frame.
    whenFirstPainted((paintedAt) => this.nextScreen(screen, performance.now() - paintedAt));
    // Right after the first paint, so that the font, the web build's frame worker and the
    // browser screen cost the splash's first frame nothing (a new font face sends the whole
    // document through style again).
    requestAnimationFrame(() => {
      setTimeout(() => {
        void loadIconFont();
        prepareWebView(homeAddress);
        screen.prepare(this.browserScreen);
      }, 0);
    });
  }

  /**
   * Arms the one-shot hand-over timer for what is left of the splash's time, `shownFor` ms
   * having passed since its first frame. Nothing cancels it; a failed replace is reported.
   */
  nextScreen(screen: ScreenHandle, shownFor = 0) {
    setTimeout(
      () => {
        retirePageSplash(true);
        void screen.replace(this.browserScreen);
      },
      Math.max(0, splashDurationMs - shownFor),
    );
  }
}

const styles = StyleSheet.create({
  box: {
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: publisher.splash.backgroundColor,
  },
  column: { alignItems: 'center', justifyContent: 'center' },
  tagline: { color: brandColor, fontSize: taglineFontSize, lineHeight: taglineLineHeight },
});
