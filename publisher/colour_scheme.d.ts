/** The colour scheme made from the configuration's `themeColor` (scripts/shared/colour_scheme.mjs). */
declare module '@publisher/colour-scheme' {
  const scheme: {
    source: string;
    colors: Record<
      | 'primary'
      | 'onPrimary'
      | 'primaryContainer'
      | 'onPrimaryContainer'
      | 'secondary'
      | 'onSecondary'
      | 'secondaryContainer'
      | 'onSecondaryContainer'
      | 'tertiary'
      | 'onTertiary'
      | 'tertiaryContainer'
      | 'onTertiaryContainer'
      | 'error'
      | 'onError'
      | 'errorContainer'
      | 'onErrorContainer'
      | 'background'
      | 'onBackground'
      | 'surface'
      | 'onSurface'
      | 'surfaceVariant'
      | 'onSurfaceVariant'
      | 'outline'
      | 'outlineVariant'
      | 'shadow'
      | 'scrim'
      | 'inverseSurface'
      | 'inverseOnSurface'
      | 'inversePrimary',
      string
    >;
    elevation: Record<'level1' | 'level2' | 'level3' | 'level4' | 'level5', string>;
  };
  export default scheme;
}
