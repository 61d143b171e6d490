import { type ComponentRef, type RefObject, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageController, PageFailure } from '../platform/webview/page_controller';
import type { Awaitable } from '../platform/window/awaitable';
import { AwaitableBuilder } from '../platform/window/awaitable_builder';
import { Button, Text } from '../platform/window/paper';
import { knownOffline } from '../platform/window/connectivity';
import { useFocusHandOver } from '../platform/window/focus_hand_over';
import { appTheme, brandColor, onBrandColor } from '../platform/window/theme';
import { failureCause, failureWords } from './failure_words';

type PageErrorViewProps = {
  failure: PageFailure;
  controllerFuture: Awaitable<PageController>;
  /** The page the view covers, which the keyboard focus goes back to when it goes. */
  page: RefObject<ComponentRef<typeof View> | null>;
};

/**
 * What shows in place of a page that could not be reached, with a way to try again: what
 * happened and what the reader can do, in a reader's words. The platform's own words stay in
 * the log line.
 */
export function PageErrorView({ failure, controllerFuture, page }: PageErrorViewProps) {
  const view = useRef<ComponentRef<typeof View>>(null);
  useFocusHandOver(view, page);
  const words = failureWords[failureCause(failure.reason, knownOffline())];
  return (
    <View ref={view} style={styles.errorView} testID="page-error">
      {/* One message, announced as it appears: nothing else tells a screen reader that the load
          failed. On a phone its three lines are read as one element. */}
      <View accessible role="alert" accessibilityLiveRegion="assertive" style={styles.errorMessage}>
        <Text variant="titleMedium" style={styles.errorText}>
          {words.title}
        </Text>
        <Text variant="bodyMedium" style={styles.errorText}>
          {words.advice}
        </Text>
        <Text variant="bodySmall" selectable style={[styles.errorText, styles.errorAddress]}>
          {failure.url}
        </Text>
      </View>
      <AwaitableBuilder
        awaitable={controllerFuture}
        builder={(snapshot) => (
          <Button
            mode="contained"
            buttonColor={brandColor}
            textColor={onBrandColor}
            disabled={!snapshot.done}
            // Handed back uncaught, as every control's action: a failure is reported.
            onPress={snapshot.done ? () => snapshot.value.reload() : undefined}
          >
            Retry
          </Button>
        )}
      />
    </View>
  );
}

/** The space between the error view's message lines and its Retry button alike. */
const errorGap = 12;

const styles = StyleSheet.create({
  errorView: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: appTheme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: errorGap,
  },
  // As wide as the view, so that a long address wraps inside it instead of running off both sides.
  errorMessage: { alignSelf: 'stretch', gap: errorGap },
  errorText: { textAlign: 'center', color: appTheme.colors.onSurface },
  errorAddress: { color: appTheme.colors.onSurfaceVariant },
});
