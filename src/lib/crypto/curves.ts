// X25519 agreements and Ed25519 signatures through the platform's WebCrypto where it has
// them, with @noble/curves as the fallback. The platform's operations run off the main
// thread; every result equals the library's: a low-order peer key has no shared secret on
// either back-end, and a signature the platform refuses is checked once more by the
// library, whose strict rules (canonical encodings, no small-order key, the cofactored
// equation) decide.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import type { Bytes } from './primitives';

export type CurveBackendName = 'webcrypto' | 'noble';

/** An own X25519 secret ready for repeated agreements (the identity key's sealed-sender half). */
export interface X25519Secret {
  agree(peerPub: Uint8Array): Promise<Bytes>;
}

// PKCS #8 wrappings of a raw 32-byte private key (RFC 8410).
const PKCS8_X25519 = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20]);
const PKCS8_ED25519 = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20]);
const X25519_ALG = { name: 'X25519' } as const;
const ED25519_ALG = { name: 'Ed25519' } as const;
const VERIFY_KEYS_KEPT = 256;

function pkcs8(prefix: Uint8Array, raw: Uint8Array): Bytes {
  const out = new Uint8Array(prefix.length + 32);
  out.set(prefix);
  out.set(raw, prefix.length);
  return out;
}

function subtle(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.subtle ?? null;
}

async function importX25519Private(s: SubtleCrypto, priv: Uint8Array): Promise<CryptoKey> {
  const der = pkcs8(PKCS8_X25519, priv);
  try {
    return await s.importKey('pkcs8', der, X25519_ALG, false, ['deriveBits']);
  } finally {
    der.fill(0);
  }
}

function importX25519Public(s: SubtleCrypto, peerPub: Uint8Array): Promise<CryptoKey> {
  if (!(peerPub instanceof Uint8Array) || peerPub.length !== 32) throw new Error('chave X25519 inválida');
  return s.importKey('raw', new Uint8Array(peerPub), X25519_ALG, true, []);
}

async function webAgreeWith(s: SubtleCrypto, priv: CryptoKey, pub: CryptoKey): Promise<Bytes> {
  // An all-zero result (a low-order peer key) fails inside the platform, as the library refuses it.
  return new Uint8Array(await s.deriveBits({ name: 'X25519', public: pub }, priv, 256));
}

async function webAgree(s: SubtleCrypto, priv: CryptoKey, peerPub: Uint8Array): Promise<Bytes> {
  return webAgreeWith(s, priv, await importX25519Public(s, peerPub));
}

// ---------------------------------------------------------------- back-end choice

let forced: CurveBackendName | null = null;
let probe: Promise<CurveBackendName> | null = null;

const fromHex = (h: string) => Uint8Array.from(h.match(/../g)!, (x) => parseInt(x, 16));

// The known answers the platform must give before it is trusted, worked out once with the
// library (a test holds them to it): the check itself then runs no curve arithmetic on this
// thread. `KNOWN_A` and `KNOWN_B` are two fixed secrets, `KNOWN_MSG` a fixed message.
export const KNOWN_A = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
export const KNOWN_B = Uint8Array.from({ length: 32 }, (_, i) => 0xff - i);
export const KNOWN_MSG = Uint8Array.from([0x63, 0x6f, 0x72, 0x76]);
export const KNOWN = {
  /** X25519 public key of `KNOWN_B` */
  peerPub: fromHex('3ebcb692149344dc54e58160cf90bed9eea1dd14e81c8e91de557af7d7afd915'),
  /** X25519 agreement of `KNOWN_A` with that key */
  shared: fromHex('cef531834c2843a22541cc4a0f40492e7b0c34baea021fbf7d1caab2f35a4263'),
  /** Ed25519 public key of the seed `KNOWN_A` */
  signerPub: fromHex('79b5562e8fe654f94078b112e8a98ba7901f853ae695bed7e0e3910bad049664'),
  /** Ed25519 signature of `KNOWN_MSG` under that seed */
  signature: fromHex('abc227b0477af4b6b139664f59c62fa6b769f8b19b0e07ebbb8d8971060912201c05f4e748d031cf0748385b4941c0eaf34424827906e681b80c0de64e856c02'),
};

// A missing, partial or deviating implementation leaves the library in charge.
async function probeBackend(): Promise<CurveBackendName> {
  const s = subtle();
  if (!s) return 'noble';
  try {
    const shared = await webAgree(s, await importX25519Private(s, KNOWN_A), KNOWN.peerPub);
    if (!sameBytes(shared, KNOWN.shared)) return 'noble';
    const key = await s.importKey('pkcs8', pkcs8(PKCS8_ED25519, KNOWN_A), ED25519_ALG, false, ['sign']);
    const sig = new Uint8Array(await s.sign(ED25519_ALG, key, KNOWN_MSG));
    if (!sameBytes(sig, KNOWN.signature)) return 'noble';
    const pub = await s.importKey('raw', new Uint8Array(KNOWN.signerPub), ED25519_ALG, false, ['verify']);
    if (!(await s.verify(ED25519_ALG, pub, sig, KNOWN_MSG))) return 'noble';
    return 'webcrypto';
  } catch {
    return 'noble';
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i];
  return d === 0;
}

/** The back-end in use: the platform's once it answered the known values right, else the library. */
export function curveBackend(): Promise<CurveBackendName> {
  if (forced) return Promise.resolve(forced);
  probe ??= probeBackend();
  return probe;
}

/** Pins one back-end (tests and benchmarks compare both); null goes back to the probe. */
export function useCurveBackend(name: CurveBackendName | null): void {
  forced = name;
  verifyKeys.clear();
}

async function platform(): Promise<SubtleCrypto | null> {
  return (await curveBackend()) === 'webcrypto' ? subtle() : null;
}

