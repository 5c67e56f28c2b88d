/*
 * Checks how static files are compressed and cached, first by calling the functions directly, then
 * through a relay serving a temporary folder. The cached copies and the compression counter belong
 * to the module and outlive a single test. The relay tests therefore warm the cache, note the
 * counter and compare differences, which works because the relay runs in this same process.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type Relay } from './app.ts';
import { LONG_CACHE, cacheControlFor, compressedCount, pickEncoding, staticBody } from './static.ts';

describe('the static files', () => {
  // An encoding's own entry beats the wildcard: in "*, br;q=0" brotli has weight 0, while gzip
  // takes the wildcard's 1 and wins. Weights are not ranked, so anything above 0 will do, and
  // brotli is tried first.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['GZIP;q=0.5', 'gzip'],
  ] as const)('Accept-Encoding %j picks %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });

  // A long cache needs a dash and eight hash characters before the extension, under /assets/. The
  // hash may hold a dash itself, as Zx_9-aQ1 does; app.js has no hash and is checked anew.
  it.each([
    ['/assets/Chat-B3xk_9aZ.js', LONG_CACHE],
    ['/assets/index-0aB1cD2e.css', LONG_CACHE],
    ['/assets/argon2-Zx_9-aQ1.wasm', LONG_CACHE],
    ['/assets/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/release.json', 'no-cache'],
    ['/registar', 'no-cache'],
  ])('%s is cached as %s', (path, cache) => {
    expect(cacheControlFor(path)).toBe(cache);
  });

  // 500 lines of 20 bytes make 10,000 bytes, well over the 1024-byte minimum, so the compressed
  // body must come in under 1000.
  const text = Buffer.from('export const x = 1;\n'.repeat(500));
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('a %s body opens to the file and is smaller', (encoding, open) => {
    const out = staticBody({ path: '/assets/a-12345678.js', type: 'text/javascript; charset=utf-8', body: text, version: '1', acceptEncoding: encoding });
    expect(out.headers['Content-Encoding']).toBe(encoding);
    expect(out.headers.Vary).toBe('Accept-Encoding');
    expect(out.headers['Content-Length']).toBe(out.body.length);
    expect(out.body.length).toBeLessThan(text.length / 10);
    expect(open(out.body).equals(text)).toBe(true);
  });

  // Each file fails one condition only: the picture is large enough but of the wrong type, the
  // text has the right type but is 2 bytes long.
  it('leaves pictures and tiny files as they are', () => {
    const png = staticBody({ path: '/icons/a.png', type: 'image/png', body: Buffer.alloc(5000), version: '1', acceptEncoding: 'br' });
    const tiny = staticBody({ path: '/x.txt', type: 'text/plain', body: Buffer.from('ok'), version: '1', acceptEncoding: 'br' });
    for (const out of [png, tiny]) {
      expect(out.headers['Content-Encoding']).toBeUndefined();
      expect(out.headers.Vary).toBeUndefined();
    }
  });

  it('compresses a rebuilt file anew rather than serving the old body', () => {
    const a = staticBody({ path: '/index.html', type: 'text/html', body: Buffer.from('a'.repeat(4000)), version: '1', acceptEncoding: 'gzip' });
    // Path, encoding and length match the first call, so only the version can tell the two bodies
    // apart.
    const b = staticBody({ path: '/index.html', type: 'text/html', body: Buffer.from('b'.repeat(4000)), version: '2', acceptEncoding: 'gzip' });
    expect(gunzipSync(a.body).toString()[0]).toBe('a');
    expect(gunzipSync(b.body).toString()[0]).toBe('b');
  });
});

describe('the relay serving the built files', () => {
  let dist = '';
  let relay: Relay;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corvane-static-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>c</title>' + '<p>corvane</p>'.repeat(400));
    writeFileSync(join(dist, 'assets', 'index-Ab3_x9Zq.js'), 'export const chunk = [1, 2, 3];\n'.repeat(4000));
    // Port 0 lets the system choose a free port; the tests read the real address from relay.url.
    relay = await startRelay({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    await relay.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** Spellings of one path: each character percent-encoded in its own subset of places. */
  const spellings = (path: string, count: number) =>
    Array.from({ length: count }, (_, n) => {
      // Bit i of n decides whether the i-th character is encoded; slashes are kept and use up no
      // bit. So n = 0 gives the plain path and n = 1 gives /%61ssets/ and the rest unchanged.
      let i = 0;
      return [...path].map((ch) => (ch !== '/' && (n >> i++) % 2 === 1 ? `%${ch.charCodeAt(0).toString(16).padStart(2, '0')}` : ch)).join('');
    });

  it('compresses the main chunk once for 120 spellings of its path, and serves each spelling the same body', async () => {
    const names = spellings('/assets/index-Ab3_x9Zq.js', 120);
    expect(new Set(names).size).toBe(120);
    const first = await fetch(`${relay.url}${names[0]}`, { headers: { 'Accept-Encoding': 'br' } });
    const body = Buffer.from(await first.arrayBuffer());
    expect([first.status, first.headers.get('cache-control')]).toEqual([200, LONG_CACHE]);
    // Read after the first request, which may compress the chunk; from here on, every spelling
    // must find that copy.
    const before = compressedCount();
    for (const name of names.slice(1)) {
      const r = await fetch(`${relay.url}${name}`, { headers: { 'Accept-Encoding': 'br' } });
      expect([name, r.status, r.headers.get('cache-control')]).toEqual([name, 200, LONG_CACHE]);
      // fetch has already undone the brotli, so this compares the decoded bytes.
      expect(Buffer.from(await r.arrayBuffer()).equals(body)).toBe(true);
    }
    expect(compressedCount() - before).toBe(0);
  });

  it('keeps one copy for the fallback page whatever client address asked for it, and makes a new one when the file changes', async () => {
    const get = (path: string) => fetch(`${relay.url}${path}`, { headers: { 'Accept-Encoding': 'gzip' } });
    // Makes the gzip copy of the page before counting; the paths below must all share it.
    await get('/');
    const before = compressedCount();
    for (const path of ['/registar', '/@ana', '/n/padaria_sol', '/index.html', '/ind%65x.html']) {
      const r = await get(path);
      expect([path, r.status, r.headers.get('cache-control')]).toEqual([path, 200, 'no-cache']);
    }
    expect(compressedCount() - before).toBe(0);
    // The new page also differs in size (500 × 11 bytes of paragraphs against 400 × 14), so its
    // version changes even if the file time does not.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>d</title>' + '<p>nova</p>'.repeat(500));
    const fresh = await get('/registar');
    expect(await fresh.text()).toContain('<title>d</title>');
    // Counted from the same starting point, so the one compression is the changed page's.
    expect(compressedCount() - before).toBe(1);
  });
});
