// The window's own check of its release: the code files it loaded against the signed
// manifest the server offers. It keeps its own copy of the manifest check, synchronous
// and independent of the guard's.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { APP_VERSION, MAIN_HOST, PINNED_KEYS, TEST_HOST } from '../config';
import { releaseSites } from '../../worker/sites';

/**
 * `files` maps a path without leading "/" to the lowercase hex SHA-256 of its bytes. The signature
 * covers only `statement`; the other fields count because checkManifest rebuilds that text from
 * them.
 */
export interface ReleaseManifest {
  version: string;
  site: string;
  files: Record<string, string>;
  statement: string;
  signature: string;
}

/**
 * 'off' means no verdict could be reached, such as no network or an unreadable manifest.
 * 'tampered' also covers a manifest that was read but failed its check.
 */
export type IntegrityResult = 'ok' | 'other-version' | 'tampered' | 'off';

export const PIN_CACHE = 'corvane-pin-1';
export const PIN_RECORD_KEY = '/__vq-pin';
/**
 * Written without the leading "/", because it is removed from the finished list, where paths
 * already lack it.
 */
const IGNORED_FILE = 'aviso-faixa.js';

/** Host name to the release label a manifest must carry there. */
export const SITE_BY_HOST: Readonly<Record<string, string>> = releaseSites(MAIN_HOST, TEST_HOST);

function ownHost(): string {
  return typeof location === 'undefined' ? MAIN_HOST : location.hostname;
}

/** The release signer's public key for a host (standard base64 of an uncompressed point). */
export function releaseKeyFor(host: string = ownHost()): string {
  // A host with no release key of its own uses the main host's key.
  return PINNED_KEYS[host]?.release ?? PINNED_KEYS[MAIN_HOST]?.release ?? '';
}

/**
 * Requires full groups of four with correct padding. atob alone would also take whitespace and
 * missing padding.
 */
const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export const base64 = {
  decode(text: string): Uint8Array {
    if (typeof text !== 'string' || !B64.test(text)) throw new Error('malformed base64');
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  },
};

export function toHex(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits per byte: 5 becomes "05". Without it the text would not match the
  // digests in the manifest.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** ECDSA P-256 over a given SHA-256 digest; DER signatures, any s. Raises on unreadable input. */
export const p256Verifier = {
  verify(
    signature: Uint8Array,
    digest: Uint8Array,
    publicKey: Uint8Array,
    opts: { format: 'der'; lowS: false; prehash: false } = { format: 'der', lowS: false, prehash: false },
  ): boolean {
    // `prehash: false` is needed because the caller passes a finished digest, which the library
    // would otherwise hash again.
    return p256.verify(signature, digest, publicKey, opts);
  },
};

/**
 * Takes every run of digits: "10.23.1" gives [10, 23, 1], "rc.1" gives [1], and a missing part
 * gives an empty list.
 */
function numbers(part: string | undefined): number[] {
  return (part?.match(/\d+/g) ?? []).map(Number);
}

function compareNumberLists(a: number[], b: number[]): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    // A missing position counts as 0, so "1.2" equals "1.2.0". Comparing numbers rather than text
    // puts 9.99 below 10.0.
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Release order of the signed manifests: the numbers of the main part, then of the pre-release. */
export function compareAppVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a).split('-');
  const pb = String(b).split('-');
  const main = compareNumberLists(numbers(pa[0]), numbers(pb[0]));
  if (main) return main as -1 | 1;
  const hasA = pa.length > 1;
  const hasB = pb.length > 1;
  // With equal main parts, the version without a pre-release is the later one: 10.23.1 ranks above
  // 10.23.1-rc.1.
  if (!hasA || !hasB) return hasA === hasB ? 0 : hasA ? -1 : 1;
  // Only the numbers count here, not the words: beta.7 is below beta.12, while alpha.3 and beta.3
  // compare as equal.
  return compareNumberLists(numbers(pa[1]), numbers(pb[1])) as -1 | 0 | 1;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function fileListDigest(files: Record<string, string>): string {
  // Plain code unit order does not depend on the locale or on the order of keys in the JSON. The
  // signer must use the same order, or the digest differs.
  const names = Object.keys(files).sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  return toHex(sha256(utf8(names.map((n) => `${files[n]}  ${n}\n`).join(''))));
}

/**
 * Accepts any value and answers false instead of raising. The cheap shape checks come first, so
 * the hashing and signature steps work on known types.
 */
