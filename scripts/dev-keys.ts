// Makes the local development keys (release signer, key directory, auditor) once,
// into the git-ignored .keys/ folder. Every devserver and build started from this
// checkout shares them. Private keys never leave that folder.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const KEYS_DIR = resolve(
  process.env.CORVANE_KEYS_DIR ?? join(dirname(fileURLToPath(import.meta.url)), '..', '.keys'),
);

export interface DevKeys {
  /** P-256 release signer: PKCS#8 PEM and the raw uncompressed public key, base64. */
  releasePrivatePem: string;
  releasePublic: string;
  /** Ed25519 key-directory and auditor keys: raw 32-byte private seed and public key, base64. */
  directoryPrivate: string;
  directoryPublic: string;
  auditorPrivate: string;
  auditorPublic: string;
}

function rawEd25519(): { priv: string; pub: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const pj = privateKey.export({ format: 'jwk' });
  const uj = publicKey.export({ format: 'jwk' });
  return {
    priv: Buffer.from(pj.d as string, 'base64url').toString('base64'),
    pub: Buffer.from(uj.x as string, 'base64url').toString('base64'),
  };
}

function makeKeys(): DevKeys {
  const rel = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = rel.publicKey.export({ format: 'jwk' });
  const raw = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x as string, 'base64url'),
    Buffer.from(jwk.y as string, 'base64url'),
  ]);
  const dir = rawEd25519();
  const aud = rawEd25519();
  return {
    releasePrivatePem: rel.privateKey.export({ format: 'pem', type: 'pkcs8' }) as string,
    releasePublic: raw.toString('base64'),
    directoryPrivate: dir.priv,
    directoryPublic: dir.pub,
    auditorPrivate: aud.priv,
    auditorPublic: aud.pub,
  };
}

/** Loads the development keys, making them first when the folder has none. */
export function ensureDevKeys(dir = KEYS_DIR): DevKeys {
  const file = join(dir, 'dev-keys.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DevKeys;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keys = makeKeys();
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  // a random marker so that two checkouts never mistake each other's keys
  writeFileSync(join(dir, 'id'), randomBytes(8).toString('hex'));
  return keys;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureDevKeys();
  console.log(`development keys in ${KEYS_DIR}`);
}
