/*
 * Fails when the committed scheme file and brandScheme's fresh result differ, so a change to
 * either must reach both.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { brandScheme, schemeFile } from './brand_scheme.mjs';

test('the committed colour scheme is the one Material derives from the brand colour', () => {
  const committed = JSON.parse(readFileSync(schemeFile, 'utf8'));
  assert.deepEqual(committed, brandScheme());
});
