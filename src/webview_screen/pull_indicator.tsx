import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageController, PullReport } from '../platform/webview/page_controller';
import { pullRefreshDistance } from '../platform/webview/pull_gesture';
import type { Awaitable } from '../platform/window/awaitable';
import { Glyph } from '../platform/window/icons';
import { ActivityIndicator } from '../platform/window/paper';
import { brandColor } from '../platform/window/theme';

/** What the pull has come to: the distance pulled so far, or the reload it started. */
export type PullShown = { readonly pulled: number } | { readonly refreshing: true } | null;

/**
 * What the page's pull reports mean for the screen: letting go far enough down reloads through
 * the page controller, as the Reload button does, and the circle spins until the new page
 * starts (or the reload fails, which is reported as any failed control is).
 */
export function usePullToRefresh(controllerFuture: Awaitable<PageController>) {
  const [shown, setShown] = useState<PullShown>(null);
  const onPull = ({ phase, distance }: PullReport) => {
    const { snapshot } = controllerFuture;
    if (phase === 'move') return setShown({ pulled: distance });
    if (phase === 'cancel' || !snapshot.done) return setShown(null);
    setShown({ refreshing: true });
    void snapshot.value.reload().catch((error: unknown) => {
      setShown(null);
      throw error;
    });
  };
  return { shown, onPull, pageStarted: () => setShown(null) };
}

const size = 40;
/** The circle follows the finger at half its pace, and stops a little past the reload mark. */
const travel = (pulled: number) => Math.min(pulled, pullRefreshDistance * 1.5) / 2;

/**
 * Material's swipe-to-refresh circle over the page's top: an arrow that turns as the reader
 * pulls and is full once letting go would reload, then a spinner until the new page starts.
 */
export function PullIndicator({ shown }: { shown: PullShown }) {
  if (!shown) return null;
  const refreshing = 'refreshing' in shown;
  const pulled = refreshing ? pullRefreshDistance : shown.pulled;
  const ready = pulled >= pullRefreshDistance;
  return (
    <View
      style={[styles.circle, { transform: [{ translateY: travel(pulled) }] }]}
      pointerEvents="none"
      testID="pull-indicator"
      accessibilityLabel={refreshing ? 'Reloading the page' : 'Pull to reload'}
    >
      {refreshing ? (
        <ActivityIndicator size={22} color={brandColor} />
      ) : (
        <Glyph
          name="refresh"
          size={24}
          color={brandColor}
          style={{
            opacity: ready ? 1 : 0.5,
            transform: [{ rotate: `${(pulled / pullRefreshDistance) * 270}deg` }],
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
