import type { ViewStyle } from 'react-native';

/**
 * A prepared screen in the browser: hidden but still laid out, so that its text is measured and
 * its boxes placed before it shows; hidden content takes no keyboard focus and is left out of
 * the accessibility tree (an opacity of 0 would leave its buttons focusable).
 */
export const outOfSight: { style: ViewStyle } = {
  style: { visibility: 'hidden' } as ViewStyle,
};
