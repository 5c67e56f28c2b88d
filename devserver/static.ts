// The built client's files as a real static server hands them out: compressed when the
// browser accepts it, and cached for a year when the name carries the build's hash (a new
// build gives a new name, so nothing stale is ever kept). Everything else is checked anew.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Bundler output such as `assets/Chat-B3xk_9aZ.js`: a name, a dash, the content hash. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|wasm|woff2?|png|svg|jpg|webp)$/;

export const LONG_CACHE = 'public, max-age=31536000, immutable';
const FRESH = 'no-cache';

/** Types worth compressing: text and wasm (images and fonts are compressed already). */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|wasm|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its own headers cost. */
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? LONG_CACHE : FRESH;
}

/** The best encoding the request accepts (brotli first), honouring q=0 refusals. */
export function pickEncoding(accept: string | string[] | undefined): Encoding {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const weight = (e: string) => q.get(e) ?? q.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

// Compressed bodies kept per file and version, as a server's precompressed copies would be.
const kept = new Map<string, { version: string; body: Buffer }>();
const KEPT_MAX = 400;

let compressions = 0;
/** How many bodies were compressed since the relay started (tests read it). */
export const compressedCount = () => compressions;

function compress(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  compressions++;
  if (encoding === 'gzip') return gzipSync(body, { level: 9 });
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

export interface StaticBody {
  body: Buffer;
  headers: Record<string, string | number>;
}

/**
 * The body and headers for one file: `path` is the file's own path under the served folder,
 * decoded and resolved, so that one file has one cached copy per encoding; `version` names the file's state on disk (its time
 * and size), so a rebuilt file is compressed again rather than served stale.
 */
export function staticBody(opts: { path: string; type: string; body: Buffer; version: string; acceptEncoding?: string | string[] }): StaticBody {
  const headers: Record<string, string | number> = {
    'Content-Type': opts.type,
    'Cache-Control': cacheControlFor(opts.path),
  };
  const compressible = COMPRESSIBLE.test(opts.type) && opts.body.length >= MIN_BYTES;
  if (compressible) headers.Vary = 'Accept-Encoding';
  const encoding = compressible ? pickEncoding(opts.acceptEncoding) : 'identity';
  if (encoding === 'identity') return { body: opts.body, headers: { ...headers, 'Content-Length': opts.body.length } };
  // one copy per file and encoding: a newer version of the file takes the older one's place
  const key = `${encoding}|${opts.path}`;
  let copy = kept.get(key);
  if (!copy || copy.version !== opts.version) {
    copy = { version: opts.version, body: compress(opts.body, encoding) };
    kept.delete(key);
    if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value as string);
    kept.set(key, copy);
  }
  const out = copy.body;
  return { body: out, headers: { ...headers, 'Content-Encoding': encoding, 'Content-Length': out.length } };
}
