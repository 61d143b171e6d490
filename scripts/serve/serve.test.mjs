// The demo server's start as a reader meets it: a port that is taken or malformed, or no build
// yet, is one line that says what to do, never a stack trace.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { scratchProject } from '../shared/scratch_project.mjs';
import { listenFailure, portFrom } from './serve.mjs';

describe('the demo server', () => {
  let dir = '';
  let busy;
  before(async () => {
    // The stub index.html gets the script past its check for a build, so that the run goes on to
    // listen and meets the busy port.
    dir = scratchProject('serve-start', {
      copy: ['scripts/serve/serve.mjs', 'publisher', 'sample-site'],
      write: { 'dist/index.html': '<!doctype html><title>app</title>' },
    });
    // Listening on port 0 takes whichever port is free, and the socket stays open until `after`,
    // so the script's own listen on that port fails with EADDRINUSE.
    busy = createServer();
    await new Promise((resolve) => busy.listen(0, '127.0.0.1', resolve));
  });
  after(() => busy.close());

  // Runs the copy of serve.mjs inside `cwd`, because the script finds dist/ and sample-site/ from
  // its own location, not from the working directory. A server that did start would never exit:
  // the timeout then kills it, and the null status fails the test instead of hanging it.
  const start = (env, cwd = dir) =>
    spawnSync(process.execPath, [path.join(cwd, 'scripts/serve/serve.mjs')], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });

  // Status 1 marks a failed listen; the checks made before listening exit with 2.
  test('a busy port names PORT and exits, with no stack trace', () => {
    const { port } = busy.address();
    const result = start({ PORT: String(port) });
    assert.equal(result.status, 1);
    assert.equal(
      result.stderr.trim(),
      `Port ${port} is in use by another program. Stop it, or pick another port: PORT=${port + 1} npm run demo`,
    );
  });

  // The two cases fail different checks in `portFrom`: 80a is not all digits, while 70000 is but
  // lies above 65535.
  for (const [name, env, expected] of [
    ['a port that is not a number', { PORT: '80a' }, 'PORT=80a is not a port number (1 to 65535).'],
    ['a port out of range', { PORT: '70000' }, 'PORT=70000 is not a port number (1 to 65535).'],
  ]) {
    test(`${name} is refused before anything starts`, () => {
      const result = start(env);
      assert.equal(result.status, 2);
      assert.equal(result.stderr.trim(), expected);
    });
  }

  test('no build yet says which command makes one', () => {
    const empty = scratchProject('serve-no-build', {
      copy: ['scripts/serve/serve.mjs', 'publisher'],
    });
    // The port is valid so that `portFrom` passes, and it is never bound, so a program already
    // using 8081 does not disturb the test.
    const result = start({ PORT: '8081' }, empty);
    assert.equal(result.status, 2);
    assert.match(result.stderr, /^dist\/ holds no web build: run `npm run build:demo` first/);
  });

  test('only the reasons it can explain are turned into a line', () => {
    assert.equal(portFrom({}), 8081);
    assert.match(listenFailure({ code: 'EACCES' }, 80), /Port 80 needs privileges/);
    // For null the script rethrows the error, so an unexpected failure keeps its stack trace.
    assert.equal(listenFailure({ code: 'EMFILE' }, 8081), null);
  });
});

describe('the app’s document', () => {
  test('is served sandboxed as the app’s frame is, under every app path, and nothing else is', async () => {
    const { mkdtempSync, writeFileSync, readFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { appDocumentPolicy, startServer } = await import('./serve.mjs');
    const appDir = mkdtempSync(path.join(tmpdir(), 'serve-policy-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(appDir, 'frame_worker.js'), '');
    const siteDir = fileURLToPath(new URL('../../sample-site', import.meta.url));
    const { server, origin } = await startServer({ appDir, siteDir });
    try {
      // Resolves to null when the answer carries no such header, which the second loop relies on.
      const policy = async (route) =>
        (await fetch(`${origin}${route}`)).headers.get('content-security-policy');
      // Only index.html exists in `appDir`: the last two routes are answered with it by the
      // single-page fallback, one by its .html ending and one by having no extension.
      for (const route of ['/', '/index.html', '/articles/harbour.html', '/some/app/path']) {
        assert.equal(await policy(route), appDocumentPolicy, route);
      }
      // The worker goes through the same handler as the app but ends in .js, so it gets no policy;
      // the other two reach the site's handler, provided the configured demo home is /news/.
      for (const route of ['/frame_worker.js', '/news/', '/news/index.html']) {
        assert.equal(await policy(route), null, route);
      }
    } finally {
      server.close();
    }
    // The same flags as the adapter's sandbox of its frame.
    const containment = readFileSync(
      new URL('../../src/platform/webview/web/frame_containment.ts', import.meta.url),
      'utf8',
    );
    // The constant is read from the source text, so renaming it or changing its quotes makes the
    // match null and this line throw.
    const frameSandbox = containment.match(/export const frameSandbox =\s*'([^']*)'/)[1];
    // `slice(1)` drops the directive's name, `sandbox`, and sorting leaves the order of the flags
    // free.
    assert.deepEqual(appDocumentPolicy.split(' ').slice(1).sort(), frameSandbox.split(' ').sort());
  });
});
