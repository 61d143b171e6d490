// The files the app adds to react-native-webview are written here, in webview_patch/, and
// copied into node_modules by the postinstall step (install.mjs): this fails when the installed
// library holds something else, as the committed font and pictures fail when they are not what
// their scripts make. An edit made in node_modules (say, to try a rule on a device build) is
// lost at the next install unless it is brought back here; one made here reaches a build only
// once it is copied in. Either way: `node webview_patch/install.mjs` after bringing the change
// here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import {
  addedFiles,
  differences,
  installedVersion,
  library,
  libraryVersion,
  patchFile,
  projectRoot,
} from '../install.mjs';

test('the installed library is the release the patch is written for', () => {
  assert.equal(installedVersion(), libraryVersion, `${library} is not ${libraryVersion}`);
  const wanted = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  assert.equal(wanted.dependencies['react-native-webview'], libraryVersion);
});

test('webview_patch/ adds the Android and iOS files, and never its tests', () => {
  const files = addedFiles();
  for (const file of [
    'android/src/main/java/com/reactnativecommunity/webview/events/TopFileDownloadEvent.java',
    'android/src/main/java/com/reactnativecommunity/webview/rules/FrameRequests.java',
    'apple/RNCScriptMessageRules.h',
    'apple/RNCScriptMessageRules.m',
  ]) {
    assert.ok(files.includes(file), `${file} is not among the added files`);
  }
  assert.deepEqual(
    files.filter((file) => file.split('/').includes('test')),
    [],
  );
});

test('the diff holds no file that webview_patch/ adds', () => {
  const diff = readFileSync(path.join(projectRoot, patchFile), 'utf8');
  assert.doesNotMatch(diff, /^new file mode/m, 'the diff creates a file: it belongs here');
  const inDiff = [...diff.matchAll(/^\+\+\+ b\/(\S+)$/gm)].map((match) => match[1]);
  const both = addedFiles().filter((file) => inDiff.includes(`${library}/${file}`));
  assert.deepEqual(both, [], 'files both in the diff and here');
});

test('node_modules holds the files of webview_patch/ as they are here', () => {
  const found = differences();
  assert.deepEqual(
    found,
    [],
    found
      .map(({ file, problem }) => {
        const installed = `${library}/${file}`;
        if (problem === 'not here') return `${installed} is not in webview_patch/ (an old copy?)`;
        return `${installed} ${problem === 'missing' ? 'is missing' : 'differs from'} webview_patch/${file}`;
      })
      .concat(
        'Bring a change made in node_modules into webview_patch/, then run `node webview_patch/install.mjs`.',
      )
      .join('\n'),
  );
});

test('every file added to the library counts in the native fingerprint', () => {
  // fingerprint.config.js: without it, a change here would not change the runtime version, and
  // an update built from it would reach store builds whose native code it does not fit.
  const require = createRequire(import.meta.url);
  const { extraSources = [], ignorePaths = [] } = require(
    path.join(projectRoot, 'fingerprint.config.js'),
  );
  const uncounted = addedFiles()
    .map((file) => `webview_patch/${file}`)
    .filter(
      (file) =>
        !extraSources.some(
          ({ filePath }) => file === filePath || file.startsWith(`${filePath}/`),
        ) || ignorePaths.some((glob) => path.matchesGlob(file, glob)),
    );
  assert.deepEqual(uncounted, []);
});
