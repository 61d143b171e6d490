// The icon font carries every glyph the code draws, each drawn as Material Icons draws it, and
// the committed font and glyph lookup are what scripts/make/icon_font.mjs makes from the code now:
// an icon added without running the script fails here (and, through GlyphName, in tsc).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { Blob, Face, Font } from 'harfbuzzjs';

import {
  codePoints,
  fontPath,
  glyphMapPath,
  glyphNamesIn,
  glyphNamesInCode,
  makeIconFont,
  sourceFontPath,
  webFontDataPath,
} from './icon_font.mjs';

/**
 * Checks three things in turn: that the font holds the right shapes, that the committed files
 * match a fresh build, and that the name reader picks the right strings out of source text. The
 * first suite reads the glyph names once from the code and shares that list among its tests. Names
 * become code points, and each code point is looked up in both the small font and the full source
 * font. The second suite needs no font files, since it feeds short snippets to the reader.
 */
const openFont = (file) => new Font(new Face(new Blob(readFileSync(file))));

describe('the icon font', () => {
  const names = glyphNamesInCode();

  test('the code draws some glyphs (the reader found them)', () => {
    // Every icon on the browser screen: a reader that found none would pass everything below.
    for (const name of ['favorite', 'more-vert', 'more-horiz', 'replay', 'refresh']) {
      assert.ok(names.includes(name), `${name} not found in the code`);
    }
  });

  test('carries every glyph the code uses, each with Material Icons’ own outline', () => {
    const subset = openFont(fontPath);
    const original = openFont(sourceFontPath);
    for (const [name, point] of Object.entries(codePoints(names))) {
      // Glyph 0 is a font's missing-glyph slot, so the plain truth check below rejects it too.
      const glyph = subset.nominalGlyph(point);
      assert.ok(glyph, `${name} (U+${point.toString(16)}) is missing from the icon font`);
      const outline = subset.glyphToPath(glyph);
      assert.ok(outline.length > 0, `${name} has an empty outline`);
      // Glyph numbers may differ between the two fonts, so each font looks up the code point
      // itself and the outlines are compared as path text.
      assert.equal(outline, original.glyphToPath(original.nominalGlyph(point)), name);
    }
  });

  test('the committed font and glyph lookup are what the script makes now', async () => {
    // Builds from the same names in memory, then compares with the files on disk; any difference,
    // even in formatting, fails.
    const made = await makeIconFont(names);
    assert.equal(
      readFileSync(glyphMapPath, 'utf8'),
      made.glyphMap,
      'glyph_map.ts is out of date: run `npm run make:font`',
    );
    assert.equal(
      readFileSync(webFontDataPath, 'utf8'),
      made.webFontData,
      'icon_font_data.web.ts is out of date: run `npm run make:font`',
    );
    assert.ok(
      readFileSync(fontPath).equals(made.font),
      'material_icons.ttf is out of date: run `npm run make:font`',
    );
  });

  test('stays small', () => {
    assert.ok(readFileSync(fontPath).length < 4096);
  });
});

describe('reading glyph names from the code', () => {
  const cases = [
    ['a materialIcon call', "const i = materialIcon('favorite');", ['favorite']],
    [
      'both branches of a platform choice, not its condition',
      "materialIcon(Platform.OS === 'ios' ? 'more-horiz' : 'more-vert')",
      ['more-horiz', 'more-vert'],
    ],
    ['a Glyph element', '<Glyph name="refresh" size={24} />', ['refresh']],
    [
      'a Glyph element with an expression',
      "<Glyph name={busy ? 'sync' : 'done'} />",
      ['done', 'sync'],
    ],
    ['a string icon handed to Paper', '<Snackbar icon="close" />', ['close']],
    ['an icon drawn by a function', '<FAB icon={favoriteIcon} />', []],
    ['another function’s strings', 't(\'favorite\'); <Text name="x" />', []],
  ];
  for (const [label, code, expected] of cases) {
    test(label, () => {
      // Sorting both sides' order away means 'sync' : 'done' is expected as done, sync.
      assert.deepEqual([...glyphNamesIn('case.tsx', code)].sort(), expected);
    });
  }

  test('a name Material Icons lacks is an error, not a blank icon', () => {
    // A known name goes first, so the error must single out the unknown one.
    assert.throws(() => codePoints(['favorite', 'no-such-glyph']), /no-such-glyph/);
  });
});
