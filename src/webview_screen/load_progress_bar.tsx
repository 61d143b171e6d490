import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LoadProgress } from '../platform/webview/page_controller';
import { ProgressBar } from '../platform/window/paper';
import { appTheme } from '../platform/window/theme';

const progressHeight = 3;

/**
 * A thin bar over the app bar's bottom edge while the main frame loads: it follows the
 * platform's fraction where there is one, and runs indeterminate where there is not. It
 * overlays the bar's edge so that showing it never moves the page.
 *
 * One bar for the screen's life, hidden between loads, rather than one per load: Paper's
 * ProgressBar does not stop its animations when it unmounts, and Animated stops them only when
 * their value's last view goes. The bar's value drives only the fill, which Paper draws after
 * the bar's first layout, so a bar gone before it was laid out (a page that loads within a
 * frame or two) kept its indeterminate loop asking for every animation frame for good, and on
 * the phones its value's native node. Hidden, the bar stops its loop itself. Between loads it
 * keeps the last load's kind (indeterminate or not), so that it fades out as it was.
 */
export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  const [fraction, setFraction] = useState<number | null>(null);
  if (progress.loading && progress.fraction !== fraction) setFraction(progress.fraction);
  const hidden = !progress.loading;
  return (
    <View style={styles.progressEdge} pointerEvents="none" aria-hidden={hidden}>
      <ProgressBar
        testID="load-progress"
        accessibilityLabel="Loading the page"
        color={appTheme.colors.primary}
        visible={!hidden}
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
