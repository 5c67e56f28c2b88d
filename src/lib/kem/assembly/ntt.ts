// Arithmetic modulo q = 3329 on polynomials of 256 coefficients, and the
// number-theoretic transform with its inverse and the pointwise product.
// A polynomial is 256 u32 coefficients, each kept in [0, q). Nothing here
// branches on or indexes by a coefficient, so secret polynomials are safe.

export const Q: u32 = 3329;
export const N: i32 = 256;
export const POLY_BYTES: usize = 1024;

// 17 is a primitive 256th root of unity modulo q.
const ZETA: u32 = 17;
// 128^-1 mod q, the scale of the inverse transform.
const INV_128: u32 = 3303;

// ZETAS[i] = 17^BitRev7(i), GAMMAS[i] = 17^(2 BitRev7(i) + 1), for i < 128.
const ZETAS: usize = memory.data(128 * 4, 4);
const GAMMAS: usize = memory.data(128 * 4, 4);

// x - q when x >= q, for x < 2q, without a branch.
// @ts-ignore: decorator
@inline export function csub(x: u32): u32 {
  const y = <i32>(x - Q);
  return <u32>(y + ((y >> 31) & <i32>Q));
}

// x - 2q when x >= 2q, for x < 4q.
// @ts-ignore: decorator
@inline function csub2(x: u32): u32 {
  const y = <i32>(x - 2 * Q);
  return <u32>(y + ((y >> 31) & <i32>(2 * Q)));
}

// A value in [0, 2q) congruent to x, for any u32: floor(2^32 / q) estimates the
// quotient at most one low.
// @ts-ignore: decorator
@inline function reduceHalf(x: u32): u32 {
  return x - <u32>((<u64>x * 1290167) >> 32) * Q;
}

// x mod q for any u32.
// @ts-ignore: decorator
@inline export function reduce(x: u32): u32 {
  return csub(reduceHalf(x));
}

// @ts-ignore: decorator
@inline export function mulmod(a: u32, b: u32): u32 {
  return reduce(a * b);
}

function bitrev7(i: u32): u32 {
  let r: u32 = 0;
  for (let b = 0; b < 7; b++) r |= ((i >> b) & 1) << (6 - b);
  return r;
}

function power(base: u32, e: u32): u32 {
  let r: u32 = 1;
  for (let i: u32 = 0; i < e; i++) r = mulmod(r, base);
  return r;
}

for (let i: u32 = 0; i < 128; i++) {
  const br = bitrev7(i);
  store<u32>(ZETAS + (<usize>i << 2), power(ZETA, br));
  store<u32>(GAMMAS + (<usize>i << 2), power(ZETA, 2 * br + 1));
}

// @ts-ignore: decorator
@inline function coef(p: usize, i: i32): usize {
  return p + (<usize>i << 2);
}

// Coefficients in [0, q) in and out. Between layers they are left to grow by
// at most 2q per layer (below 15q after seven), and reduced once at the end.
export function ntt(f: usize): void {
  let k = 1;
  for (let len = 128; len >= 2; len >>= 1) {
    for (let start = 0; start < N; start += 2 * len) {
      const zeta = load<u32>(ZETAS + (<usize>k << 2));
      k++;
      for (let j = start; j < start + len; j++) {
        const a = load<u32>(coef(f, j));
        const t = reduceHalf(zeta * load<u32>(coef(f, j + len)));
        store<u32>(coef(f, j + len), a + 2 * Q - t);
        store<u32>(coef(f, j), a + t);
      }
    }
  }
  for (let j = 0; j < N; j++) store<u32>(coef(f, j), reduce(load<u32>(coef(f, j))));
}

// Coefficients in [0, q) in and out, kept in [0, 2q) between layers.
export function invNtt(f: usize): void {
  let k = 127;
  for (let len = 2; len <= 128; len <<= 1) {
    for (let start = 0; start < N; start += 2 * len) {
      const zeta = load<u32>(ZETAS + (<usize>k << 2));
      k--;
      for (let j = start; j < start + len; j++) {
        const a = load<u32>(coef(f, j));
        const b = load<u32>(coef(f, j + len));
        store<u32>(coef(f, j), csub2(a + b));
        store<u32>(coef(f, j + len), reduceHalf(zeta * (b + 2 * Q - a)));
      }
    }
  }
  for (let j = 0; j < N; j++) store<u32>(coef(f, j), mulmod(load<u32>(coef(f, j)), INV_128));
}

// acc = sum over j < count of a_j * b_j in the transform domain, where a_j and
// b_j are the polynomials at a + j * POLY_BYTES and b + j * POLY_BYTES.
export function dotNtt(acc: usize, a: usize, b: usize, count: i32): void {
  for (let i = 0; i < 128; i++) {
    const gamma = load<u32>(GAMMAS + (<usize>i << 2));
    let c0: u32 = 0;
    let c1: u32 = 0;
    for (let j = 0; j < count; j++) {
      const pa = a + <usize>j * POLY_BYTES + (<usize>i << 3);
      const pb = b + <usize>j * POLY_BYTES + (<usize>i << 3);
      const a0 = load<u32>(pa);
      const a1 = load<u32>(pa, 4);
      const b0 = load<u32>(pb);
      const b1 = load<u32>(pb, 4);
      // Each term stays below 2^26, so four of them fit in 32 bits.
      c0 += a0 * b0 + reduceHalf(a1 * b1) * gamma;
      c1 += a0 * b1 + a1 * b0;
    }
    store<u32>(acc + (<usize>i << 3), reduce(c0));
    store<u32>(acc + (<usize>i << 3), reduce(c1), 4);
  }
}

// f += g
export function polyAdd(f: usize, g: usize): void {
  for (let j = 0; j < N; j++) {
    store<u32>(coef(f, j), csub(load<u32>(coef(f, j)) + load<u32>(coef(g, j))));
  }
}

// f = g - f
export function polySubFrom(f: usize, g: usize): void {
  for (let j = 0; j < N; j++) {
    store<u32>(coef(f, j), csub(load<u32>(coef(g, j)) + Q - load<u32>(coef(f, j))));
  }
}