// ---------------------------------------------------------------- X25519

/** X25519 agreement; a low-order peer key (an all-zero result) is refused. */
export async function x25519AgreeAsync(priv: Uint8Array, peerPub: Uint8Array): Promise<Bytes> {
  const s = await platform();
  if (!s) return x25519.getSharedSecret(priv, peerPub) as Bytes;
  return webAgree(s, await importX25519Private(s, priv), peerPub);
}

const X25519_BASE = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 9 : 0));

/** The public key of an X25519 secret: its agreement with the base point, off this thread where the platform has it. */
export async function x25519PublicAsync(priv: Uint8Array): Promise<Bytes> {
  const s = await platform();
  if (!s) return x25519.getPublicKey(priv) as Bytes;
  return webAgree(s, await importX25519Private(s, priv), X25519_BASE);
}

/** Two agreements with the same peer key (a ratchet step's), that key imported once for both. */
export async function x25519AgreeBoth(privs: readonly [Uint8Array, Uint8Array], peerPub: Uint8Array): Promise<[Bytes, Bytes]> {
  const s = await platform();
  if (!s) return [x25519.getSharedSecret(privs[0], peerPub) as Bytes, x25519.getSharedSecret(privs[1], peerPub) as Bytes];
  const [pub, a, b] = await Promise.all([importX25519Public(s, peerPub), importX25519Private(s, privs[0]), importX25519Private(s, privs[1])]);
  return Promise.all([webAgreeWith(s, a, pub), webAgreeWith(s, b, pub)]);
}

/**
 * Imports an own secret once for many agreements: a non-extractable platform key, or for the
 * library a private copy that `forget` wipes.
 */
export async function x25519Secret(priv: Uint8Array): Promise<X25519Secret & { forget(): void }> {
  const s = await platform();
  if (!s) {
    const copy = new Uint8Array(priv);
    return {
      agree: async (pub) => x25519.getSharedSecret(copy, pub) as Bytes,
      forget: () => copy.fill(0),
    };
  }
  return { ...x25519SecretOf(await importX25519Private(s, priv)), forget: () => {} };
}

/** The own secret as a non-extractable platform key that a worker can be handed; null where the library does the curve. */
export async function x25519SecretKey(priv: Uint8Array): Promise<CryptoKey | null> {
  const s = await platform();
  return s ? importX25519Private(s, priv) : null;
}

/** Agreements with a platform key imported elsewhere (the page hands a worker its own). */
export function x25519SecretOf(key: CryptoKey): X25519Secret {
  const s = subtle();
  if (!s) throw new Error('sem WebCrypto');
  return { agree: (pub) => webAgree(s, key, pub) };
}

// ---------------------------------------------------------------- Ed25519

// Imported verification keys by public key, with the library's view of the key: only a
// canonical key of large order may pass through the platform.
const verifyKeys = new Map<string, Promise<CryptoKey | null>>();

function keyName(pub: Uint8Array): string {
  let s = '';
  for (const b of pub) s += b.toString(16).padStart(2, '0');
  return s;
}

function strictKeyOk(pub: Uint8Array): boolean {
  try {
    return !ed25519.Point.fromBytes(pub, false).isSmallOrder();
  } catch {
    return false;
  }
}

function verifyKey(s: SubtleCrypto, pub: Uint8Array): Promise<CryptoKey | null> {
  const name = keyName(pub);
  let hit = verifyKeys.get(name);
  if (hit) {
    // the newest use goes to the end, so the oldest is dropped first
    verifyKeys.delete(name);
    verifyKeys.set(name, hit);
    return hit;
  }
  hit = strictKeyOk(pub) ? s.importKey('raw', new Uint8Array(pub), ED25519_ALG, false, ['verify']).catch(() => null) : Promise.resolve(null);
  verifyKeys.set(name, hit);
  while (verifyKeys.size > VERIFY_KEYS_KEPT) verifyKeys.delete(verifyKeys.keys().next().value as string);
  return hit;
}

const isBytes = (v: unknown, length?: number): v is Uint8Array => v instanceof Uint8Array && (length === undefined || v.length === length);

function nobleVerify(pub: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, pub, { zip215: false });
  } catch {
    return false;
  }
}

/** Strict RFC 8032 verification, as `verifyEd25519`, off the main thread where the platform allows. */
export async function verifyEd25519Async(pub: Uint8Array, message: Uint8Array, signature: Uint8Array): Promise<boolean> {
  if (!isBytes(pub, 32) || !isBytes(signature, 64) || !isBytes(message)) return false;
  const s = await platform();
  if (!s) return nobleVerify(pub, message, signature);
  const key = await verifyKey(s, pub);
  // A key the library refuses never verifies.
  if (!key) return false;
  try {
    if (await s.verify(ED25519_ALG, key, new Uint8Array(signature), new Uint8Array(message))) return true;
  } catch {
    /* the library decides below */
  }
  // The platform checks the equation without the cofactor: a signature it refuses may still
  // hold under the library's rules, which every back-end follows.
  return nobleVerify(pub, message, signature);
}

/** An Ed25519 signature (deterministic: both back-ends give the same bytes). */
export async function signEd25519Async(seed: Uint8Array, message: Uint8Array): Promise<Bytes> {
  const s = await platform();
  if (!s) return ed25519.sign(message, seed) as Bytes;
  const der = pkcs8(PKCS8_ED25519, seed);
  let key: CryptoKey;
  try {
    key = await s.importKey('pkcs8', der, ED25519_ALG, false, ['sign']);
  } finally {
    der.fill(0);
  }
  return new Uint8Array(await s.sign(ED25519_ALG, key, new Uint8Array(message)));
}
