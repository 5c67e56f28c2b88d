// The signed release record and its checks, as the guard runs them. Hashing and the
// signature test use the platform's own WebCrypto, so the worker script stays small.

export interface ReleaseManifest {
  version: string;
  site: string;
  files: Record<string, string>;
  statement: string;
  signature: string;
}

const enc = new TextEncoder();

export function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 to bytes; anything malformed raises. */
export function b64(text: string): Uint8Array {
  if (typeof text !== 'string' || !B64.test(text)) throw new Error('bad base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export async function sha256(data: string | Uint8Array): Promise<string> {
  const bytes = typeof data === 'string' ? enc.encode(data) : data;
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)));
}

/** A plain code-unit comparison: no locale rules. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function fileListText(files: Record<string, string>): string {
  return Object.keys(files)
    .sort(byCodeUnits)
    .map((k) => `${files[k]}  ${k}\n`)
    .join('');
}

export function fileListDigest(files: Record<string, string>): Promise<string> {
  return sha256(fileListText(files));
}

export function statementText(site: string, version: string, digest: string): string {
  return `corvane-app v1\nsite ${site}\nversao ${version}\nresumo ${digest}\n`;
}

/** DER ECDSA-Sig-Value to r‖s (32 bytes each); undefined when the encoding is refused. */
export function derToRaw(der: Uint8Array): Uint8Array | undefined {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const out = new Uint8Array(64);
  let pos = 2;
  for (const half of [0, 32]) {
    if (der[pos] !== 0x02) return undefined;
    const len = der[pos + 1];
    if (len === undefined || len < 1 || pos + 2 + len > der.length) return undefined;
    let value = der.subarray(pos + 2, pos + 2 + len);
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return undefined;
    out.set(value, half + 32 - value.length);
    pos += 2 + len;
  }
  return pos === der.length ? out : undefined;
}

function numbersOf(part: string): number[] {
  return (part.match(/\d+/g) ?? []).map(Number);
}

function compareLists(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The guard's release order: numbers only, a pre-release sorts before its release. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const [am, ap] = String(a).split('-');
  const [bm, bp] = String(b).split('-');
  const main = compareLists(numbersOf(am), numbersOf(bm));
  if (main !== 0) return main as -1 | 1;
  if (ap === undefined && bp === undefined) return 0;
  if (ap === undefined) return 1;
  if (bp === undefined) return -1;
  return compareLists(numbersOf(ap), numbersOf(bp)) as -1 | 0 | 1;
}

/** ECDSA P-256 / SHA-256 over `message` with a raw 64-byte signature; any s accepted. */
export async function verifyRawSignature(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  try {
    if (signature.length !== 64) return false;
    const key = await crypto.subtle.importKey(
      'raw',
      publicKey as BufferSource,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature as BufferSource,
      message as BufferSource,
    );
  } catch {
    return false;
  }
}

export interface VerifyContext {
  /** The guard's own host name. */
  host: string;
  /** Host name to the expected release label. */
  sites: Readonly<Record<string, string>>;
  /** The release key: standard base64 of an uncompressed P-256 point. */
  releaseKey: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function verifyManifest(m: unknown, ctx: VerifyContext): Promise<boolean> {
  try {
    if (!isObject(m)) return false;
    const { statement, signature, version, files, site } = m;
    if (typeof statement !== 'string' || typeof signature !== 'string' || typeof version !== 'string') return false;
    if (!isObject(files)) return false;
    const expected = Object.prototype.hasOwnProperty.call(ctx.sites, ctx.host) ? ctx.sites[ctx.host] : undefined;
    if (expected !== undefined && site !== expected) return false;
    if (!Object.values(files).every((v) => typeof v === 'string')) return false;
    const digest = await fileListDigest(files as Record<string, string>);
    if (statement !== statementText(String(site), version, digest)) return false;
    const raw = derToRaw(b64(signature));
    if (!raw) return false;
    return await verifyRawSignature(b64(ctx.releaseKey), enc.encode(statement), raw);
  } catch {
    return false;
  }
}
