// Derives the app's Material 3 colour scheme from the theme's primary swatch, Material Design's
// blue (500 = #2196F3), with Material's own colour maths (@material/material-color-utilities),
// and writes it to src/platform/window/colour_scheme.json, which the theme reads. Menus, snack
// bars, buttons and focus rings then share one palette at Material's contrast, where Paper's
// default scheme (a lavender) would mix a third hue in; the brand colour still draws the app
// bar, the favourite button and the tagline over it. Done here rather than in the app so that
// the library stays out of the bundles; colour_scheme.test.mjs checks that the committed values
// are still what the library gives. `npm run make:palette` rewrites it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeContent,
} from '@material/material-color-utilities';

/** The theme's primary swatch: Material Design's blue, shade 500. */
export const themeSeed = '#2196F3';

export const schemeFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../src/platform/window/colour_scheme.json',
);

// The roles react-native-paper's MD3 theme reads, by Paper's names.
const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

// Paper's elevation levels tint the surface; Material 3 now draws raised surfaces in the
// surface-container tones instead, which is what each level takes here.
const elevationRoles = {
  level1: 'surfaceContainerLow',
  level2: 'surfaceContainer',
  level3: 'surfaceContainerHigh',
  level4: 'surfaceContainerHigh',
  level5: 'surfaceContainerHighest',
};

/**
 * The light scheme of the "content" variant: it keeps the seed's own hue and chroma (a tonal
 * spot scheme would mute it), at Material's standard contrast.
 */
export function colourScheme(hex = themeSeed) {
  const scheme = new SchemeContent(Hct.fromInt(argbFromHex(hex)), false, 0);
  const colour = (role) => hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase();
  return {
    source: hex.toUpperCase(),
    colors: Object.fromEntries(roles.map((role) => [role, colour(role)])),
    elevation: Object.fromEntries(
      Object.entries(elevationRoles).map(([level, role]) => [level, colour(role)]),
    ),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(schemeFile, `${JSON.stringify(colourScheme(), null, 2)}\n`);
  console.log(`wrote ${path.relative(process.cwd(), schemeFile)}`);
}
