// The directory's side of the proofs: builds the tree of an epoch from every name's
// versions and writes the lookup and history proofs that verifier.ts checks. Used by
// the local relay and by the tests.
import { vrfProve } from './vrf';
import { PROOF_HISTORY, PROOF_LOOKUP } from './verifier';
import { DEPTH, EMPTY, bitAt, cat, chainHash, labelBytes, leafHash, nodeHash, rootHash, u32, u64, type Bytes } from './tree';

export interface Version {
  epoch: bigint;
  value: string;
}

interface Leaf {
  label: string;
  index: Bytes;
  vrfProof: Bytes;
  versions: Version[];
  prev: Bytes;
  hash: Bytes;
}

export interface EpochTree {
  epoch: bigint;
  root: Bytes;
  leaves: Map<string, Leaf>;
  sorted: Leaf[];
}

/** Keeps each name's VRF proof, which only changes with the key. */
export class VrfCache {
  private cache = new Map<string, { index: Bytes; proof: Bytes }>();
  constructor(private readonly seed: Uint8Array) {}
  get(label: string): { index: Bytes; proof: Bytes } {
    let hit = this.cache.get(label);
    if (!hit) {
      const { proof, output } = vrfProve(this.seed, labelBytes(label));
      hit = { index: output.slice(0, 32) as Bytes, proof };
      this.cache.set(label, hit);
    }
    return hit;
  }
}

function subtree(leaves: Leaf[], depth: number): Bytes {
  if (leaves.length === 0) return EMPTY[DEPTH - depth];
  if (depth === DEPTH) return leaves[0].hash;
  const split = leaves.findIndex((l) => bitAt(l.index, depth) === 1);
  const cut = split < 0 ? leaves.length : split;
  return nodeHash(subtree(leaves.slice(0, cut), depth + 1), subtree(leaves.slice(cut), depth + 1));
}

const compare = (a: Uint8Array, b: Uint8Array) => {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
};

/** The tree of one epoch over every name that has at least one version by then. */
export function buildEpoch(vrf: VrfCache, names: Map<string, Version[]>, epoch: bigint): EpochTree {
  const leaves = new Map<string, Leaf>();
  for (const [label, all] of names) {
    const versions = all.filter((v) => v.epoch <= epoch);
    if (versions.length === 0) continue;
    let chain: Bytes = EMPTY[0];
    let prev: Bytes = EMPTY[0];
    versions.forEach((v, i) => {
      prev = chain;
      chain = chainHash(chain, v.epoch, i + 1, v.value);
    });
    const { index, proof } = vrf.get(label);
    leaves.set(label, { label, index, vrfProof: proof, versions, prev, hash: leafHash(index, versions.length, chain) });
  }
  const sorted = [...leaves.values()].sort((a, b) => compare(a.index, b.index));
  return { epoch, root: rootHash(epoch, subtree(sorted, 0)), leaves, sorted };
}

function siblings(tree: EpochTree, index: Uint8Array): Bytes {
  const bitmap = new Uint8Array(DEPTH / 8);
  const out: Bytes[] = [];
  let set = tree.sorted;
  for (let depth = 0; depth < DEPTH; depth++) {
    const bit = bitAt(index, depth);
    const same = set.filter((l) => bitAt(l.index, depth) === bit);
    const other = set.filter((l) => bitAt(l.index, depth) !== bit);
    const height = DEPTH - 1 - depth;
    if (other.length) {
      bitmap[height >> 3] |= 1 << (height & 7);
      out[height] = subtree(other, depth + 1);
    }
    set = same;
  }
  return cat(bitmap, ...out.filter(Boolean));
}

/** The lookup proof of a name's newest version, or null when the name is not in the tree. */
export function lookupProof(tree: EpochTree, label: string): Bytes | null {
  const leaf = tree.leaves.get(label);
  if (!leaf) return null;
  const last = leaf.versions[leaf.versions.length - 1];
  const value = labelBytes(last.value);
  return cat(
    Uint8Array.of(PROOF_LOOKUP),
    leaf.vrfProof,
    u32(leaf.versions.length),
    u64(last.epoch),
    leaf.prev,
    u32(value.length),
    value,
    siblings(tree, leaf.index),
  );
}

/** The history proof of a name: every version, or none with the empty slot proven. */
export function historyProof(vrf: VrfCache, tree: EpochTree, label: string): Bytes {
  const leaf = tree.leaves.get(label);
  const { index, proof } = leaf ? { index: leaf.index, proof: leaf.vrfProof } : vrf.get(label);
  const versions = leaf?.versions ?? [];
  const parts = versions.flatMap((v) => {
    const value = labelBytes(v.value);
    return [u64(v.epoch), u32(value.length), value];
  });
  return cat(Uint8Array.of(PROOF_HISTORY), proof, u32(versions.length), ...parts, siblings(tree, index));
}
