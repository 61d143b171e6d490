import { StyleSheet, View } from 'react-native';

import type { PageController, PageFailure } from '../platform/webview/page_controller';
import type { Awaitable } from '../platform/window/awaitable';
import { AwaitableBuilder } from '../platform/window/awaitable_builder';
import { Button, Text } from '../platform/window/paper';
import { appTheme, brandColor, onBrandColor } from '../platform/window/theme';

type PageErrorViewProps = { failure: PageFailure; controllerFuture: Awaitable<PageController> };

/** What shows in place of a page that could not be reached, with a way to try again. */
export function PageErrorView({ failure, controllerFuture }: PageErrorViewProps) {
  return (
    <View style={styles.errorView} testID="page-error">
      {/* One message, announced as it appears: nothing else tells a screen reader that the load
          failed. On a phone its three lines are read as one element. */}
      <View accessible role="alert" accessibilityLiveRegion="assertive" style={styles.errorMessage}>
        <Text variant="titleMedium" style={styles.errorText}>
          This page could not be loaded.
        </Text>
        <Text variant="bodyMedium" selectable style={styles.errorText}>
          {failure.url}
        </Text>
        <Text variant="bodySmall" style={[styles.errorText, styles.errorReason]}>
          {failure.reason}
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
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: errorGap,
  },
  // As wide as the view, so that a long address wraps inside it instead of running off both sides.
  errorMessage: { alignSelf: 'stretch', gap: errorGap },
  errorText: { textAlign: 'center' },
  errorReason: { color: appTheme.colors.onSurfaceVariant },
});
