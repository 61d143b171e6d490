/*
 * Recomputes the scheme in memory and compares it with the file on disk.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { colourScheme, schemeFile } from './colour_scheme.mjs';

test('the committed colour scheme is the one Material derives from the theme’s blue', () => {
  const committed = JSON.parse(readFileSync(schemeFile, 'utf8'));
  // Key order and the file's whitespace do not affect this comparison.
  assert.deepEqual(committed, colourScheme());
});
