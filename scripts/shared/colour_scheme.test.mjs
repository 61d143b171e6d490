/*
 * Checks the colour maths and the cached JSON file separately: the first test derives schemes in
 * memory and compares hues, the second writes files under a temporary root, so the project's own
 * cache stays untouched.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { colourScheme, colourSchemeFile } from './colour_scheme.mjs';

// The content scheme keeps the seed itself as the primary container and draws the primary
// darker in its hue: a scheme that ignored the theme colour would show here.
test('the scheme keeps each theme colour as its primary container, in its own hue', () => {
  for (const seed of ['#2196F3', '#0B6E4F', '#C2185B']) {
    const { source, colors } = colourScheme(seed);
    assert.equal(source, seed);
    assert.equal(colors.primaryContainer, seed);
    // Hue in degrees from #RRGGBB, by which channel is largest. For #C2185B red leads: (24 - 91) /
    // 170 is about -0.39, or -24 degrees, which adding 360 turns into 336. A grey would divide by
    // zero.
    const hue = (hex) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
      const max = Math.max(r, g, b);
      const d = max - Math.min(r, g, b);
      const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      return (h * 60 + 360) % 360;
    };
    const apart = Math.abs(hue(colors.primary) - hue(seed));
    // Hue is a circle: 350 and 10 differ by 340 but lie 20 apart.
    assert.ok(Math.min(apart, 360 - apart) < 20, `${seed}: primary ${colors.primary}`);
  }
});

test('each theme colour has a file of its own, so a build never reads another’s', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'scheme-'));
  try {
    // Given in lower case, yet expected back as #2196F3 below, since the scheme's colours are
    // upper-cased.
    const blue = colourSchemeFile('#2196f3', root);
    const green = colourSchemeFile('#0B6E4F', root);
    assert.notEqual(blue, green);
    assert.equal(JSON.parse(readFileSync(blue, 'utf8')).colors.primaryContainer, '#2196F3');
    assert.equal(JSON.parse(readFileSync(green, 'utf8')).colors.primaryContainer, '#0B6E4F');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
