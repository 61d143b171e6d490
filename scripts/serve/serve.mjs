// Serves the exported web app at "/" and the sample news site at the demo's home path (the
// publisher configuration's homeAddresses.demo, "/news/" for Quessa) from one origin,
// so that the app's frame can reach the site's pages, and the site's /.well-known/ files (the
// app-link associations) at the origin's root, where phones ask for them. Used by
// `npm run demo` and the tests.
//
// It serves the way a production host would: the file lists are read once at start (run it
// after the build), files go out precompressed where the build has .br / .gz siblings
// (scripts/serve/compress_build.mjs), and caching follows the names. Expo puts a content hash in every
// name under /_expo/ and /assets/, so those are kept for a year and never revalidated; a new
// build has new names. index.html (also answered for every other app path), the frame worker
// (/frame_worker.js, from the app's public/ folder) and the sample site keep their names when
// their content changes, so browsers revalidate them on every load (`no-cache` with an ETag: a
// 304 when nothing changed). A service worker script cached for a year would keep an old
// worker in every browser that had it.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';

import { publisher } from '../../publisher/publisher_config.ts';

/** Where the sample site is served: the demo build's home, a path of the app's own origin. */
export const sitePath = publisher.homeAddresses.demo.startsWith('/')
  ? publisher.homeAddresses.demo
  : new URL(publisher.homeAddresses.demo).pathname;
const wellKnownPath = '/.well-known/';

const oneYear = 365 * 24 * 60 * 60;
const hashedPaths = ['/_expo/', '/assets/'];
const revalidate = {
  etag: true,
  setHeaders: (res, pathname) => {
    res.setHeader('Cache-Control', 'no-cache');
    // sirv's type table has no entry for the favicon's format.
    if (pathname.endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
  },
};
const precompressed = { brotli: true, gzip: true };

/**
 * The app's own document is sandboxed as its frame is (the adapter's `frameSandbox`, in
 * src/platform/webview/web/frame_containment.ts, which serve.test.mjs holds it to). Browsers
 * give every frame inside a sandboxed document that document's flags as well as its own, from
 * the moment the frame is made: a frame a page of the site puts into the app's window (a
 * replacement for its own, one whose document it writes at once) has no pop-ups and no way out
 * before any script of the app's could look at it, and no attribute a page sets on a frame can
 * widen them. The flags are those the app needs itself: its scripts and origin (its storage,
 * its frame worker), forms and dialogs in the pages it shows, and the top window's navigations,
 * which the app's window takes and sends to the frame (src/platform/webview/web/frame_containment.ts).
 */
export const appDocumentPolicy =
  'sandbox allow-scripts allow-same-origin allow-forms allow-modals allow-top-navigation';
const notFound = (res) => () => res.writeHead(404).end('Not found');

export function startServer({ appDir, siteDir, port = 0, host = '127.0.0.1' }) {
  // A missing hashed file is a 404, never the app's index.html under a year-long cache.
  const hashed = sirv(appDir, { ...precompressed, maxAge: oneYear, immutable: true });
  // Every app path is the app: one with a file's name too (/articles/harbour.html), which the
  // web build opens as a link to that page of the site.
  const app = sirv(appDir, {
    ...precompressed,
    ...revalidate,
    setHeaders: (res, pathname) => {
      revalidate.setHeaders(res, pathname);
      // The app's document: index.html, under whatever app path it is answered for (a path
      // without a file's extension, or a page's name opened as a link into the site).
      if (pathname.endsWith('.html') || !/\.[^/]*$/.test(pathname)) {
        res.setHeader('Content-Security-Policy', appDocumentPolicy);
      }
    },
    single: true,
    ignores: false,
  });
  const site = sirv(siteDir, revalidate);
  // The files phones read to trust the app with the site's links, at the root of the origin,
  // as JSON (the Apple one has no extension) and never redirected.
  const association = sirv(path.join(siteDir, wellKnownPath), {
    ...revalidate,
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('Content-Type', 'application/json');
    },
  });
  const testRoutes = createTestRoutes(siteDir);
  const server = createServer((req, res) => {
    if (testRoutes(req, res)) return;
    if (req.url?.startsWith(wellKnownPath)) {
      req.url = req.url.slice(wellKnownPath.length - 1);
      association(req, res, notFound(res));
      return;
    }
    if (req.url === sitePath.slice(0, -1)) {
      res.writeHead(301, { location: sitePath }).end();
    } else if (req.url?.startsWith(sitePath)) {
      req.url = req.url.slice(sitePath.length - 1);
      site(req, res, notFound(res));
    } else if (hashedPaths.some((prefix) => req.url?.startsWith(prefix))) {
      hashed(req, res, notFound(res));
    } else {
      app(req, res);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolve({ server, origin: `http://${host === '127.0.0.1' ? 'localhost' : host}:${bound}` });
    });
  });
}

