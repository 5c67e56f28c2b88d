// Builds and signs a release record over a set of files: the digests, the four-line
// statement and a DER ECDSA P-256 signature made with Node's own crypto.
import { createHash, createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

export interface SignedRelease {
  version: string;
  site: string;
  files: Record<string, string>;
  statement: string;
  signature: string;
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function fileListDigest(files: Record<string, string>): string {
  const text = Object.keys(files)
    .sort(byCodeUnits)
    .map((k) => `${files[k]}  ${k}\n`)
    .join('');
  return sha256Hex(Buffer.from(text, 'utf8'));
}

export function releaseStatement(site: string, version: string, files: Record<string, string>): string {
  return `corvane-app v1\nsite ${site}\nversao ${version}\nresumo ${fileListDigest(files)}\n`;
}

export function signStatement(statement: string, key: KeyObject | string): string {
  const k = typeof key === 'string' ? createPrivateKey(key) : key;
  return sign('sha256', Buffer.from(statement, 'utf8'), { key: k, dsaEncoding: 'der' }).toString('base64');
}

export function signRelease(
  opts: { version: string; site: string; files: Record<string, string> },
  key: KeyObject | string,
): SignedRelease {
  const statement = releaseStatement(opts.site, opts.version, opts.files);
  return { version: opts.version, site: opts.site, files: opts.files, statement, signature: signStatement(statement, key) };
}

/** A fresh P-256 release key: PKCS#8 PEM and the raw uncompressed public point in base64. */
export function generateReleaseKey(): { privatePem: string; publicRaw: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const raw = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x as string, 'base64url'),
    Buffer.from(jwk.y as string, 'base64url'),
  ]);
  return {
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }) as string,
    publicRaw: raw.toString('base64'),
  };
}

/** The raw public point of a private key. */
export function publicRawOf(privatePem: string): string {
  const jwk = createPrivateKey(privatePem).export({ format: 'jwk' });
  return Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x as string, 'base64url'),
    Buffer.from(jwk.y as string, 'base64url'),
  ]).toString('base64');
}
