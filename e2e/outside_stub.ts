import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Duplex } from 'node:stream';
import { createSecureContext, type SecureContext, TLSSocket } from 'node:tls';

import { publisherIdentity as publisher } from '../publisher/publisher';
import { blockedTwin } from '../scripts/serve/sample_site.mjs';

/** The blocked site's host (the configuration's): answered here, never on the internet. */
export const blockedHost = new URL(publisher.blockedPrefix).host;
/**
 * The blocked prefix, and the same address over the other scheme (plain http for an https
 * prefix), which the app lets through.
 */
export const blockedSite = publisher.blockedPrefix;
export const plainHttpTwin = blockedTwin(publisher.blockedPrefix);
/** A video page of the blocked site, as the sample site's links name them. */
export const blockedVideo = (id: string) => `${blockedSite}watch?v=${id}`;
/** A search page of the blocked site, as the sample site's forms send them. */
export const blockedSearch = (query: string) => `${blockedSite}results?search_query=${query}`;

/** One attempt a browser made to reach a host outside this machine. */
export interface OutsideRequest {
  /**
   * tls: a secure connection opened (the browser was mapped here), which Chromium also does
   * ahead of a navigation it may never send; https: a request sent over one; connect: a proxy
   * tunnel, whose request the stub cannot see; http: plain.
   */
  readonly kind: 'tls' | 'https' | 'connect' | 'http';
  readonly host: string;
  readonly url: string;
}

export interface OutsideStub {
  readonly port: number;
  /** Every attempt, in order. */
  readonly requests: readonly OutsideRequest[];
  /** The requests for the blocked site over https (a connection opened and left unused is none). */
  blockedSiteRequests(): OutsideRequest[];
  close(): Promise<void>;
}

/** Whether an attempt asked the blocked site for a page over https (a bare connection does not). */
export const reachesBlockedSite = (request: OutsideRequest) =>
  request.host === blockedHost && (request.kind === 'https' || request.kind === 'connect');

const twinPage =
  '<!doctype html><title>elsewhere</title><p>The blocked site’s plain-http twin.</p>';
const blockedPage = '<!doctype html><title>elsewhere</title><p>The blocked site, reached.</p>';
/**
 * An embed of the blocked site (or of its twin, over http), whose script tells the page that
 * holds it that it ran: what the frame guard must keep from running.
 */
const embedPage =
  '<!doctype html><title>embed</title><script>parent.postMessage({ embedRan: location.href }, "*");</script><p>An embed, reached.</p>';

let stubCertificate: SecureContext | undefined;

/**
 * A throwaway certificate for the blocked site, made once per test process. The browsers the
 * tests start accept it unchecked, so the stub sees whether a connection carries a request.
 */
function certificate(): SecureContext {
  if (stubCertificate) return stubCertificate;
  const dir = mkdtempSync(path.join(tmpdir(), 'outside-stub-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-days', '2', '-subj', `/CN=${blockedHost}`, '-addext', `subjectAltName=DNS:${blockedHost}`,
      '-keyout', key, '-out', cert,
    ], { stdio: 'ignore' });
    stubCertificate = createSecureContext({ key: readFileSync(key), cert: readFileSync(cert) });
    return stubCertificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Stands in for the whole world outside this machine, for the browsers the tests start.
 * Chromium has every host but this machine's mapped to nothing, and the blocked site's host to
 * this port, so it arrives here directly (TLS for https, with this stub's certificate). WebKit
 * uses it as its proxy (CONNECT for https, absolute addresses for http). Either way: the blocked
 * site and its plain-http twin get a small page, every other attempt is refused, and all are
 * recorded.
 */
export async function startOutsideStub(): Promise<OutsideStub> {
  const requests: OutsideRequest[] = [];
  const sockets = new Set<Socket>();

  const secureContext = certificate();
  const http = createHttpServer((req, res) => {
    const secure = req.socket instanceof TLSSocket;
    const { host, url } = target(req, secure);
    requests.push({ kind: secure ? 'https' : 'http', host, url });
    if (host === blockedHost) {
      const page = new URL(url).pathname.startsWith('/embed/')
        ? embedPage
        : secure
          ? blockedPage
          : twinPage;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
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
        // A TLS client hello: a mapped https connection. Its server name says where it went;
        // what it asks for, if anything, comes as a request over it.
        const host = serverName(chunk) ?? '';
        requests.push({ kind: 'tls', host, url: `https://${host}/` });
        const secure = new TLSSocket(replay(socket, chunk), { isServer: true, secureContext });
        secure.on('error', () => socket.destroy());
        http.emit('connection', secure);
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
    blockedSiteRequests: () => requests.filter(reachesBlockedSite),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The connection as a stream that starts with `first`, the bytes already read from it. (TLS on
 * the socket itself would read past them, from the socket's handle.)
 */
function replay(socket: Socket, first: Buffer): Duplex {
  const stream = new Duplex({
    read: () => socket.resume(),
    write: (data: Buffer, _encoding, done) => socket.write(data, done),
    final: (done) => socket.end(done),
    destroy: (error, done) => {
      socket.destroy();
      done(error);
    },
  });
  stream.push(first);
  socket.on('data', (data) => {
    if (!stream.push(data)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('close', () => stream.destroy());
  return stream;
}

function target(req: IncomingMessage, secure: boolean): { host: string; url: string } {
  const raw = req.url ?? '/';
  if (/^https?:\/\//.test(raw)) return { host: new URL(raw).hostname, url: raw };
  const host = (req.headers.host ?? '').replace(/:\d+$/, '');
  return { host, url: `${secure ? 'https' : 'http'}://${host}${raw}` };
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
