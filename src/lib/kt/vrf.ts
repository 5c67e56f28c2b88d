// ECVRF-EDWARDS25519-SHA512-TAI (RFC 9381): the directory turns a user name into a
// tree index that only the holder of the VRF secret can compute, and anyone holding
// the public key can check. Built on the library's point arithmetic and SHA-512.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToNumberLE, concatBytes, numberToBytesLE } from '@noble/curves/utils.js';

const Point = ed25519.Point;
// scalars modulo the group order, little-endian as the suite encodes them
const Fn = Point.Fn;
const SUITE = 0x03;
const C_LEN = 16;
export const VRF_PROOF_LENGTH = 80;
export const VRF_OUTPUT_LENGTH = 64;

type P = InstanceType<typeof Point>;

const cat = (...parts: Uint8Array[]): Uint8Array<ArrayBuffer> => Uint8Array.from(concatBytes(...parts));

function decodePoint(b: Uint8Array): P | null {
  try {
    return Point.fromBytes(b);
  } catch {
    return null;
  }
}

// Scalar multiplication that also takes 0 (c and s may be 0 in a hostile proof).
const mul = (p: P, n: bigint): P => p.multiplyUnsafe(Fn.create(n));

/** Try-and-increment hash to the curve, cleared of the cofactor. */
function encodeToCurve(pk: Uint8Array, alpha: Uint8Array): P {
  for (let ctr = 0; ctr < 256; ctr++) {
    const h = sha512(cat(Uint8Array.of(SUITE, 0x01), pk, alpha, Uint8Array.of(ctr, 0x00)));
    const p = decodePoint(h.subarray(0, 32));
    if (p) return p.clearCofactor();
  }
  throw new Error('vrf: no curve point found');
}

function challenge(points: P[]): bigint {
  const h = sha512(cat(Uint8Array.of(SUITE, 0x02), ...points.map((p) => p.toBytes()), Uint8Array.of(0x00)));
  return bytesToNumberLE(h.subarray(0, C_LEN));
}

function proofToHash(gamma: P): Uint8Array<ArrayBuffer> {
  return sha512(cat(Uint8Array.of(SUITE, 0x03), gamma.clearCofactor().toBytes(), Uint8Array.of(0x00)));
}

/** The VRF public key of a 32-byte secret seed (the same point as its Ed25519 key). */
export function vrfPublicKey(seed: Uint8Array): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(ed25519.utils.getExtendedPublicKey(seed).pointBytes);
}

/** The 80-byte proof and the 64-byte output of `alpha` under the secret seed. */
export function vrfProve(seed: Uint8Array, alpha: Uint8Array): { proof: Uint8Array<ArrayBuffer>; output: Uint8Array<ArrayBuffer> } {
  const { scalar: x, prefix, pointBytes: pk } = ed25519.utils.getExtendedPublicKey(seed);
  const H = encodeToCurve(pk, alpha);
  const gamma = mul(H, x);
  const k = Fn.create(bytesToNumberLE(sha512(cat(prefix, H.toBytes()))));
  const c = challenge([Point.fromBytes(pk), H, gamma, mul(Point.BASE, k), mul(H, k)]);
  const s = Fn.add(k, Fn.mul(c, x));
  return { proof: cat(gamma.toBytes(), numberToBytesLE(c, C_LEN), Fn.toBytes(s)), output: proofToHash(gamma) };
}

/** The 64-byte output when the proof is valid for `alpha` under the key, else null. */
export function vrfVerify(publicKey: Uint8Array, alpha: Uint8Array, proof: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (publicKey.length !== 32 || proof.length !== VRF_PROOF_LENGTH) return null;
  const Y = decodePoint(publicKey);
  // a key of small order would let one proof fit every input
  if (!Y || Y.isSmallOrder()) return null;
  const gamma = decodePoint(proof.subarray(0, 32));
  if (!gamma) return null;
  const c = bytesToNumberLE(proof.subarray(32, 32 + C_LEN));
  const s = bytesToNumberLE(proof.subarray(32 + C_LEN));
  if (!Fn.isValid(s)) return null;
  const H = encodeToCurve(publicKey, alpha);
  const U = mul(Point.BASE, s).subtract(mul(Y, c));
  const V = mul(H, s).subtract(mul(gamma, c));
  return challenge([Y, H, gamma, U, V]) === c ? proofToHash(gamma) : null;
}
