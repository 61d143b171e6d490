import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { AppbarAction as PaperAppbarAction } from './paper';

/** Material's smallest touch target; Paper draws a 24 px icon button 40 × 40. */
export const touchTargetSize = 48;

/**
 * An app-bar icon button with a full 48 × 48 touch target. Its pressable area is round, so the
 * keyboard focus ring (focus_ring) follows the button's circle.
 */
export function AppBarAction({ style, ...props }: ComponentProps<typeof PaperAppbarAction>) {
  return (
    <PaperAppbarAction {...props} style={[styles.target, style]} contentStyle={styles.pressable} />
  );
}

const styles = StyleSheet.create({
  target: {
    width: touchTargetSize,
    height: touchTargetSize,
    borderRadius: touchTargetSize / 2,
    margin: 0,
  },
  pressable: { borderRadius: touchTargetSize / 2 },
});
