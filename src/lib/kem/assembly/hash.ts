// Keccak-f[1600] and the four sponges ML-KEM needs: SHA3-256, SHA3-512,
// SHAKE128 and SHAKE256. One sponge is in use at a time; its state lives in
// STATE and is wiped by wipeHash().

// Iota constants, from the degree-8 LFSR of the Keccak definition.
const RC: usize = memory.data<u64>([
  0x0000000000000001,
  0x0000000000008082,
  0x800000000000808a,
  0x8000000080008000,
  0x000000000000808b,
  0x0000000080000001,
  0x8000000080008081,
  0x8000000000008009,
  0x000000000000008a,
  0x0000000000000088,
  0x0000000080008009,
  0x000000008000000a,
  0x000000008000808b,
  0x800000000000008b,
  0x8000000000008089,
  0x8000000000008003,
  0x8000000000008002,
  0x8000000000000080,
  0x000000000000800a,
  0x800000008000000a,
  0x8000000080008081,
  0x8000000000008080,
  0x0000000080000001,
  0x8000000080008008
]);

// 25 lanes of 64 bits, lane (x, y) at byte 8 * (x + 5y), little-endian.
const STATE: usize = memory.data(200, 8);

export const RATE_SHA3_256: i32 = 136;
export const RATE_SHA3_512: i32 = 72;
export const RATE_SHAKE128: i32 = 168;
export const RATE_SHAKE256: i32 = 136;

const DOMAIN_SHA3: u8 = 0x06;
const DOMAIN_SHAKE: u8 = 0x1f;

let rate: i32 = 0;
// Bytes absorbed into, or squeezed from, the current block.
let pos: i32 = 0;

// The 24 rounds, the lanes held in locals. Each round is theta, then rho and pi
// together (b = rotated lanes at their new places), chi and iota.
function keccakF(): void {
  let a0 = load<u64>(STATE, 0);
  let a1 = load<u64>(STATE, 8);
  let a2 = load<u64>(STATE, 16);
  let a3 = load<u64>(STATE, 24);
  let a4 = load<u64>(STATE, 32);
  let a5 = load<u64>(STATE, 40);
  let a6 = load<u64>(STATE, 48);
  let a7 = load<u64>(STATE, 56);
  let a8 = load<u64>(STATE, 64);
  let a9 = load<u64>(STATE, 72);
  let a10 = load<u64>(STATE, 80);
  let a11 = load<u64>(STATE, 88);
  let a12 = load<u64>(STATE, 96);
  let a13 = load<u64>(STATE, 104);
  let a14 = load<u64>(STATE, 112);
  let a15 = load<u64>(STATE, 120);
  let a16 = load<u64>(STATE, 128);
  let a17 = load<u64>(STATE, 136);
  let a18 = load<u64>(STATE, 144);
  let a19 = load<u64>(STATE, 152);
  let a20 = load<u64>(STATE, 160);
  let a21 = load<u64>(STATE, 168);
  let a22 = load<u64>(STATE, 176);
  let a23 = load<u64>(STATE, 184);
  let a24 = load<u64>(STATE, 192);
  for (let round = 0; round < 24; round++) {
      const c0 = a0 ^ a5 ^ a10 ^ a15 ^ a20;
      const c1 = a1 ^ a6 ^ a11 ^ a16 ^ a21;
      const c2 = a2 ^ a7 ^ a12 ^ a17 ^ a22;
      const c3 = a3 ^ a8 ^ a13 ^ a18 ^ a23;
      const c4 = a4 ^ a9 ^ a14 ^ a19 ^ a24;
      const d0 = c4 ^ rotl<u64>(c1, 1);
      const d1 = c0 ^ rotl<u64>(c2, 1);
      const d2 = c1 ^ rotl<u64>(c3, 1);
      const d3 = c2 ^ rotl<u64>(c4, 1);
      const d4 = c3 ^ rotl<u64>(c0, 1);
      const b0 = a0 ^ d0;
      const b1 = rotl<u64>(a6 ^ d1, 44);
      const b2 = rotl<u64>(a12 ^ d2, 43);
      const b3 = rotl<u64>(a18 ^ d3, 21);
      const b4 = rotl<u64>(a24 ^ d4, 14);
      const b5 = rotl<u64>(a3 ^ d3, 28);
      const b6 = rotl<u64>(a9 ^ d4, 20);
      const b7 = rotl<u64>(a10 ^ d0, 3);
      const b8 = rotl<u64>(a16 ^ d1, 45);
      const b9 = rotl<u64>(a22 ^ d2, 61);
      const b10 = rotl<u64>(a1 ^ d1, 1);
      const b11 = rotl<u64>(a7 ^ d2, 6);
      const b12 = rotl<u64>(a13 ^ d3, 25);
      const b13 = rotl<u64>(a19 ^ d4, 8);
      const b14 = rotl<u64>(a20 ^ d0, 18);
      const b15 = rotl<u64>(a4 ^ d4, 27);
      const b16 = rotl<u64>(a5 ^ d0, 36);
      const b17 = rotl<u64>(a11 ^ d1, 10);
      const b18 = rotl<u64>(a17 ^ d2, 15);
      const b19 = rotl<u64>(a23 ^ d3, 56);
      const b20 = rotl<u64>(a2 ^ d2, 62);
      const b21 = rotl<u64>(a8 ^ d3, 55);
      const b22 = rotl<u64>(a14 ^ d4, 39);
      const b23 = rotl<u64>(a15 ^ d0, 41);
      const b24 = rotl<u64>(a21 ^ d1, 2);
      a0 = b0 ^ (~b1 & b2);
      a1 = b1 ^ (~b2 & b3);
      a2 = b2 ^ (~b3 & b4);
      a3 = b3 ^ (~b4 & b0);
      a4 = b4 ^ (~b0 & b1);
      a5 = b5 ^ (~b6 & b7);
      a6 = b6 ^ (~b7 & b8);
      a7 = b7 ^ (~b8 & b9);
      a8 = b8 ^ (~b9 & b5);
      a9 = b9 ^ (~b5 & b6);
      a10 = b10 ^ (~b11 & b12);
      a11 = b11 ^ (~b12 & b13);
      a12 = b12 ^ (~b13 & b14);
      a13 = b13 ^ (~b14 & b10);
      a14 = b14 ^ (~b10 & b11);
      a15 = b15 ^ (~b16 & b17);
      a16 = b16 ^ (~b17 & b18);
      a17 = b17 ^ (~b18 & b19);
      a18 = b18 ^ (~b19 & b15);
      a19 = b19 ^ (~b15 & b16);
      a20 = b20 ^ (~b21 & b22);
      a21 = b21 ^ (~b22 & b23);
      a22 = b22 ^ (~b23 & b24);
      a23 = b23 ^ (~b24 & b20);
      a24 = b24 ^ (~b20 & b21);
      a0 ^= load<u64>(RC + (<usize>round << 3));
  }
  store<u64>(STATE, a0, 0);
  store<u64>(STATE, a1, 8);
  store<u64>(STATE, a2, 16);
  store<u64>(STATE, a3, 24);
  store<u64>(STATE, a4, 32);
  store<u64>(STATE, a5, 40);
  store<u64>(STATE, a6, 48);
  store<u64>(STATE, a7, 56);
  store<u64>(STATE, a8, 64);
  store<u64>(STATE, a9, 72);
  store<u64>(STATE, a10, 80);
  store<u64>(STATE, a11, 88);
  store<u64>(STATE, a12, 96);
  store<u64>(STATE, a13, 104);
  store<u64>(STATE, a14, 112);
  store<u64>(STATE, a15, 120);
  store<u64>(STATE, a16, 128);
  store<u64>(STATE, a17, 136);
  store<u64>(STATE, a18, 144);
  store<u64>(STATE, a19, 152);
  store<u64>(STATE, a20, 160);
  store<u64>(STATE, a21, 168);
  store<u64>(STATE, a22, 176);
  store<u64>(STATE, a23, 184);
  store<u64>(STATE, a24, 192);
}

