// Makes the app's icon font: Material Icons cut down to the glyphs the code draws, and the
// glyph lookup for just those names (src/platform/window/glyph_map.ts, whose keys are the
// GlyphName union). The whole font is 357 KB and its glyph map about 45 KB of JavaScript; the
// app draws a handful of glyphs. `npm run make:font` writes both after an icon is
// added or dropped; scripts/make/icon_font.test.mjs fails when they are not what this makes now.
//
// The names are read from the code, as written there: every string in the arguments of
// `materialIcon(...)`, in the `name` of a `<Glyph>`, and a string `icon="..."` handed to a Paper
// component (Paper draws those through settings.icon, which is the app's Glyph).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import ts from 'typescript';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const sourceFontPath = path.join(vendor, 'Fonts/MaterialIcons.ttf');
const sourceGlyphMapPath = path.join(vendor, 'glyphmaps/MaterialIcons.json');
export const fontPath = path.join(root, 'assets/fonts/material_icons.ttf');
export const glyphMapPath = path.join(root, 'src/platform/window/glyph_map.ts');
export const webFontDataPath = path.join(root, 'src/platform/window/icon_font_data.web.ts');

/** The glyph names one source file's text uses (see the top). */
export function glyphNamesIn(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const names = new Set();
  // The strings an expression can come to: a literal, either branch of a condition (not the
  // condition's own operands, such as 'ios' in `Platform.OS === 'ios' ? … : …`), either side of
  // `??` or `||`. A name held in a variable is left to the GlyphName type.
  const strings = (node) => {
    if (!node) return;
    if (ts.isStringLiteralLike(node)) names.add(node.text);
    else if (ts.isParenthesizedExpression(node) || ts.isJsxExpression(node)) {
      strings(node.expression);
    } else if (ts.isConditionalExpression(node)) {
      strings(node.whenTrue);
      strings(node.whenFalse);
    } else if (
      ts.isBinaryExpression(node) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
        node.operatorToken.kind,
      )
    ) {
      strings(node.left);
      strings(node.right);
    }
  };
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'materialIcon'
    ) {
      node.arguments.forEach(strings);
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = node.name.getText(source);
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText(source) : '';
      if (attribute === 'name' && tag === 'Glyph') strings(node.initializer);
      // A string icon; an icon drawn by a function of ours is a materialIcon(...) already.
      if (attribute === 'icon' && ts.isStringLiteral(node.initializer)) {
        names.add(node.initializer.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** Every glyph name the app's code uses, sorted; tests are left out (they draw no icon). */
export function glyphNamesInCode(dir = path.join(root, 'src')) {
  const names = new Set();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || file.includes('__tests__')) continue;
    if (file === glyphMapPath || file === webFontDataPath) continue;
    for (const name of glyphNamesIn(file, readFileSync(file, 'utf8'))) names.add(name);
  }
  return [...names].sort();
}

/** Material Icons' code point for each of `names`; a name the font lacks is an error. */
export function codePoints(names) {
  const all = JSON.parse(readFileSync(sourceGlyphMapPath, 'utf8'));
  const unknown = names.filter((name) => !Object.hasOwn(all, name));
  if (unknown.length > 0) {
    throw new Error(`Material Icons has no glyph named ${unknown.join(', ')}`);
  }
  return Object.fromEntries(names.map((name) => [name, all[name]]));
}

/** A font's family name (name ID 1), as its English name record gives it. */
export function familyName(font) {
  const name = new Face(new Blob(font)).getName(1, 'en');
  if (!name) throw new Error('the icon font carries no family name');
  return name;
}

/** The subset font and the glyph lookup's source text for `names`. */
export async function makeIconFont(names = glyphNamesInCode()) {
  const points = codePoints(names);
  const font = await subsetFont(
    readFileSync(sourceFontPath),
    Object.values(points)
      .map((point) => String.fromCodePoint(point))
      .join(''),
    {
      targetFormat: 'truetype',
      // The glyphs are drawn by code point: the font's ligatures (a glyph's name typed as text)
      // and hinting have nothing to do here.
      noHinting: true,
      noLayoutClosure: true,
      dropTables: ['GSUB', 'GPOS', 'GDEF'],
    },
  );
  const lines = Object.entries(points).map(
    // Written as prettier would: a key quoted only where it must be.
    ([name, point]) =>
      `  ${/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`}: 0x${point.toString(16)},`,
  );
  const glyphMap = `// Made by scripts/make/icon_font.mjs from the glyph names the code uses: do not edit by hand.
// Each name's code point in Material Icons, and so in assets/fonts/material_icons.ttf.
export const glyphMap = {
${lines.join('\n')}
} as const;

/**
 * The names the phones know the font by, built into them: Android by its file's name in the
 * app's fonts, iOS by the family name the font carries.
 */
export const nativeFontFamily = {
  android: '${path.basename(fontPath, path.extname(fontPath))}',
  ios: '${familyName(font)}',
} as const;

/** A glyph the app's icon font carries. */
export type GlyphName = keyof typeof glyphMap;
`;
  // The web build carries the font in its bundle (icon_font.web.ts).
  const webFontData = `// Made by scripts/make/icon_font.mjs: assets/fonts/material_icons.ttf, for the web build.
export const iconFontBase64 =
  '${font.toString('base64')}';
`;
  return { font, glyphMap, webFontData, names };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { font, glyphMap, webFontData, names } = await makeIconFont();
  writeFileSync(fontPath, font);
  writeFileSync(glyphMapPath, glyphMap);
  writeFileSync(webFontDataPath, webFontData);
  console.log(`${names.length} glyphs (${names.join(', ')}): ${font.length} bytes`);
}
