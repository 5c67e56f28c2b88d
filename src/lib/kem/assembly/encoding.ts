// Byte encodings of polynomials, with the compression and decompression that
// ciphertexts and messages use. Loop bounds depend only on the bit width, never
// on a coefficient.
import { N, Q, csub } from './ntt';

// @ts-ignore: decorator
@inline function coef(p: usize, i: i32): usize {
  return p + (<usize>i << 2);
}

// 12 bits per coefficient: 384 bytes.
export function encode12(dst: usize, f: usize): void {
  for (let i = 0; i < N / 2; i++) {
    const a = load<u32>(coef(f, 2 * i));
    const b = load<u32>(coef(f, 2 * i + 1));
    const o = dst + <usize>(3 * i);
    store<u8>(o, <u8>a);
    store<u8>(o, <u8>((a >> 8) | (b << 4)), 1);
    store<u8>(o, <u8>(b >> 4), 2);
  }
}

// Reads 384 bytes; the result is reduced modulo q. Answers non-zero when some
// 12-bit value was not already below q.
export function decode12(f: usize, src: usize): u32 {
  let unreduced: u32 = 0;
  for (let i = 0; i < N / 2; i++) {
    const o = src + <usize>(3 * i);
    const b0 = <u32>load<u8>(o);
    const b1 = <u32>load<u8>(o, 1);
    const b2 = <u32>load<u8>(o, 2);
    const a = b0 | ((b1 & 15) << 8);
    const b = (b1 >> 4) | (b2 << 4);
    unreduced |= ((Q - 1 - a) | (Q - 1 - b)) >> 31;
    store<u32>(coef(f, 2 * i), csub(a));
    store<u32>(coef(f, 2 * i + 1), csub(b));
  }
  return unreduced;
}

// round(2^d x / q) mod 2^d; the division is a multiplication by ceil(2^36 / q),
// exact for every x < q and d <= 12.
// @ts-ignore: decorator
@inline function compress(x: u32, d: u32): u32 {
  const t = <u64>((x << d) + (Q >> 1));
  return <u32>((t * 20642679) >> 36) & ((1 << d) - 1);
}

// round(q y / 2^d)
// @ts-ignore: decorator
@inline function decompress(y: u32, d: u32): u32 {
  return (y * Q + (1 << (d - 1))) >> d;
}

// d bits per compressed coefficient, least significant bit first: 32 d bytes.
export function encodeCompressed(dst: usize, f: usize, d: u32): void {
  let acc: u64 = 0;
  let bits: u32 = 0;
  let out: usize = dst;
  for (let j = 0; j < N; j++) {
    acc |= <u64>compress(load<u32>(coef(f, j)), d) << bits;
    bits += d;
    while (bits >= 8) {
      store<u8>(out++, <u8>acc);
      acc >>= 8;
      bits -= 8;
    }
  }
}

export function decodeDecompressed(f: usize, src: usize, d: u32): void {
  let acc: u64 = 0;
  let bits: u32 = 0;
  let at: usize = src;
  const mask: u64 = (<u64>1 << d) - 1;
  for (let j = 0; j < N; j++) {
    while (bits < d) {
      acc |= <u64>load<u8>(at++) << bits;
      bits += 8;
    }
    store<u32>(coef(f, j), decompress(<u32>(acc & mask), d));
    acc >>= d;
    bits -= d;
  }
}
