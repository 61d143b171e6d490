import { Asset } from 'expo-asset';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type ScreenHandle, useScreen } from './platform/window/screen_stack';
import { brandColor } from './platform/window/theme';
import { WebViewScreen } from './webview_screen';

/** How long the splash stays before the browser screen takes its place. */
export const splashDurationMs = 3000;

const splashImage = require('../assets/images/tavic_icon.png');
const splashAsset = Asset.fromModule(splashImage);
const splashAspectRatio = (splashAsset.width ?? 1) / (splashAsset.height ?? 1);

/** The brand image and tagline, shown once at start for three seconds. */
export function SplashScreen() {
  const screen = useScreen();
  const [state] = useState(() => new _SplashScreenState());
  const { width, height } = useWindowDimensions();

  useEffect(() => state.initState(screen), [state, screen]);

  return (
    <View style={[styles.box, { height }]}>
      <StatusBar style="dark" />
      <View style={styles.column}>
        <Image
          source={splashImage}
          style={{ width: width * 0.7, height: (width * 0.7) / splashAspectRatio }}
          accessibilityIgnoresInvertColors
        />
        <View testID="splash-gap" style={{ height: height * 0.05 }} />
        <Text style={styles.tagline}>We keep you updated...</Text>
      </View>
    </View>
  );
}

class _SplashScreenState {
  private inserted = false;

  /** Runs on first insertion only; React's extra effect passes find it already done. */
  initState(screen: ScreenHandle) {
    if (this.inserted) return;
    this.inserted = true;
    this.nextScreen(screen);
  }

  /** Arms the one-shot hand-over timer. Nothing cancels it; a failed replace is reported. */
  nextScreen(screen: ScreenHandle) {
    setTimeout(() => {
      void screen.replace(<WebViewScreen />);
    }, splashDurationMs);
  }
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', alignItems: 'center', backgroundColor: 'white' },
  column: { alignItems: 'center', justifyContent: 'center' },
  tagline: { color: brandColor, fontSize: 22 },
});
