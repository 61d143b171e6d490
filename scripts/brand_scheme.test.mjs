import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { brandHex, brandScheme, schemeFile } from './brand_scheme.mjs';

test('the committed colour scheme is the one Material derives from the brand colour', () => {
  const committed = JSON.parse(readFileSync(schemeFile, 'utf8'));
  assert.deepEqual(committed, brandScheme());
});

test('the scheme is derived from the brand colour the app draws', () => {
  const theme = readFileSync(path.join(path.dirname(schemeFile), 'theme.ts'), 'utf8');
  const drawn = theme.match(/export const brandColor = '(#[0-9A-Fa-f]{6})'/)?.[1];
  assert.equal(drawn?.toUpperCase(), brandHex.toUpperCase());
});
