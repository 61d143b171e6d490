// The README's layout section is the project's tree: a newcomer reads it to find where things
// are, so every top-level folder git tracks and every patch in patches/ has its own line there,
// and the tree names no top-level folder or patch that is gone.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { root } from '../shared/scratch_project.mjs';

/**
 * The entries of the code block under "## Layout": each line's name (up to the first run of two
 * spaces) and its depth (two spaces a level).
 */
function layoutTree(readme) {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Layout\n'));
  const block = section?.match(/^```\n([\s\S]*?)^```$/m);
  if (!block) throw new Error('the README has no "## Layout" section with a code block');
  return block[1]
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => ({
      name: line.trim().split(/\s{2,}/)[0],
      depth: (line.length - line.trimStart().length) / 2,
    }));
}

/** What the tree leaves out or names wrongly, against what git tracks; empty when it is right. */
function layoutFaults(readme, { folders, patches }) {
  const tree = layoutTree(readme);
  const topFolders = tree
    .filter(({ depth, name }) => depth === 0 && name.endsWith('/'))
    .map(({ name }) => name);
  const at = tree.findIndex(({ depth, name }) => depth === 0 && name === 'patches/');
  const end = tree.findIndex((entry, i) => i > at && entry.depth === 0);
  const namedPatches = at === -1 ? [] : tree.slice(at + 1, end === -1 ? undefined : end);
  const named = namedPatches.filter(({ depth }) => depth === 1).map(({ name }) => name);
  return [
    ...folders.filter((f) => !topFolders.includes(f)).map((f) => `missing folder ${f}`),
    ...topFolders.filter((f) => !folders.includes(f)).map((f) => `no such folder ${f}`),
    ...patches.filter((p) => !named.includes(p)).map((p) => `missing patch ${p}`),
    ...named.filter((p) => !patches.includes(p)).map((p) => `no such patch ${p}`),
  ];
}

/** The top-level folders and the patches git tracks in this checkout. */
function tracked() {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  return {
    folders: [...new Set(files.filter((f) => f.includes('/')).map((f) => `${f.split('/')[0]}/`))],
    patches: files.filter((f) => /^patches\/[^/]+\.patch$/.test(f)).map((f) => path.basename(f)),
  };
}

describe('the README’s layout', () => {
  test('names every top-level folder git tracks and every patch, and nothing that is gone', () => {
    const faults = layoutFaults(readFileSync(path.join(root, 'README.md'), 'utf8'), tracked());
    assert.deepEqual(faults, [], `update the README's layout section: ${faults.join('; ')}`);
  });

  const readme = (lines) =>
    `# App\n\n## Layout\n\n\`\`\`\n${lines.join('\n')}\n\`\`\`\n\n## More\n`;
  const project = { folders: ['src/', 'e2e/', 'patches/'], patches: ['lib+1.0.0.patch'] };
  const right = [
    'src/                 the app',
    '  platform/          its layers',
    'e2e/                 browser runs',
    'patches/             diffs',
    '  lib+1.0.0.patch    what it changes',
    'app.config.ts        Expo config',
  ];
  const cases = [
    { name: 'the right tree', lines: right, faults: [] },
    {
      name: 'a folder left out',
      lines: right.filter((line) => !line.startsWith('e2e/')),
      faults: ['missing folder e2e/'],
    },
    {
      name: 'a folder named only inside another (not at the top)',
      lines: [...right.filter((line) => !line.startsWith('e2e/')), '  e2e/  nested'],
      faults: ['missing folder e2e/'],
    },
    {
      name: 'two folders on one line',
      lines: [...right.filter((line) => !/^(src|e2e)\//.test(line)), 'src/, e2e/   both'],
      faults: ['missing folder src/', 'missing folder e2e/', 'no such folder src/, e2e/'],
    },
    {
      name: 'a folder that is gone',
      lines: [...right, 'native/              old tests'],
      faults: ['no such folder native/'],
    },
    {
      name: 'a patch left out, and one that is gone',
      lines: right.map((line) => line.replace('lib+1.0.0', 'lib+0.9.0')),
      faults: ['missing patch lib+1.0.0.patch', 'no such patch lib+0.9.0.patch'],
    },
  ];
  for (const { name, lines, faults } of cases) {
    test(`on ${name}: ${faults.length === 0 ? 'no faults' : faults.join(', ')}`, () => {
      assert.deepEqual(layoutFaults(readme(lines), project), faults);
    });
  }
  test('without a layout section, says so', () => {
    assert.throws(() => layoutFaults('# App\n', project), /no "## Layout" section/);
  });
});
