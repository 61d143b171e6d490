import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageController } from '../platform/webview/page_controller';
import { Glyph } from '../platform/window/icons';
import { useSnackBar, useSnackBarInset } from '../platform/window/snackbar_host';
import { brandColor, onBrandColor } from '../platform/window/theme';

type FavoriteButtonProps = {
  controller: PageController;
  /** The height of the area the button floats in, which it never leaves. */
  areaHeight: number;
};

export function FavoriteButton({ controller, areaHeight }: FavoriteButtonProps) {
  const showSnackBar = useSnackBar();
  // Moves up while a snack bar shows, as Material's floating buttons do, so it stays pressable,
  // and keeps clear of the home indicator, rounded corners and side notches; but never higher
  // than the top of its area: a snack bar of several lines on a short window (a phone on its
  // side, 200 % zoom) would push it under the app bar. There the snack bar, drawn above it,
  // covers part of it for the snack bar's few seconds.
  const snackBarInset = useSnackBarInset();
  const insets = useSafeAreaInsets();
  const highest = Math.max(fabMargin, areaHeight - fabSize - fabMargin);
  const bottom = Math.min(fabMargin + insets.bottom + snackBarInset, highest);
  const onPress = async () => {
    const address = await controller.currentAddress();
    showSnackBar(`Favorited ${address}`);
  };
  // Material's floating action button, drawn by the app: Paper's FAB runs its appearing
  // animation on the native driver as it mounts, which on the web build writes Animated's
  // warning on every start.
  return (
    <Pressable
      role="button"
      accessibilityLabel="Favorite"
      testID="favorite-button"
      android_ripple={fabRipple}
      style={({ pressed }) => [
        styles.fab,
        pressed && styles.fabPressed,
        { bottom, right: fabMargin + insets.right },
      ]}
      onPress={() => onPress()}
    >
      <Glyph name="favorite" size={24} color={onBrandColor} />
    </Pressable>
  );
}

const fabMargin = 16;
/** Material's FAB at its default size. */
const fabSize = 56;
/** Material's state layer for a pressed control: its content colour at 10 %. */
const fabRipple = { color: 'rgba(255, 255, 255, 0.1)' };

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    zIndex: 1,
    width: fabSize,
    height: fabSize,
    // Material 3's FAB: a 16 dp corner at level 3.
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brandColor,
    elevation: 6,
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  },
  fabPressed: { opacity: 0.9 },
});