/**
 * Routes for trying failed and slow loads by hand (`npm run demo`) and in the tests:
 * - `POST /__test/drop?path=P&count=N`: the next N requests whose path is P have their
 *   connection dropped (socket destroyed, no answer); without count, every request until
 *   `POST /__test/drop?path=P&count=0`. `GET /__test/drop?path=P` answers the number dropped;
 *   `DELETE /__test/drop` answers every path again.
 * - `GET /news/slow.html?ms=N`: a page whose start arrives at once and whose end (and so its
 *   load event) N ms later (default 2000).
 * - `GET /news/status.html?code=N`: the site's own error page, answered with HTTP status N.
 * - `GET /news/redirect.html?to=URL`: a server redirect (302) to URL, as a hostile page's
 *   server could send.
 * - `GET /news/PAGE.html?late=N`: the site's page, its answer begun at once and its bytes sent
 *   N ms later, as a busy server streams a page.
 */
function createTestRoutes(siteDir) {
  const drops = new Map(); // path -> { left, dropped }
  const rule = (path) => {
    let found = drops.get(path);
    if (!found) drops.set(path, (found = { left: 0, dropped: 0 }));
    return found;
  };
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/__test/drop' && req.method === 'DELETE') {
      drops.clear();
      res.writeHead(204).end();
      return true;
    }
    if (url.pathname === '/__test/drop') {
      const found = rule(url.searchParams.get('path') ?? '');
      if (req.method === 'POST') {
        const count = url.searchParams.get('count');
        found.left = count === null ? Infinity : Number(count);
      }
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ left: found.left, dropped: found.dropped }));
      return true;
    }
    const drop = drops.get(url.pathname);
    if (drop && drop.left > 0) {
      drop.left -= 1;
      drop.dropped += 1;
      req.socket.destroy();
      return true;
    }
    if (url.pathname === `${sitePath}redirect.html`) {
      res.writeHead(302, { location: url.searchParams.get('to') ?? sitePath }).end();
      return true;
    }
    const late = url.searchParams.get('late');
    if (late !== null && url.pathname.startsWith(sitePath) && url.pathname.endsWith('.html')) {
      const file = path.join(siteDir, ...url.pathname.slice(sitePath.length).split('/'));
      if (!file.startsWith(path.join(siteDir, path.sep)) || !existsSync(file)) return false;
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.flushHeaders();
      const timer = setTimeout(() => res.end(readFileSync(file)), Number(late));
      res.on('close', () => clearTimeout(timer));
      return true;
    }
    if (url.pathname === `${sitePath}status.html`) {
      const code = Number(url.searchParams.get('code') ?? 500);
      res.writeHead(code, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(`<!doctype html><title>Error ${code}</title><h1 id="status">Error ${code}</h1>`);
      return true;
    }
    if (url.pathname === `${sitePath}slow.html`) {
      const ms = Number(url.searchParams.get('ms') ?? 2000);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.write(
        '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>A slow page</title>' +
          '<link rel="stylesheet" href="site.css"></head><body><main><p>The first half.</p>',
      );
      const timer = setTimeout(
        () => res.end('<p id="slow-end">The second half.</p></main></body></html>'),
        ms,
      );
      res.on('close', () => clearTimeout(timer));
      return true;
    }
    return false;
  };
}

/** The port to listen on: PORT when set, else 8081 (Metro's, so one address serves both). */
export function portFrom(env) {
  const text = env.PORT ?? '8081';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`PORT=${text} is not a port number (1 to 65535).`);
  }
  return port;
}

/** What to tell the reader when the server cannot start, instead of a stack trace. */
export function listenFailure(error, port) {
  if (error.code === 'EADDRINUSE') {
    return `Port ${port} is in use by another program. Stop it, or pick another port: PORT=${port + 1} npm run demo`;
  }
  if (error.code === 'EACCES') {
    return `Port ${port} needs privileges this user lacks. Pick a port above 1023: PORT=8081 npm run demo`;
  }
  return null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = new URL('../..', import.meta.url);
  const appDir = fileURLToPath(new URL('dist', root));
  let port;
  try {
    port = portFrom(process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  if (!existsSync(path.join(appDir, 'index.html'))) {
    console.error(
      'dist/ holds no web build: run `npm run build:demo` first (`npm run demo` does both).',
    );
    process.exit(2);
  }
  startServer({
    appDir,
    siteDir: fileURLToPath(new URL('sample-site', root)),
    port,
  }).then(
    ({ origin }) => {
      console.log(`${publisher.name} is running on the sample news site: open ${origin}/`);
      console.log(`A shared link to an article opens it: ${origin}/articles/harbour.html`);
    },
    (error) => {
      const told = listenFailure(error, port);
      if (!told) throw error;
      console.error(told);
      process.exitCode = 1;
    },
  );
}
