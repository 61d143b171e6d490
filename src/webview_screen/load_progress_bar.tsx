import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { LoadProgress } from '../platform/webview/page_controller';
import { nativeDriver } from '../platform/window/animation';
import { appTheme } from '../platform/window/theme';

const progressHeight = 3;
/** One sweep of the indeterminate segment across the bar. */
const sweepMs = 1500;
/** The indeterminate segment's share of the bar's width. */
const segmentShare = 0.4;

/**
 * A thin bar over the app bar's bottom edge while the main frame loads: it follows the
 * platform's fraction where there is one, and sweeps indeterminate where there is not. It
 * overlays the bar's edge so that showing it never moves the page, and is drawn in Material's
 * colour for accents on a dark surface (inverse primary), which stands out on the navy bar.
 *
 * One bar for the screen's life, hidden between loads, rather than one per load; between loads
 * it keeps the last load's kind. The app's own rather than Paper's ProgressBar: Paper's runs a
 * fade on the native driver as it mounts, which on the web build writes Animated's warning on
 * every start. The sweep runs only while the bar shows and is stopped the moment it hides or
 * goes, so no loop is left asking for frames (or, on the phones, holding a native node).
 */
export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const [fraction, setFraction] = useState<number | null>(null);
  if (progress.loading && progress.fraction !== fraction) setFraction(progress.fraction);
  const hidden = !progress.loading;
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.progressEdge} pointerEvents="none" aria-hidden={hidden}>
      <View
        testID="load-progress"
        accessible
        role="progressbar"
        accessibilityLabel="Loading the page"
        accessibilityValue={
          fraction === null ? {} : { min: 0, max: 100, now: Math.round(fraction * 100) }
        }
        style={styles.track}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <View style={{ opacity: hidden ? 0 : 1 }}>
          {fraction === null ? (
            <Sweep running={!hidden} width={width} />
          ) : (
            <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
          )}
        </View>
      </View>
    </View>
  );
}

function Sweep({ running, width }: { running: boolean; width: number }) {
  const [at] = useState(() => new Animated.Value(0));
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    if (!running) return;
    at.setValue(0);
    loop.current = Animated.loop(
      Animated.timing(at, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    );
    loop.current.start();
    return () => loop.current?.stop();
  }, [running, at]);
  const segment = width * segmentShare;
  // One interpolation per width: a new one on each render would be a new node on the phones'
  // driver each time.
  const translateX = useMemo(
    () => at.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] }),
    [at, segment, width],
  );
  return <Animated.View style={[styles.fill, { width: segment, transform: [{ translateX }] }]} />;
}

const styles = StyleSheet.create({
  progressEdge: { position: 'absolute', left: 0, right: 0, bottom: 0, height: progressHeight },
  track: { height: progressHeight, overflow: 'hidden' },
  fill: { height: progressHeight, backgroundColor: appTheme.colors.inversePrimary },
});
