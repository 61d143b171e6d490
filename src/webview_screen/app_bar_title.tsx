import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

import { Text } from '../platform/window/paper';
import {
  type AppBarLayout,
  appBarLayout,
  guessTitleMeasures,
  mediumTitleLines,
  mediumTitleWidth,
  type TitleMeasures,
  useAppBarWidth,
} from './app_bar_layout';

type Measured = { oneLine?: number; wrapped?: number; at?: number };

/**
 * The app bar's layout for `title`, from the title as the app's own font draws it: a hidden copy
 * is laid out once on one line at the small bar's size and once wrapped at the medium bar's,
 * and the bar takes the mode that shows it whole. Until those copies have been laid out (the
 * screen's first layout, while it is still prepared out of sight) a guess from the title's
 * length stands in, one that errs towards the medium bar.
 */
export function useAppBarTitle(
  title: string,
  actions: number,
  color: string,
): { layout: AppBarLayout; heading: ReactNode; measures: ReactNode } {
  const { width, fontScale } = useAppBarWidth();
  const [measured, setMeasured] = useState<Measured>({});
  const rowWidth = Math.max(1, mediumTitleWidth(width));
  const guess = guessTitleMeasures(title, width, fontScale);
  const measures: TitleMeasures = {
    oneLine: measured.oneLine ?? guess.oneLine,
    // A wrapped height measured at another width (before a rotation) says nothing of this one.
    wrapped: measured.at === rowWidth && measured.wrapped ? measured.wrapped : guess.wrapped,
  };
  const layout = appBarLayout(width, fontScale, actions, measures);
  const oneLine = (event: LayoutChangeEvent) => {
    const measuredWidth = event.nativeEvent.layout.width;
    setMeasured((was) =>
      was.oneLine === measuredWidth ? was : { ...was, oneLine: measuredWidth },
    );
  };
  const wrapped = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setMeasured((was) =>
      was.wrapped === height && was.at === rowWidth
        ? was
        : { ...was, wrapped: height, at: rowWidth },
    );
  };
  const small = layout.mode === 'small';
  const heading = (
    <Text
      variant={small ? 'titleLarge' : 'headlineSmall'}
      style={{ color }}
      numberOfLines={small ? 1 : mediumTitleLines}
      accessible
      // Paper's own title takes the heading role (the web build's name for it), which
      // VoiceOver's rotor and TalkBack's headings menu jump to.
      accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
      testID="appbar-title"
    >
      {title}
    </Text>
  );
  const copies = (
    <View
      style={styles.measures}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.unbounded}>
        <Text
          variant="titleLarge"
          numberOfLines={1}
          onLayout={oneLine}
          testID="appbar-title-one-line"
        >
          {title}
        </Text>
      </View>
      <View style={{ width: rowWidth }}>
        <Text variant="headlineSmall" onLayout={wrapped} testID="appbar-title-wrapped">
          {title}
        </Text>
      </View>
    </View>
  );
  return { layout, heading, measures: copies };
}

const styles = StyleSheet.create({
  // Laid out but never drawn, and clipped to nothing so it widens no scroll area.
  measures: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  // Wide enough that no title wraps: the copy takes its own width.
  unbounded: { width: 10_000, flexDirection: 'row', alignItems: 'flex-start' },
});
