// Small stateless building blocks: byte codecs, randomness, sealing under an
// AES-GCM key, identity and pre-key generation, and the X25519 view of the
// Ed25519 identity key. Every primitive itself comes from a library.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { SEAL_IV_LENGTH } from './sealing';

export type Bytes = Uint8Array<ArrayBuffer>;

export interface KeyPair {
  priv: Bytes;
  pub: Bytes;
}

export interface SignedPreKey extends KeyPair {
  id: number;
  signature: Bytes;
  timestamp: number;
}

export interface OneTimePreKey extends KeyPair {
  id: number;
}

// ---------------------------------------------------------------- base64

// in a module of its own, so that the first screen can decode without the curve libraries
export { base64, Base64Error } from './base64';

// ---------------------------------------------------------------- bytes

const MAX_RANDOM_CHUNK = 65536;

export function randomBytes(n = 32): Bytes {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += MAX_RANDOM_CHUNK) {
    crypto.getRandomValues(out.subarray(i, Math.min(n, i + MAX_RANDOM_CHUNK)));
  }
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Bytes {
  let len = 0;
  for (const p of parts) len += p.length;
  const out = new Uint8Array(len);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export function constantTimeEqual(a: Uint8Array | null | undefined, b: Uint8Array | null | undefined): boolean {
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function utf8(text: string): Bytes {
  return new TextEncoder().encode(text) as Bytes;
}

export function isBytes(v: unknown, length?: number): v is Uint8Array {
  return v instanceof Uint8Array && (length === undefined || v.length === length);
}

// ---------------------------------------------------------------- hashes and derivations

export function sha256Bytes(data: Uint8Array): Bytes {
  return sha256(data) as Bytes;
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Bytes {
  return hmac(sha256, key, data) as Bytes;
}

// HKDF-SHA-256; an empty salt stands for the hash length of zeros, as in RFC 5869.
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array | string, length: number): Bytes {
  return hkdf(sha256, ikm, salt, typeof info === 'string' ? utf8(info) : info, length) as Bytes;
}

// ---------------------------------------------------------------- sealing

export { SEAL_IV_LENGTH, SEAL_OVERHEAD, openBytes } from './sealing';

export async function sealBytes(key: CryptoKey, bytes: Uint8Array): Promise<Bytes> {
  const iv = randomBytes(SEAL_IV_LENGTH);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, bytes as Bytes));
  return concatBytes(iv, ct);
}

export async function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

// A one-use message key of a chain: HKDF (zero salt, the chain's label) gives the AES key and the IV.
async function messageCipher(mk: Uint8Array, info: Uint8Array): Promise<{ key: CryptoKey; iv: Bytes }> {
  const okm = hkdfSha256(mk, new Uint8Array(32), info, 44);
  try {
    return { key: await importAesKey(okm.subarray(0, 32)), iv: okm.slice(32, 44) };
  } finally {
    okm.fill(0);
  }
}

export async function sealWithMessageKey(mk: Uint8Array, info: Uint8Array, plaintext: Uint8Array, ad: Uint8Array): Promise<Bytes> {
  const { key, iv } = await messageCipher(mk, info);
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: ad as Bytes, tagLength: 128 }, key, plaintext as Bytes);
  return new Uint8Array(ct);
}

export async function openWithMessageKey(mk: Uint8Array, info: Uint8Array, ciphertext: Uint8Array, ad: Uint8Array): Promise<Bytes> {
  const { key, iv } = await messageCipher(mk, info);
  const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: ad as Bytes, tagLength: 128 }, key, ciphertext as Bytes);
  return new Uint8Array(pt);
}

// ---------------------------------------------------------------- curves

export function toX25519Public(edPub: Uint8Array): Bytes {
  return ed25519.utils.toMontgomery(edPub) as Bytes;
}

export function toX25519Secret(edSeed: Uint8Array): Bytes {
  return ed25519.utils.toMontgomerySecret(edSeed) as Bytes;
}

// X25519 agreement; a low-order peer key (an all-zero result) is refused.
export function x25519Agree(priv: Uint8Array, pub: Uint8Array): Bytes {
  return x25519.getSharedSecret(priv, pub) as Bytes;
}

export function generateX25519KeyPair(): KeyPair {
  const priv = x25519.utils.randomSecretKey() as Bytes;
  return { priv, pub: x25519.getPublicKey(priv) as Bytes };
}

export function newRegistrationId(): number {
  const b = randomBytes(2);
  return (((b[0] << 8) | b[1]) & 0x3fff) + 1;
}

export function generateIdentityKeyPair(): KeyPair {
  const priv = randomBytes(32);
  return { priv, pub: ed25519.getPublicKey(priv) as Bytes };
}

export function signEd25519(seed: Uint8Array, message: Uint8Array): Bytes {
  return ed25519.sign(message, seed) as Bytes;
}

// Strict RFC 8032 verification: non-canonical encodings and small-order keys are refused.
export function verifyEd25519(pub: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  if (!isBytes(pub, 32) || !isBytes(signature, 64) || !isBytes(message)) return false;
  try {
    return ed25519.verify(signature, message, pub, { zip215: false });
  } catch {
    return false;
  }
}

export function generateSignedPreKey(identitySeed: Uint8Array, id: number): SignedPreKey {
  const { priv, pub } = generateX25519KeyPair();
  return { id, priv, pub, signature: signEd25519(identitySeed, pub), timestamp: Date.now() };
}

// The signed message is exactly the pre-key's raw bytes, with no label.
export function verifySignedPreKey(identityPub: Uint8Array, preKeyPub: Uint8Array, signature: Uint8Array): boolean {
  return verifyEd25519(identityPub, preKeyPub, signature);
}

export function generatePreKeys(firstId: number, count = 100): OneTimePreKey[] {
  const out: OneTimePreKey[] = [];
  for (let i = 0; i < count; i++) out.push({ id: firstId + i, ...generateX25519KeyPair() });
  return out;
}
