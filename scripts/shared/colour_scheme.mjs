// Derives the app's Material 3 colour scheme from the theme's primary swatch, the
// configuration's `themeColor` (publisher/publisher.ts; Material Design's blue 500, #2196F3,
// for Quessa), with Material's own colour maths (@material/material-color-utilities). Menus,
// snack bars, buttons, the progress bar and the error view then share one palette at
// Material's contrast, where Paper's default scheme (a lavender) would mix a third hue in; the
// configuration's brand colour draws the app bar, the favourite button, the tagline and the
// focus rings over it. It is made when a build starts (metro.config.js, jest.config.js), from
// the configuration it is built with, and written to a file named by that colour, which the
// app's theme reads as `@publisher/colour-scheme`; the library stays out of the bundles.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeContent,
} from '@material/material-color-utilities';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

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
export function colourScheme(hex) {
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

/**
 * The scheme for `themeColor`, as a JSON file that Metro and Jest give the app: one file per
 * colour, so that a build never reads a scheme left by a build with another configuration.
 */
export function colourSchemeFile(themeColor, root = projectRoot) {
  const file = path.join(
    root,
    'node_modules/.cache/colour-scheme',
    `${themeColor.slice(1).toUpperCase()}.json`,
  );
  mkdirSync(path.dirname(file), { recursive: true });
  // Written whole under another name, then moved: builds side by side never read half a file.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, `${JSON.stringify(colourScheme(themeColor), null, 2)}\n`);
  renameSync(partial, file);
  return file;
}
