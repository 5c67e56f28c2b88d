/*
 * Builds one small directory with the prover and checks that the verifier gives back exactly what
 * was published and refuses what does not match. The key, the entries and the epoch 6 tree are
 * made once and shared by all tests, which only read them; changed proofs are copies. Lookup
 * proofs come first, then history proofs, each with matching cases, mismatches and a sweep over
 * all bytes. Trees for earlier epochs are built from the same entries, which shows that later
 * versions stay out of them.
 */
import { describe, expect, it } from 'vitest';
import { VrfCache, buildEpoch, historyProof, lookupProof, type Version } from './directory';
import { verifyHistoryProof, verifyLookupProof } from './verifier';
import { vrfPublicKey } from './vrf';

// A small directory: names published over epochs 1 to 6, with one name changing key.
const seed = new Uint8Array(32).fill(5);
const vrfKey = vrfPublicKey(seed);
const vrf = new VrfCache(seed);
const names = new Map<string, Version[]>([
  ['ana', [{ epoch: 1n, value: 'QUFB' }]],
  ['bruno', [{ epoch: 2n, value: 'QkJC' }, { epoch: 5n, value: 'QkIy' }, { epoch: 6n, value: 'QkIz' }]],
  ['carla', [{ epoch: 3n, value: 'Q0ND' }]],
]);
const tree = buildEpoch(vrf, names, 6n);
/**
 * Flips the lowest bit of byte i in a copy; the shared proof stays as it was.
 */
const flip = (b: Uint8Array, i: number) => b.map((x, j) => (j === i ? x ^ 0x01 : x));

describe('lookup proofs', () => {
  // Versions count from 1 along the name's list, so bruno's third entry is version 3.
  it.each([
    ['ana', { epoch: 1n, version: 1, value: 'QUFB' }],
    ['bruno', { epoch: 6n, version: 3, value: 'QkIz' }],
  ])('give the newest version of %s', (name, found) => {
    expect(verifyLookupProof(vrfKey, tree.root, 6n, name, lookupProof(tree, name)!)).toEqual(found);
  });

  it('are not written for a name outside the tree', () => {
    expect(lookupProof(tree, 'duarte')).toBeNull();
    // carla enters in epoch 3, so the tree of epoch 2 has no slot for her.
    expect(lookupProof(buildEpoch(vrf, names, 2n), 'carla')).toBeNull();
  });

  const proof = lookupProof(tree, 'bruno')!;
  // The rows fail at different steps. Epoch 7 gives another root hash, as the epoch is hashed into
  // it; the name ana does not fit bruno's VRF proof; a history proof has the wrong type byte; an
  // added byte is left over at the end and a missing one cuts the last read short; a 31-byte root
  // fails the input check.
  it.each([
    ['another epoch', () => verifyLookupProof(vrfKey, tree.root, 7n, 'bruno', proof)],
    ['another root', () => verifyLookupProof(vrfKey, buildEpoch(vrf, names, 5n).root, 6n, 'bruno', proof)],
    ['another VRF key', () => verifyLookupProof(vrfPublicKey(new Uint8Array(32).fill(6)), tree.root, 6n, 'bruno', proof)],
    ['another name', () => verifyLookupProof(vrfKey, tree.root, 6n, 'ana', proof)],
    ['a history proof', () => verifyLookupProof(vrfKey, tree.root, 6n, 'bruno', historyProof(vrf, tree, 'bruno'))],
    ['a byte more', () => verifyLookupProof(vrfKey, tree.root, 6n, 'bruno', Uint8Array.from([...proof, 0]))],
    ['a byte less', () => verifyLookupProof(vrfKey, tree.root, 6n, 'bruno', proof.slice(0, -1))],
    ['a root of the wrong length', () => verifyLookupProof(vrfKey, tree.root.slice(1), 6n, 'bruno', proof)],
  ])('fail against %s', (_name, run) => {
    expect(run).toThrow(/prova inválida/);
  });

  it('fail after any single-byte change', () => {
    // No byte is spare: one flipped bitmap bit, for example, changes the bytes expected for
    // siblings by 32, so the proof ends too early or too late.
    for (let i = 0; i < proof.length; i++) {
      expect(() => verifyLookupProof(vrfKey, tree.root, 6n, 'bruno', flip(proof, i)), `byte ${i}`).toThrow();
    }
  });
});

describe('history proofs', () => {
  it('carry every version of a name, oldest first', () => {
    expect(verifyHistoryProof(vrfKey, tree.root, 6n, 'bruno', historyProof(vrf, tree, 'bruno'))).toEqual([
      { epoch: 2n, version: 1, value: 'QkJC' },
      { epoch: 5n, version: 2, value: 'QkIy' },
      { epoch: 6n, version: 3, value: 'QkIz' },
    ]);
  });

  it('prove that a name is absent with an empty list', () => {
    // With a count of zero the verifier climbs from the empty leaf and must still reach the root,
    // so the empty list is itself proven.
    expect(verifyHistoryProof(vrfKey, tree.root, 6n, 'duarte', historyProof(vrf, tree, 'duarte'))).toEqual([]);
  });

  it('cannot hide a present name behind an empty list', () => {
    // the empty slot proof of another name does not fit the slot of a present one
    expect(() => verifyHistoryProof(vrfKey, tree.root, 6n, 'ana', historyProof(vrf, tree, 'duarte'))).toThrow();
  });

  it('of an earlier epoch show only what was there then', () => {
    const old = buildEpoch(vrf, names, 5n);
    expect(verifyHistoryProof(vrfKey, old.root, 5n, 'bruno', historyProof(vrf, old, 'bruno')).map((r) => r.value)).toEqual([
      'QkJC',
      'QkIy',
    ]);
  });

  it('fail after any single-byte change', () => {
    const proof = historyProof(vrf, tree, 'bruno');
    // Flipping the low bit of the count turns 3 into 2, and the third record is then read as the
    // start of the sibling bitmap.
    for (let i = 0; i < proof.length; i++) {
      expect(() => verifyHistoryProof(vrfKey, tree.root, 6n, 'bruno', flip(proof, i)), `byte ${i}`).toThrow();
    }
  });

  it('give one root per set of entries, whatever the order they were added in', () => {
    // Only the order of the names is reversed; each name's versions stay oldest first, since their
    // order is part of the chain hash.
    const reversed = new Map([...names].reverse());
    expect(buildEpoch(vrf, reversed, 6n).root).toEqual(tree.root);
  });
});
