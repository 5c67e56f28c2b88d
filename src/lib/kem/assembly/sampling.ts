// Sampling of polynomials: uniform ones in the transform domain from SHAKE128
// (the matrix), and centred binomial ones with eta = 2 from SHAKE256 (secrets
// and errors).
import { RATE_SHAKE128, absorb, finishShake, shake256, spongeStart, squeezeBlock } from './hash';
import { N, Q, csub } from './ntt';

// rho || j || i for the matrix, or a 32-byte seed || nonce for the binomial.
const SEED: usize = memory.data(34, 8);
// 64 * eta bytes of pseudo-random output.
const PRF_OUT: usize = memory.data(128, 8);

// Rejection sampling of the matrix entry from rho, j and i. The matrix is
// public, so branching on its bytes leaks nothing.
export function sampleNtt(f: usize, rho: usize, j: u8, i: u8): void {
  memory.copy(SEED, rho, 32);
  store<u8>(SEED, j, 32);
  store<u8>(SEED, i, 33);
  spongeStart(RATE_SHAKE128);
  absorb(SEED, 34);
  finishShake();
  let n = 0;
  while (n < N) {
    const block = squeezeBlock();
    for (let p = 0; p < 168 && n < N; p += 3) {
      const b0 = <u32>load<u8>(block + <usize>p);
      const b1 = <u32>load<u8>(block + <usize>p, 1);
      const b2 = <u32>load<u8>(block + <usize>p, 2);
      const d1 = b0 | ((b1 & 15) << 8);
      const d2 = (b1 >> 4) | (b2 << 4);
      if (d1 < Q) {
        store<u32>(f + (<usize>n << 2), d1);
        n++;
      }
      if (d2 < Q && n < N) {
        store<u32>(f + (<usize>n << 2), d2);
        n++;
      }
    }
  }
}

// @ts-ignore: decorator
@inline function binomial(bits: u32): u32 {
  return csub(Q + (bits & 1) + ((bits >> 1) & 1) - ((bits >> 2) & 1) - ((bits >> 3) & 1));
}

// Centred binomial polynomial with eta = 2 from PRF(seed, nonce).
export function sampleCbd2(f: usize, seed: usize, nonce: u8): void {
  memory.copy(SEED, seed, 32);
  store<u8>(SEED, nonce, 32);
  shake256(PRF_OUT, 128, SEED, 33);
  for (let i = 0; i < 128; i++) {
    const b = <u32>load<u8>(PRF_OUT + <usize>i);
    store<u32>(f + (<usize>i << 3), binomial(b));
    store<u32>(f + (<usize>i << 3), binomial(b >> 4), 4);
  }
}

export function wipeSampling(): void {
  memory.fill(SEED, 0, 34);
  memory.fill(PRF_OUT, 0, 128);
}
