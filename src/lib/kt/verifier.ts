// The key-directory proof verifier: checks a lookup or history proof against the
// directory's VRF key, a root hash and an epoch, and gives what it found. Every
// malformed or non-matching proof raises. Loaded on demand by the client.
import { vrfVerify, VRF_PROOF_LENGTH } from './vrf';
import {
  DEPTH,
  EMPTY,
  HASH_LENGTH,
  MAX_HISTORY,
  MAX_VALUE_BYTES,
  chainHash,
  climb,
  labelBytes,
  leafHash,
  rootHash,
  type Bytes,
} from './tree';
import { ProofError } from './errors';

export const PROOF_LOOKUP = 0x01;
export const PROOF_HISTORY = 0x02;
const MAX_EPOCH = (1n << 64n) - 1n;

export interface FoundRecord {
  /** The epoch in which this version entered the directory. */
  epoch: bigint;
  version: number;
  /** The identity key as base64 text. */
  value: string;
}

export { ProofError };

const bad = (why: string): never => {
  throw new ProofError(`prova inválida: ${why}`);
};

class Reader {
  private at = 0;
  constructor(private readonly b: Uint8Array) {}
  take(n: number): Bytes {
    if (this.at + n > this.b.length) bad('curta');
    const out = this.b.slice(this.at, this.at + n) as Bytes;
    this.at += n;
    return out;
  }
  u8(): number {
    return this.take(1)[0];
  }
  u32(): number {
    return new DataView(this.take(4).buffer).getUint32(0);
  }
  u64(): bigint {
    return new DataView(this.take(8).buffer).getBigUint64(0);
  }
  value(): string {
    const n = this.u32();
    if (n > MAX_VALUE_BYTES) bad('valor longo');
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(this.take(n));
    } catch {
      return bad('valor');
    }
  }
  end(): void {
    if (this.at !== this.b.length) bad('bytes a mais');
  }
}

function readSiblings(r: Reader): Bytes[] {
  const bitmap = r.take(DEPTH / 8);
  const out: Bytes[] = [];
  for (let h = 0; h < DEPTH; h++) {
    const present = (bitmap[h >> 3] >> (h & 7)) & 1;
    if (!present) out.push(EMPTY[h]);
    else {
      const s = r.take(HASH_LENGTH);
      // an empty subtree must be left out, so each tree has one encoding
      if (equal(s, EMPTY[h])) bad('ramo vazio escrito');
      out.push(s);
    }
  }
  return out;
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i];
  return d === 0;
}

function checkInputs(vrfKey: Uint8Array, root: Uint8Array, epoch: bigint, label: string, proof: Uint8Array): void {
  if (!(vrfKey instanceof Uint8Array) || vrfKey.length !== 32) bad('chave VRF');
  if (typeof label !== 'string') bad('nome');
  if (!(proof instanceof Uint8Array)) bad('bytes');
  if (!(root instanceof Uint8Array) || root.length !== HASH_LENGTH) bad('raiz');
  if (typeof epoch !== 'bigint' || epoch < 0n || epoch > MAX_EPOCH) bad('época');
}

function indexOf(vrfKey: Uint8Array, label: string, r: Reader): Bytes {
  const out = vrfVerify(vrfKey, labelBytes(label), r.take(VRF_PROOF_LENGTH));
  if (!out) bad('VRF');
  return out!.slice(0, 32) as Bytes;
}

function checkRoot(root: Uint8Array, epoch: bigint, index: Uint8Array, leaf: Uint8Array, siblings: Bytes[]): void {
  if (!equal(rootHash(epoch, climb(index, leaf, siblings)), root)) bad('raiz não bate');
}

/** The newest version of `label` in the tree with this root at this epoch. */
export function verifyLookupProof(vrfKey: Uint8Array, root: Uint8Array, epoch: bigint, label: string, proof: Uint8Array): FoundRecord {
  checkInputs(vrfKey, root, epoch, label, proof);
  const r = new Reader(proof);
  if (r.u8() !== PROOF_LOOKUP) bad('tipo');
  const index = indexOf(vrfKey, label, r);
  const version = r.u32();
  const at = r.u64();
  const prev = r.take(HASH_LENGTH);
  const value = r.value();
  const siblings = readSiblings(r);
  r.end();
  if (version < 1) bad('versão');
  if (at > epoch) bad('época futura');
  if (version === 1 && !equal(prev, EMPTY[0])) bad('história');
  checkRoot(root, epoch, index, leafHash(index, version, chainHash(prev, at, version, value)), siblings);
  return { epoch: at, version, value };
}

/** Every version of `label`, oldest first; an empty list proves the name is absent. */
export function verifyHistoryProof(vrfKey: Uint8Array, root: Uint8Array, epoch: bigint, label: string, proof: Uint8Array): FoundRecord[] {
  checkInputs(vrfKey, root, epoch, label, proof);
  const r = new Reader(proof);
  if (r.u8() !== PROOF_HISTORY) bad('tipo');
  const index = indexOf(vrfKey, label, r);
  const count = r.u32();
  if (count > MAX_HISTORY) bad('história longa');
  const records: FoundRecord[] = [];
  let chain: Bytes = EMPTY[0];
  let last = 0n;
  for (let version = 1; version <= count; version++) {
    const at = r.u64();
    const value = r.value();
    if (at < last || at > epoch) bad('épocas');
    last = at;
    chain = chainHash(chain, at, version, value);
    records.push({ epoch: at, version, value });
  }
  const siblings = readSiblings(r);
  r.end();
  checkRoot(root, epoch, index, count === 0 ? EMPTY[0] : leafHash(index, count, chain), siblings);
  return records;
}
