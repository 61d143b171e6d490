// Serves the exported web app at "/" and the sample news site at "/news/" from one origin,
// so that the app's frame can reach the site's pages. Used by `npm run demo` and the tests.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';

export const sitePath = '/news/';

export function startServer({ appDir, siteDir, port = 0, host = '127.0.0.1' }) {
  const app = sirv(appDir, { single: true, dev: true });
  const site = sirv(siteDir, { dev: true });
  const server = createServer((req, res) => {
    if (req.url === sitePath.slice(0, -1)) {
      res.writeHead(301, { location: sitePath }).end();
    } else if (req.url?.startsWith(sitePath)) {
      req.url = req.url.slice(sitePath.length - 1);
      site(req, res, () => res.writeHead(404).end('Not found'));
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = new URL('..', import.meta.url);
  startServer({
    appDir: fileURLToPath(new URL('dist', root)),
    siteDir: fileURLToPath(new URL('sample-site', root)),
    port: Number(process.env.PORT ?? 8081),
  }).then(({ origin }) => {
    console.log(`Quessa is running on the sample news site: open ${origin}/`);
  });
}
