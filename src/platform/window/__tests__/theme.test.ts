/*
 * Checks that the app theme, the generated colour scheme and the publisher's configuration agree,
 * and that the theme's colours are well formed.
 */
import scheme from '@publisher/colour-scheme';

import { publisherIdentity as publisher } from '../../../../publisher/publisher';
import { appTheme, brandColor, onBrandColor } from '../theme';

describe('the theme', () => {
  it('is Material’s scheme from the configuration’s theme colour, with its brand colours', () => {
    expect(scheme.source).toBe(publisher.themeColor.toUpperCase());
    expect(appTheme.colors.primary).toBe(scheme.colors.primary);
    expect(appTheme.colors.background).toBe(scheme.colors.background);
    expect([brandColor, onBrandColor]).toEqual([publisher.brandColor, publisher.onBrandColor]);
  });

  it('fills every role Paper reads with a colour of its own', () => {
    for (const [role, value] of Object.entries(appTheme.colors)) {
      if (role === 'elevation') continue;
      // The role is compared along with its value so that a failure names it. Hex digits must be
      // upper case: #1a2b3c would fail.
      expect([role, value]).toEqual([role, expect.stringMatching(/^(#[0-9A-F]{6}|rgba\(.+\))$/)]);
    }
  });
});
