import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer, type Socket } from 'node:net';

/** The blocked site's host: its addresses are answered here, never on the internet. */
export const blockedHost = 'www.youtube.com';

/** One attempt a browser made to reach a host outside this machine. */
export interface OutsideRequest {
  /** tls: a secure connection (the browser was mapped here); connect: a proxy tunnel; http: plain. */
  readonly kind: 'tls' | 'connect' | 'http';
  readonly host: string;
  readonly url: string;
}

export interface OutsideStub {
  readonly port: number;
  /** Every attempt, in order. */
  readonly requests: readonly OutsideRequest[];
  /** The attempts that reached for the blocked site over https. */
  blockedSiteRequests(): OutsideRequest[];
  close(): Promise<void>;
}

const twinPage =
  '<!doctype html><title>elsewhere</title><p>The blocked site’s plain-http twin.</p>';

/**
 * Stands in for the whole world outside this machine, for the browsers the tests start.
 * Chromium has every host but this machine's mapped to nothing, and the blocked site's host to
 * this port, so it arrives here directly (a TLS hello for https). WebKit uses it as its proxy
 * (CONNECT for https, absolute addresses for http). Either way: the plain-http twin of the
 * blocked site gets a small page, every other attempt is refused, and all are recorded.
 */
export async function startOutsideStub(): Promise<OutsideStub> {
  const requests: OutsideRequest[] = [];
  const sockets = new Set<Socket>();

  const http = createHttpServer((req, res) => {
    const { host, url } = target(req);
    requests.push({ kind: 'http', host, url });
    if (host === blockedHost) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(twinPage);
    } else {
      res.writeHead(502, { 'content-type': 'text/plain' }).end('Nothing outside this machine.');
    }
  });
  http.on('connect', (req: IncomingMessage, socket: Socket) => {
    const host = (req.url ?? '').replace(/:\d+$/, '');
    requests.push({ kind: 'connect', host, url: `https://${req.url}` });
    socket.end('HTTP/1.1 502 Nothing outside this machine\r\n\r\n');
  });

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', (chunk) => {
      if (chunk[0] === 0x16) {
        // A TLS client hello: a mapped https connection. Its server name says where it went.
        const host = serverName(chunk) ?? '';
        requests.push({ kind: 'tls', host, url: `https://${host}/` });
        socket.destroy();
        return;
      }
      socket.pause();
      socket.unshift(chunk);
      http.emit('connection', socket);
      socket.resume();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    requests,
    blockedSiteRequests: () =>
      requests.filter((request) => request.host === blockedHost && request.kind !== 'http'),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function target(req: IncomingMessage): { host: string; url: string } {
  const raw = req.url ?? '/';
  if (/^https?:\/\//.test(raw)) return { host: new URL(raw).hostname, url: raw };
  const host = (req.headers.host ?? '').replace(/:\d+$/, '');
  return { host, url: `http://${host}${raw}` };
}

/** The server name (SNI) of a TLS client hello, or null. */
function serverName(hello: Buffer): string | null {
  try {
    let at = 5 + 4 + 2 + 32; // record header, handshake header, version, random
    at += 1 + hello.readUInt8(at); // session id
    at += 2 + hello.readUInt16BE(at); // cipher suites
    at += 1 + hello.readUInt8(at); // compression methods
    const end = at + 2 + hello.readUInt16BE(at);
    at += 2;
    while (at + 4 <= end) {
      const type = hello.readUInt16BE(at);
      const length = hello.readUInt16BE(at + 2);
      if (type === 0) {
        const nameLength = hello.readUInt16BE(at + 7);
        return hello.toString('latin1', at + 9, at + 9 + nameLength);
      }
      at += 4 + length;
    }
  } catch {
    // A short or unusual hello: the name stays unknown.
  }
  return null;
}
