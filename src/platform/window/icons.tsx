import { useEffect, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { glyphMap, type GlyphName } from './glyph_map';
import { iconFontFamily as fontFamily, iconFontLoaded, loadIconFont } from './icon_font';

export type { GlyphName } from './glyph_map';
export { loadIconFont } from './icon_font';

type GlyphProps = {
  name: GlyphName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * One icon glyph, as text in the icon font. Until the font has loaded it draws an empty text
 * (a code point in a fallback font would show as a box), and draws the glyph once it arrives.
 */
export function Glyph({ name, size, color, style }: GlyphProps) {
  const [fontLoaded, setFontLoaded] = useState(iconFontLoaded);
  useEffect(() => {
    if (fontLoaded) return;
    let mounted = true;
    void loadIconFont().then(() => mounted && setFontLoaded(true));
    return () => {
      mounted = false;
    };
  }, [fontLoaded]);
  return (
    <Text
      selectable={false}
      // Icons keep their size at any text size the reader sets, as Material's do.
      allowFontScaling={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {fontLoaded ? String.fromCodePoint(glyphMap[name]) : ''}
    </Text>
  );
}

/** A Paper icon source that draws one glyph. */
export function materialIcon(name: GlyphName) {
  return function Icon({ size, color }: { size: number; color: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
}

const isGlyphName = (name: string): name is GlyphName => Object.hasOwn(glyphMap, name);

/**
 * Draws the icons Paper picks by name (settings.icon), for a component given a string icon,
 * from the app's font: the build leaves Paper's default family out (see metro.config.js). Names
 * are read from the code into the font (scripts/make/icon_font.mjs), so one the font lacks is an
 * icon nobody wrote; it draws nothing.
 */
export function PaperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return isGlyphName(name) ? <Glyph name={name} size={size} color={color} /> : null;
}
