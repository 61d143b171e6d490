import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppbarContent, AppbarHeader, Text } from '../platform/window/paper';
import {
  type AppBarLayout,
  appBarLayout,
  guessTitleMeasures,
  besideActionsWidth,
  mediumTitleLines,
  mediumTitleWidth,
  mediumTitleInset,
  smallBarHeight,
  type TitleMeasures,
  useAppBarWidth,
} from './app_bar_layout';

type Measured = {
  oneLine?: number;
  wrapped?: number;
  at?: number;
  besideActions?: number;
  besideAt?: number;
};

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
  const { width, height, fontScale } = useAppBarWidth();
  const [measured, setMeasured] = useState<Measured>({});
  const rowWidth = Math.max(1, mediumTitleWidth(width));
  const roomWidth = Math.max(1, besideActionsWidth(width, actions));
  const guess = guessTitleMeasures(title, width, fontScale, actions);
  const measures: TitleMeasures = {
    oneLine: measured.oneLine ?? guess.oneLine,
    // A wrapped height measured at another width (before a rotation) says nothing of this one.
    wrapped: measured.at === rowWidth && measured.wrapped ? measured.wrapped : guess.wrapped,
    besideActions:
      measured.besideAt === roomWidth && measured.besideActions
        ? measured.besideActions
        : guess.besideActions,
  };
  const layout = appBarLayout(width, height, fontScale, actions, measures);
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
  const besideActions = (event: LayoutChangeEvent) => {
    const besideHeight = event.nativeEvent.layout.height;
    setMeasured((was) =>
      was.besideActions === besideHeight && was.besideAt === roomWidth
        ? was
        : { ...was, besideActions: besideHeight, besideAt: roomWidth },
    );
  };
  const small = layout.mode === 'small';
  const heading = (
    <Text
      variant={small ? 'titleLarge' : 'headlineSmall'}
      style={{ color }}
      numberOfLines={small ? layout.titleLines : mediumTitleLines}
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
      <View style={{ width: roomWidth }}>
        <Text variant="titleLarge" onLayout={besideActions} testID="appbar-title-beside-actions">
          {title}
        </Text>
      </View>
    </View>
  );
  return { layout, heading, measures: copies };
}

type TitledAppBarProps = {
  title: string;
  /** How many action buttons `children` draws (48 px each). */
  actions: number;
  color: string;
  backgroundColor: string;
  /** The action buttons, at the trailing end. */
  children: ReactNode;
};

/**
 * The app bar with `title` and the actions: Material's small bar while the whole title fits
 * beside them, otherwise the medium bar, the actions on a row of their own above the title. The
 * title comes first for a screen reader and the keyboard either way: in the medium bar it is
 * put before the actions' row and drawn beneath it (a reversed column), where Paper's own
 * medium bar would have it read after every action.
 */
export function TitledAppBar({
  title,
  actions,
  color,
  backgroundColor,
  children,
}: TitledAppBarProps) {
  const { layout, heading, measures } = useAppBarTitle(title, actions, color);
  const insets = useSafeAreaInsets();
  const bar = { backgroundColor };
  if (layout.mode === 'small') {
    return (
      <>
        {measures}
        <AppbarHeader mode="small" style={[bar, { height: layout.height }]}>
          <AppbarContent title={heading} color={color} />
          {children}
        </AppbarHeader>
      </>
    );
  }
  return (
    <>
      {measures}
      <View style={styles.titleBelow}>
        <View
          style={[
            styles.titleRow,
            bar,
            {
              height: layout.height - smallBarHeight,
              // Clear of side notches and rounded corners, as the bar's actions are.
              paddingLeft: mediumTitleInset + insets.left,
              paddingRight: mediumTitleInset + insets.right,
            },
          ]}
          testID="appbar-title-row"
        >
          {heading}
        </View>
        <AppbarHeader mode="small" style={bar}>
          <View style={styles.spacer} />
          {children}
        </AppbarHeader>
      </View>
    </>
  );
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
  titleBelow: { flexDirection: 'column-reverse' },
  titleRow: { justifyContent: 'flex-end', paddingBottom: 24 },
  spacer: { flex: 1 },
});