export function spongeStart(r: i32): void {
  memory.fill(STATE, 0, 200);
  rate = r;
  pos = 0;
}

export function absorb(src: usize, len: i32): void {
  let i = 0;
  while (i < len) {
    const at = STATE + <usize>pos;
    // Whole lanes while aligned; rates are multiples of 8.
    if ((pos & 7) == 0 && len - i >= 8) {
      store<u64>(at, load<u64>(at) ^ load<u64>(src + <usize>i));
      i += 8;
      pos += 8;
    } else {
      store<u8>(at, load<u8>(at) ^ load<u8>(src + <usize>i));
      i++;
      pos++;
    }
    if (pos == rate) {
      keccakF();
      pos = 0;
    }
  }
}

function pad(domain: u8): void {
  store<u8>(STATE + <usize>pos, load<u8>(STATE + <usize>pos) ^ domain);
  store<u8>(STATE + <usize>(rate - 1), load<u8>(STATE + <usize>(rate - 1)) ^ 0x80);
  keccakF();
  pos = 0;
}

export function finishSha3(): void {
  pad(DOMAIN_SHA3);
}

export function finishShake(): void {
  pad(DOMAIN_SHAKE);
}

export function squeeze(dst: usize, len: i32): void {
  let i = 0;
  while (i < len) {
    if (pos == rate) {
      keccakF();
      pos = 0;
    }
    const at = STATE + <usize>pos;
    if ((pos & 7) == 0 && len - i >= 8) {
      store<u64>(dst + <usize>i, load<u64>(at));
      i += 8;
      pos += 8;
    } else {
      store<u8>(dst + <usize>i, load<u8>(at));
      i++;
      pos++;
    }
  }
}

// The next whole block of output, read in place: the first `rate` bytes at the
// returned address. Only for a sponge squeezed block by block from the start.
export function squeezeBlock(): usize {
  if (pos != 0) keccakF();
  pos = rate;
  return STATE;
}

export function sha3_256(dst: usize, src: usize, len: i32): void {
  spongeStart(RATE_SHA3_256);
  absorb(src, len);
  finishSha3();
  squeeze(dst, 32);
}

export function sha3_512(dst: usize, src: usize, len: i32): void {
  spongeStart(RATE_SHA3_512);
  absorb(src, len);
  finishSha3();
  squeeze(dst, 64);
}

export function shake256(dst: usize, outLen: i32, src: usize, len: i32): void {
  spongeStart(RATE_SHAKE256);
  absorb(src, len);
  finishShake();
  squeeze(dst, outLen);
}

export function wipeHash(): void {
  memory.fill(STATE, 0, 200);
  rate = 0;
  pos = 0;
}
