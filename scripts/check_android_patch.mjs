// The Android web view's navigation requests carry their frame only through our patch of
// react-native-webview (patches/). Android cannot be compiled here, so this checks what can be:
// every patched Java file still parses, and the request's main-frame flag reaches the event the
// app decides on. With --fresh it first installs the lock into a scratch folder with `npm ci`,
// so that the patch is shown to apply to a clean copy of the library (the postinstall step).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parse } from 'java-parser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fresh = process.argv.includes('--fresh');
let installed = root;

if (fresh) {
  installed = path.join(root, '.tmp', 'android-patch');
  rmSync(installed, { recursive: true, force: true });
  mkdirSync(installed, { recursive: true });
  for (const entry of ['package.json', 'package-lock.json', 'patches']) {
    cpSync(path.join(root, entry), path.join(installed, entry), { recursive: true });
  }
  // patch-package runs as the postinstall script and exits non-zero if a patch does not apply.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: installed,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const failures = [];
const expect = (ok, message) => ok || failures.push(message);

const patchDir = path.join(root, 'patches');
const patchedFiles = readdirSync(patchDir)
  .filter((name) => name.endsWith('.patch'))
  .flatMap((name) =>
    [...readFileSync(path.join(patchDir, name), 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)].map(
      (match) => match[1],
    ),
  );
expect(patchedFiles.length > 0, 'no patched files found in patches/');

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

const parsed = new Map();
for (const file of patchedFiles.filter((f) => f.endsWith('.java'))) {
  try {
    parsed.set(file, methodsOf(readFileSync(path.join(installed, file), 'utf8')));
  } catch (error) {
    failures.push(`${file} does not parse: ${error.message.split('\n')[0]}`);
  }
}

const clientFile = patchedFiles.find((f) => f.endsWith('/RNCWebViewClient.java'));
const client = clientFile ? parsed.get(clientFile) : undefined;
expect(client !== undefined, 'RNCWebViewClient.java is not among the parsed patched files');
if (client) {
  const overload = (...types) =>
    client.find(
      (m) => m.name === 'shouldOverrideUrlLoading' && m.types.join(',') === types.join(','),
    );
  const withFrame = overload('WebView', 'String', 'boolean');
  const byRequest = overload('WebView', 'WebResourceRequest');
  const byString = overload('WebView', 'String');
  expect(withFrame !== undefined, 'shouldOverrideUrlLoading(WebView, String, boolean) is missing');
  expect(
    withFrame?.text.includes('event.putBoolean("isTopFrame", isForMainFrame);'),
    'the blocking request event does not carry isTopFrame from the request',
  );
  expect(
    byRequest?.text.includes('shouldOverrideUrlLoading(view, url, request.isForMainFrame())'),
    'the WebResourceRequest overload does not pass request.isForMainFrame()',
  );
  expect(
    byString?.text.includes('shouldOverrideUrlLoading(view, url, true)'),
    'the String overload does not delegate as a main-frame request',
  );
}

if (failures.length > 0) {
  console.error(`Android patch check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Android patch check passed${fresh ? ' on a fresh npm ci' : ''}: ${[...parsed.keys()].join(', ')}`,
);