export function checkManifest(m: unknown, host: string = ownHost()): m is ReleaseManifest {
  try {
    if (!isRecord(m)) return false;
    const { statement, signature, version, files, site } = m;
    if (typeof statement !== 'string' || typeof signature !== 'string' || typeof version !== 'string') return false;
    if (!isRecord(files)) return false;
    // The own-property test keeps inherited names such as "toString" from counting as hosts. A
    // host outside the table gets no site check.
    if (Object.prototype.hasOwnProperty.call(SITE_BY_HOST, host) && site !== SITE_BY_HOST[host]) return false;
    if (!Object.values(files).every((v) => typeof v === 'string')) return false;
    const digest = fileListDigest(files as Record<string, string>);
    // This ties the fields to the signed text. Changing a version or one file digest changes the
    // rebuilt statement, so an old signature cannot be carried over to new fields.
    if (statement !== `corvane-app v1\nsite ${String(site)}\nversao ${version}\nresumo ${digest}\n`) return false;
    return p256Verifier.verify(base64.decode(signature), sha256(utf8(statement)), base64.decode(releaseKeyFor(host)), {
      format: 'der',
      lowS: false,
      prehash: false,
    });
  } catch {
    return false;
  }
}

/** The `cur` of the guard's stored pins, when it passes the window's check. Never raises. */
export async function readPinnedManifest(
  cacheStorage: CacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches,
  host: string = ownHost(),
): Promise<ReleaseManifest | undefined> {
  try {
    if (!cacheStorage) return undefined;
    const hit = await (await cacheStorage.open(PIN_CACHE)).match(PIN_RECORD_KEY);
    if (!hit) return undefined;
    const rec: unknown = JSON.parse(await hit.text());
    const cur = isRecord(rec) ? rec.cur : undefined;
    // The stored record is checked again here, signature included, so being in the cache is not
    // enough to be returned.
    return checkManifest(cur, host) ? cur : undefined;
  } catch {
    return undefined;
  }
}

interface TimingLike {
  getEntriesByType(type: string): readonly { name: string }[];
}

/** The same-origin code files this window loaded, as paths without the leading "/". */
export function listLoadedCodeFiles(
  doc: Document = document,
  timing: TimingLike | undefined = typeof performance === 'undefined' ? undefined : performance,
): string[] {
  const addresses: string[] = [];
  for (const s of Array.from(doc.querySelectorAll('script[src]'))) addresses.push(s.getAttribute('src') ?? '');
  for (const l of Array.from(doc.querySelectorAll('link[rel]'))) {
    // The whole attribute must match, so "stylesheet alternate" and "preload" are left out.
    const rel = l.getAttribute('rel');
    if ((rel === 'modulepreload' || rel === 'stylesheet') && l.hasAttribute('href')) addresses.push(l.getAttribute('href')!);
  }
  try {
    // Resource timing adds files that have no tag in the page, such as lazily imported chunks.
    // Those names come last in the result.
    for (const e of timing?.getEntriesByType('resource') ?? []) addresses.push(e.name);
  } catch { /* a browser without resource timing lists only the page's own tags */ }
  const base = new URL(doc.baseURI);
  const out = new Set<string>();
  for (const a of addresses) {
    let u: URL;
    try {
      u = new URL(a, base);
    } catch {
      continue;
    }
    // Testing the path alone ignores the query, so a.js and a.js?v=2 become one entry in the set.
    // The extension test is case-sensitive: A.JS is skipped.
    if (u.origin !== base.origin || u.pathname.startsWith('/api/') || !/\.(js|css|wasm)$/.test(u.pathname)) continue;
    out.add(u.pathname.slice(1));
  }
  out.delete(IGNORED_FILE);
  return [...out];
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Looks up the global fetch at call time and calls it as a plain function, so a replacement
 * installed later is used.
 */
const platformFetch: FetchLike = (input, init) => fetch(input, init);

export async function checkAppIntegrity(
  opts: { version?: string; files?: readonly string[]; fetchImpl?: FetchLike } = {},
): Promise<IntegrityResult> {
  try {
    const fetchImpl = opts.fetchImpl ?? platformFetch;
    const version = opts.version ?? APP_VERSION;
    const files = opts.files ?? listLoadedCodeFiles();
    let manifest: unknown;
    try {
      // `no-store` bypasses the HTTP cache, so an old cached manifest is not compared.
      const r = await fetchImpl('/versao.json', { cache: 'no-store' });
      if (!r.ok) return 'off';
      manifest = await r.json();
    } catch {
      return 'off';
    }
    if (!checkManifest(manifest)) return 'tampered';
    // Must come before the file loop: another release has other digests, and its files would be
    // reported as tampered.
    if (manifest.version !== version) return 'other-version';
    for (const path of files) {
      // A loaded file missing from the list is itself a finding. The own-property test stops a
      // path like "constructor" from matching an inherited member.
      if (!Object.prototype.hasOwnProperty.call(manifest.files, path)) return 'tampered';
      const expected = manifest.files[path];
      let body: Uint8Array;
      try {
        const r = await fetchImpl('/' + path);
        // A refused or missing file gives no bytes to judge, so the result is 'off' rather than
        // 'tampered'.
        if (!r.ok) return 'off';
        body = new Uint8Array(await r.arrayBuffer());
      } catch {
        return 'off';
      }
      if (toHex(sha256(body)) !== expected) return 'tampered';
    }
    return 'ok';
  } catch {
    return 'off';
  }
}
