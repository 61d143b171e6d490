import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { LoadProgress } from '../platform/webview/page_controller';
import { appTheme } from '../platform/window/theme';

const progressHeight = 3;

/**
 * A thin bar over the app bar's bottom edge while the main frame loads: it follows the
 * platform's fraction where there is one, and runs indeterminate where there is not. It
 * overlays the bar's edge so that showing it never moves the page.
 */
export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  if (!progress.loading) return null;
  const { fraction } = progress;
  return (
    <View style={styles.progressEdge} pointerEvents="none">
      <ProgressBar
        testID="load-progress"
        accessibilityLabel="Loading the page"
        color={appTheme.colors.primary}
        indeterminate={fraction === null}
        progress={fraction ?? undefined}
        style={styles.progressBar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  progressEdge: { position: 'absolute', left: 0, right: 0, bottom: 0, height: progressHeight },
  progressBar: { height: progressHeight },
});
