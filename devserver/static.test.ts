import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LONG_CACHE, cacheControlFor, pickEncoding, staticBody } from './static.ts';

describe('the static files', () => {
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
    const b = staticBody({ path: '/index.html', type: 'text/html', body: Buffer.from('b'.repeat(4000)), version: '2', acceptEncoding: 'gzip' });
    expect(gunzipSync(a.body).toString()[0]).toBe('a');
    expect(gunzipSync(b.body).toString()[0]).toBe('b');
  });
});
