// The directory's tree: a sparse Merkle tree of depth 256 whose leaf positions are the
// VRF indexes of the user names, so each name has exactly one slot. The layout is
// described in FORMAT.md beside this file; prover and verifier both build on this.
import { sha256 } from '@noble/hashes/sha2.js';

export const DEPTH = 256;
export const HASH_LENGTH = 32;
export const ROOT_LABEL = 'corvane/kt-raiz/v1';
export const MAX_VALUE_BYTES = 1024;
export const MAX_HISTORY = 10_000;

export type Bytes = Uint8Array<ArrayBuffer>;

export function cat(...parts: Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function u32(n: number): Bytes {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n);
  return b;
}

export function u64(n: bigint): Bytes {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, n);
  return b;
}

const utf8 = (s: string): Bytes => new TextEncoder().encode(s) as Bytes;

/** Hashes of empty subtrees by height: EMPTY[0] is an empty slot. */
export const EMPTY: Bytes[] = (() => {
  const out: Bytes[] = [new Uint8Array(HASH_LENGTH)];
  for (let h = 1; h <= DEPTH; h++) out.push(nodeHash(out[h - 1], out[h - 1]));
  return out;
})();

export function nodeHash(left: Uint8Array, right: Uint8Array): Bytes {
  return sha256(cat(Uint8Array.of(0x01), left, right));
}

export function leafHash(index: Uint8Array, version: number, chain: Uint8Array): Bytes {
  return sha256(cat(Uint8Array.of(0x00), index, u32(version), chain));
}

/** One more link of a name's history: every earlier version stays committed. */
export function chainHash(prev: Uint8Array, epoch: bigint, version: number, value: string): Bytes {
  const v = utf8(value);
  return sha256(cat(Uint8Array.of(0x02), prev, u64(epoch), u32(version), u32(v.length), v));
}

/** The published root: the tree's top hash bound to its epoch. */
export function rootHash(epoch: bigint, top: Uint8Array): Bytes {
  return sha256(cat(Uint8Array.of(0x03), utf8(ROOT_LABEL), Uint8Array.of(0), u64(epoch), top));
}

/** Bit `depth` of the index, counted from the most significant bit of its first byte. */
export function bitAt(index: Uint8Array, depth: number): number {
  return (index[depth >> 3] >> (7 - (depth & 7))) & 1;
}

/** The top hash from a leaf and its siblings, listed from the leaf upwards. */
export function climb(index: Uint8Array, leaf: Uint8Array, siblings: Uint8Array[]): Bytes {
  let h = Uint8Array.from(leaf) as Bytes;
  for (let height = 0; height < DEPTH; height++) {
    const depth = DEPTH - 1 - height;
    h = bitAt(index, depth) ? nodeHash(siblings[height], h) : nodeHash(h, siblings[height]);
  }
  return h;
}

export const labelBytes = utf8;
