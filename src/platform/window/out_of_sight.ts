import type { ViewStyle } from 'react-native';

/**
 * A prepared screen on a phone: laid out and drawn fully transparent. The stack also hides it
 * from the screen reader and from touches.
 */
export const outOfSight: { style: ViewStyle } = { style: { opacity: 0 } };
