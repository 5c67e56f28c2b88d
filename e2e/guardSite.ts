// A private copy of the test build on its own loopback origin, whose files a test may
// change or answer otherwise, so that each guard test starts with its own worker,
// caches and server.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { inject } from 'vitest';
import { isClientAddress } from '../devserver/app.ts';
import { sha256Hex, signRelease, type SignedRelease } from '../scripts/release/sign.ts';

/**
 * Looked up by file extension, with a generic binary type for the rest. The `.js` entry is
 * essential: browsers refuse module scripts and service workers that lack a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * A fixed answer sent in place of whatever the copied build holds at that path.
 */
export interface Override {
  status: number;
  type: string;
  body: string;
}

export interface GuardSite {
  url: string;
  dir: string;
  /**
   * Keyed by pathname without the query, and consulted on each request before the disk, so an
   * entry counts from the next request on.
   */
  overrides: Map<string, Override>;
  read(path: string): string;
  write(path: string, body: string): void;
  /** Signs a release of the current files with the test run's key and serves it. */
  publish(version: string, site?: string): SignedRelease;
  assets(): string[];
  close(): Promise<void>;
}

/**
 * Needs a finished build in `dist-test` and the key file path provided to vitest as
 * `releaseKeyFile`. The caller must await close(), which stops the server and deletes the copy.
 */
export async function startGuardSite(): Promise<GuardSite> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-guard-'));
  cpSync(resolve('dist-test'), dir, { recursive: true });
  const overrides = new Map<string, Override>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const o = overrides.get(path);
    if (o) {
      res.writeHead(o.status, { 'Content-Type': o.type, 'Cache-Control': 'no-cache' });
      res.end(o.body);
      return;
    }
    let file = join(dir, decodeURIComponent(path));
    // a page's directory answers with its index.html, with or without the final "/"
    if (path.endsWith('/') || (existsSync(file) && statSync(file).isDirectory())) file = join(file, 'index.html');
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // Paths with no file fall back to index.html when they are addresses the client handles
      // itself; others get a real 404, so a missing script is not answered with HTML.
      if (!isClientAddress(path)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
      file = join(dir, 'index.html');
      body = readFileSync(file);
    }
    // `no-cache` makes the browser ask again before reusing a response, so a file changed by
    // write() is noticed on the next request.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(body);
  });
  // Port 0 lets the system pick a free one, known only once listening has begun. A port of its own
  // also gives each site an origin of its own.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const key = readFileSync(inject('releaseKeyFile'), 'utf8');
  const site: GuardSite = {
    url: `http://localhost:${port}`,
    dir,
    overrides,
    read: (p) => readFileSync(join(dir, p), 'utf8'),
    write: (p, b) => writeFileSync(join(dir, p), b),
    // Hashes the files named in the current `versao.json` as they are on disk now, so earlier
    // write() calls are covered. A file the list does not name stays out, and a listed one that
    // was deleted makes this throw. The result replaces `versao.json` and is the list the next
    // publish starts from.
    publish(version, label = 'estavel') {
      const current = JSON.parse(site.read('versao.json')) as SignedRelease;
      const files = Object.fromEntries(
        Object.keys(current.files).map((k) => [k, sha256Hex(readFileSync(join(dir, k)))]),
      );
      const m = signRelease({ version, site: label, files }, key);
      site.write('versao.json', JSON.stringify(m));
      return m;
    },
    assets: () => readdirSync(join(dir, 'assets')).map((n) => `/assets/${n}`),
    close: () =>
      new Promise<void>((ok) => {
        // server.close() calls back only when no connection is left, and a browser may hold some
        // open, so they are cut first. The directory is removed in the callback, when no request
        // can still read from it.
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          ok();
        });
      }),
  };
  return site;
}
