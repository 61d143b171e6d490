import { MD3LightTheme, type MD3Theme } from './paper';

import colourScheme from './colour_scheme.json';

import { publisherIdentity as publisher } from '@/publisher/publisher';

/** The publisher's brand colour: app bar, favourite button and splash tagline. */
export const brandColor = publisher.brandColor;

/** Text and icons drawn on the brand colour. */
export const onBrandColor = publisher.onBrandColor;

/** A hex colour at the given opacity, as rgba(). */
function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const { colors, elevation } = colourScheme;

/**
 * Paper's Material 3 light theme with every colour role taken from the scheme Material derives
 * from the theme's primary swatch, Material Design's blue (scripts/make/colour_scheme.mjs writes
 * colour_scheme.json), so menus, snack bars, buttons and the progress bar share one palette;
 * the brand colour draws the app bar, the favourite button and the tagline over it. The disabled and backdrop colours
 * are the on-surface colour at the opacities Paper's own theme uses.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...colors,
    surfaceDisabled: withAlpha(colors.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(colors.onSurface, 0.38),
    backdrop: withAlpha(colors.onSurfaceVariant, 0.4),
    elevation: { level0: 'transparent', ...elevation },
  },
};

/** Text colour inside a snack bar, for content that is not a plain string. */
export const snackBarTextColor = appTheme.colors.inverseOnSurface;
