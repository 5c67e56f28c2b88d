// ML-KEM-1024 (k = 4, eta1 = eta2 = 2, du = 11, dv = 5): the inner public-key
// scheme, the key encapsulation with implicit rejection, and the module's
// entry points. Callers place inputs in the scratch area and read results from
// it; every entry point wipes the module's working memory before it returns.
import { RATE_SHAKE256, absorb, finishShake, sha3_256, sha3_512, spongeStart, squeeze, wipeHash } from './hash';
import { POLY_BYTES, dotNtt, invNtt, ntt, polyAdd, polySubFrom } from './ntt';
import { sampleCbd2, sampleNtt, wipeSampling } from './sampling';
import { decode12, decodeDecompressed, encode12, encodeCompressed } from './encoding';

const K: i32 = 4;
const PUBLIC_KEY_BYTES: usize = 1568;
const SECRET_KEY_BYTES: usize = 3168;
const CIPHERTEXT_BYTES: usize = 1568;
const POLYVEC_BYTES: usize = 1536; // 4 x 384
const U_BYTES: usize = 352; // 32 x du per polynomial

const STATUS_OK: i32 = 0;
const STATUS_PUBLIC_KEY_UNREDUCED: i32 = 1;
const STATUS_SECRET_KEY_HASH: i32 = 2;

// Public key, secret key, ciphertext, shared secret, 64 bytes of coins.
const SCRATCH_BYTES: i32 = 6400;
const SCRATCH: usize = memory.data(SCRATCH_BYTES, 16);

// Working memory: 18 polynomials and the byte buffers below.
const WORK_POLYS: usize = 18;
const WORK_BYTES: usize = WORK_POLYS * POLY_BYTES + 256 + CIPHERTEXT_BYTES;
const WORK: usize = memory.data(<i32>WORK_BYTES, 16);
const MAT = WORK; // one row or column of the matrix
const VEC_S = MAT + 4 * POLY_BYTES; // s, y, or the decoded secret
const VEC_T = VEC_S + 4 * POLY_BYTES; // t or e
const VEC_U = VEC_T + 4 * POLY_BYTES;
const POLY_V = VEC_U + 4 * POLY_BYTES;
const POLY_TMP = POLY_V + POLY_BYTES;
const G_IN = POLY_TMP + POLY_BYTES; // 64 bytes: message (or d, k) || hash
const G_OUT = G_IN + 64; // 64 bytes: key || coins (or rho || sigma)
const KEY_HASH = G_OUT + 64; // 32 bytes
const REJECT_KEY = KEY_HASH + 32; // 32 bytes
const REENCRYPTED = G_IN + 256; // CIPHERTEXT_BYTES

// @ts-ignore: decorator
@inline function poly(vec: usize, i: i32): usize {
  return vec + <usize>i * POLY_BYTES;
}

function wipeAll(): void {
  memory.fill(WORK, 0, WORK_BYTES);
  wipeHash();
  wipeSampling();
}

// Key generation of the inner scheme from d: writes the public key to ek and
// the encoded secret vector to dk.
function innerKeygen(ek: usize, dk: usize, d: usize): void {
  memory.copy(G_IN, d, 32);
  store<u8>(G_IN, <u8>K, 32);
  sha3_512(G_OUT, G_IN, 33);
  const rho = G_OUT;
  const sigma = G_OUT + 32;
  for (let i = 0; i < K; i++) {
    sampleCbd2(poly(VEC_S, i), sigma, <u8>i);
    ntt(poly(VEC_S, i));
  }
  for (let i = 0; i < K; i++) {
    sampleCbd2(poly(VEC_T, i), sigma, <u8>(K + i));
    ntt(poly(VEC_T, i));
  }
  for (let i = 0; i < K; i++) {
    for (let j = 0; j < K; j++) sampleNtt(poly(MAT, j), rho, <u8>j, <u8>i);
    dotNtt(POLY_TMP, MAT, VEC_S, K);
    polyAdd(poly(VEC_T, i), POLY_TMP);
  }
  for (let i = 0; i < K; i++) {
    encode12(ek + <usize>i * 384, poly(VEC_T, i));
    encode12(dk + <usize>i * 384, poly(VEC_S, i));
  }
  memory.copy(ek + POLYVEC_BYTES, rho, 32);
}

// Reads t from the public key into VEC_T; non-zero when a coefficient is not
// below q.
function decodePublicKey(ek: usize): u32 {
  let unreduced: u32 = 0;
  for (let i = 0; i < K; i++) unreduced |= decode12(poly(VEC_T, i), ek + <usize>i * 384);
  return unreduced;
}

