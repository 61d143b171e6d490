// The Android web view's navigation requests carry their frame only through our patch of
// react-native-webview (patches/). Android cannot be compiled here, so this checks what can be:
// every patched Java file still parses, and the request's main-frame flag reaches the event the
// app decides on. With --fresh (node scripts/check_android_patch.mjs --fresh) it first installs
// the lock into a scratch folder with `npm ci`, so that the patch is shown to apply to a clean
// copy of the library (the postinstall step).
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { parse } from 'java-parser';

import { root, runOrFail, scratchProject } from './scratch_project.mjs';

const fresh = process.argv.includes('--fresh');
let installed = root;

before(async () => {
  if (!fresh) return;
  installed = scratchProject('android-patch', {
    copy: ['package.json', 'package-lock.json', 'patches'],
    linkNodeModules: false,
  });
  // patch-package runs as the postinstall script and exits non-zero if a patch does not apply.
  await runOrFail('npm', ['ci', '--no-audit', '--no-fund'], { cwd: installed });
});

const patchDir = path.join(root, 'patches');
const patchedFiles = readdirSync(patchDir)
  .filter((name) => name.endsWith('.patch'))
  .flatMap((name) =>
    [...readFileSync(path.join(patchDir, name), 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)].map(
      (match) => match[1],
    ),
  );
const javaFiles = patchedFiles.filter((f) => f.endsWith('.java'));
const clientFile = javaFiles.find((f) => f.endsWith('/RNCWebViewClient.java'));

/** Every method declaration of a parsed file: its name, parameter types and source text. */
function methodsOf(source) {
  const methods = [];
  const text = (node) => source.slice(node.location.startOffset, node.location.endOffset + 1);
  const walk = (node) => {
    if (!node || typeof node !== 'object' || !node.children) return;
    if (node.name === 'methodDeclaration') {
      const declarator = node.children.methodHeader[0].children.methodDeclarator[0];
      const params = declarator.children.formalParameterList?.[0].children.formalParameter ?? [];
      methods.push({
        name: declarator.children.Identifier[0].image,
        // The type is the word before the parameter's name (final and annotations come first).
        types: params.map((param) => text(param).trim().split(/\s+/).slice(-2)[0]),
        text: text(node),
      });
    }
    for (const children of Object.values(node.children)) children.forEach(walk);
  };
  walk(parse(source));
  return methods;
}

/** The methods of a patched Java file as installed, parsed once. */
const parsed = new Map();
function methodsIn(file) {
  if (!parsed.has(file)) {
    try {
      parsed.set(file, { methods: methodsOf(readFileSync(path.join(installed, file), 'utf8')) });
    } catch (error) {
      parsed.set(file, { error: `${file} does not parse: ${error.message.split('\n')[0]}` });
    }
  }
  const { methods, error } = parsed.get(file);
  assert.ok(methods, error);
  return methods;
}

test('patches/ patches files', () => {
  assert.ok(patchedFiles.length > 0, 'no patched files found in patches/');
});

describe('patched Java parses', () => {
  for (const file of javaFiles) test(path.basename(file), () => methodsIn(file));
});

describe('RNCWebViewClient passes the main-frame flag on', () => {
  const overload = (...types) => {
    assert.ok(clientFile, 'RNCWebViewClient.java is not among the parsed patched files');
    return methodsIn(clientFile).find(
      (m) => m.name === 'shouldOverrideUrlLoading' && m.types.join(',') === types.join(','),
    );
  };

  test('shouldOverrideUrlLoading(WebView, String, boolean) exists', () => {
    assert.ok(
      overload('WebView', 'String', 'boolean') !== undefined,
      'shouldOverrideUrlLoading(WebView, String, boolean) is missing',
    );
  });

  test('the blocking request event carries isTopFrame', () => {
    assert.ok(
      overload('WebView', 'String', 'boolean')?.text.includes(
        'event.putBoolean("isTopFrame", isForMainFrame);',
      ),
      'the blocking request event does not carry isTopFrame from the request',
    );
  });

  test('the WebResourceRequest overload passes request.isForMainFrame()', () => {
    assert.ok(
      overload('WebView', 'WebResourceRequest')?.text.includes(
        'shouldOverrideUrlLoading(view, url, request.isForMainFrame())',
      ),
      'the WebResourceRequest overload does not pass request.isForMainFrame()',
    );
  });

  test('the String overload delegates as a main-frame request', () => {
    assert.ok(
      overload('WebView', 'String')?.text.includes('shouldOverrideUrlLoading(view, url, true)'),
      'the String overload does not delegate as a main-frame request',
    );
  });
});
