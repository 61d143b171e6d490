import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { publisher } from '../../../publisher/publisher_config';

/** The publisher's brand colour (Quessa's deep navy): app bar, favourite button and splash tagline. */
export const brandColor = publisher.brandColor;

/** Text and icons drawn on the brand colour. */
export const onBrandColor = publisher.onBrandColor;

/** Paper's Material light theme with Material blue (shade 500) as its primary colour. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#2196F3',
  },
};

/** Text colour inside a snack bar, for content that is not a plain string. */
export const snackBarTextColor = appTheme.colors.inverseOnSurface;
