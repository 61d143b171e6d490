/*
 * Renders the overflow button as the platform under test draws it, and checks that it carries that
 * platform's glyph and not the other's. The glyph is looked up in the icon map by name and
 * searched for as text.
 */
import { Platform } from 'react-native';

import { renderWithApp, screen, within } from '@/jest/render';
import { glyphMap } from '../glyph_map';
import { PopupMenuButton } from '../popup_menu_button';

// Each platform's own overflow glyph: three dots in a row on iOS, stacked on Android.
const overflowGlyph: Partial<Record<typeof Platform.OS, 'more-horiz' | 'more-vert'>> = {
  ios: 'more-horiz',
  android: 'more-vert',
};
/**
 * The map holds code points, so the name becomes the one-character string that the icon draws.
 */
const glyph = (name: 'more-horiz' | 'more-vert') => String.fromCodePoint(glyphMap[name]);

describe('PopupMenuButton', () => {
  it(`shows the ${Platform.OS} overflow glyph`, () => {
    const expected = overflowGlyph[Platform.OS];
    if (!expected) throw new Error(`no overflow glyph expected on ${Platform.OS}`);
    renderWithApp(<PopupMenuButton itemBuilder={() => []} onSelected={() => {}} color="white" />);

    const button = within(screen.getByLabelText('More options'));
    expect(button.getByText(glyph(expected))).toBeTruthy();
    const other = expected === 'more-horiz' ? 'more-vert' : 'more-horiz';
    expect(button.queryByText(glyph(other))).toBeNull();
  });
});