// Encryption of the inner scheme; t must already be in VEC_T.
function innerEncrypt(ct: usize, ek: usize, m: usize, r: usize): void {
  const rho = ek + POLYVEC_BYTES;
  for (let i = 0; i < K; i++) {
    sampleCbd2(poly(VEC_S, i), r, <u8>i);
    ntt(poly(VEC_S, i));
  }
  for (let i = 0; i < K; i++) {
    // Column i of the matrix, for the transposed product.
    for (let j = 0; j < K; j++) sampleNtt(poly(MAT, j), rho, <u8>i, <u8>j);
    const u = poly(VEC_U, i);
    dotNtt(u, MAT, VEC_S, K);
    invNtt(u);
    sampleCbd2(POLY_TMP, r, <u8>(K + i));
    polyAdd(u, POLY_TMP);
  }
  dotNtt(POLY_V, VEC_T, VEC_S, K);
  invNtt(POLY_V);
  sampleCbd2(POLY_TMP, r, <u8>(2 * K));
  polyAdd(POLY_V, POLY_TMP);
  decodeDecompressed(POLY_TMP, m, 1);
  polyAdd(POLY_V, POLY_TMP);
  for (let i = 0; i < K; i++) encodeCompressed(ct + <usize>i * U_BYTES, poly(VEC_U, i), 11);
  encodeCompressed(ct + <usize>K * U_BYTES, POLY_V, 5);
}

// Decryption of the inner scheme: the 32-byte message to m.
function innerDecrypt(m: usize, dk: usize, ct: usize): void {
  for (let i = 0; i < K; i++) {
    decodeDecompressed(poly(VEC_U, i), ct + <usize>i * U_BYTES, 11);
    ntt(poly(VEC_U, i));
    decode12(poly(VEC_S, i), dk + <usize>i * 384);
  }
  decodeDecompressed(POLY_V, ct + <usize>K * U_BYTES, 5);
  dotNtt(POLY_TMP, VEC_S, VEC_U, K);
  invNtt(POLY_TMP);
  polySubFrom(POLY_TMP, POLY_V);
  encodeCompressed(m, POLY_TMP, 1);
}

// OR of the byte differences: zero exactly when equal, no early exit.
function difference(a: usize, b: usize, len: usize): u32 {
  let diff: u32 = 0;
  for (let i: usize = 0; i < len; i++) diff |= <u32>(load<u8>(a + i) ^ load<u8>(b + i));
  return diff;
}

// ---------------------------------------------------------------- entry points

export function vq_troca(): usize {
  return SCRATCH;
}

export function vq_tamanho(): i32 {
  return SCRATCH_BYTES;
}

// Key pair from 64 bytes of coins, d then z.
export function vq_chaves(pk: usize, sk: usize, coins: usize): i32 {
  innerKeygen(pk, sk, coins);
  memory.copy(sk + POLYVEC_BYTES, pk, PUBLIC_KEY_BYTES);
  sha3_256(sk + POLYVEC_BYTES + PUBLIC_KEY_BYTES, pk, <i32>PUBLIC_KEY_BYTES);
  memory.copy(sk + SECRET_KEY_BYTES - 32, coins + 32, 32);
  wipeAll();
  return STATUS_OK;
}

// Ciphertext and shared secret for the public key, from 32 bytes of coins.
export function vq_cifrar(ct: usize, ss: usize, pk: usize, coins: usize): i32 {
  if (decodePublicKey(pk) != 0) {
    wipeAll();
    return STATUS_PUBLIC_KEY_UNREDUCED;
  }
  memory.copy(G_IN, coins, 32);
  sha3_256(G_IN + 32, pk, <i32>PUBLIC_KEY_BYTES);
  sha3_512(G_OUT, G_IN, 64);
  innerEncrypt(ct, pk, G_IN, G_OUT + 32);
  memory.copy(ss, G_OUT, 32);
  wipeAll();
  return STATUS_OK;
}

// Shared secret of the ciphertext; a ciphertext that does not re-encrypt to
// itself yields the rejection key instead, chosen without a branch.
export function vq_decifrar(ss: usize, ct: usize, sk: usize): i32 {
  const ek = sk + POLYVEC_BYTES;
  const h = ek + PUBLIC_KEY_BYTES;
  const z = h + 32;
  sha3_256(KEY_HASH, ek, <i32>PUBLIC_KEY_BYTES);
  if (difference(KEY_HASH, h, 32) != 0) {
    wipeAll();
    return STATUS_SECRET_KEY_HASH;
  }
  innerDecrypt(G_IN, sk, ct);
  memory.copy(G_IN + 32, h, 32);
  sha3_512(G_OUT, G_IN, 64);
  spongeStart(RATE_SHAKE256);
  absorb(z, 32);
  absorb(ct, <i32>CIPHERTEXT_BYTES);
  finishShake();
  squeeze(REJECT_KEY, 32);
  decodePublicKey(ek);
  innerEncrypt(REENCRYPTED, ek, G_IN, G_OUT + 32);
  const diff = difference(ct, REENCRYPTED, CIPHERTEXT_BYTES);
  // 0xff when the ciphertexts are equal, 0 otherwise.
  const keep = <u8>(0 - ((diff - 1) >> 31));
  for (let i: usize = 0; i < 32; i++) {
    const chosen = (load<u8>(G_OUT + i) & keep) | (load<u8>(REJECT_KEY + i) & ~keep);
    store<u8>(ss + i, chosen);
  }
  wipeAll();
  return STATUS_OK;
}

// Clears all working memory of the module.
export function vq_apagar_pilha(): void {
  wipeAll();
}
