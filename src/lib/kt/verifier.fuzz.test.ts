// Fuzz of the key directory's answers: lookup and history proofs changed byte by byte,
// proof requests with fields of any type, and auditor checkpoints signed over any payload.
// Only the directory's own errors may come out.
import { describe, expect, it } from 'vitest';
import { fuzz, mutateBytes, mutateText, mutateValue, randomText, randomValue, type Rng } from '../../test/fuzz';
import { base64, signEd25519, utf8 } from '../crypto/primitives';
import { ensureDevKeys } from '../../../scripts/dev-keys';
import { VrfCache, buildEpoch, historyProof, lookupProof, type Version } from './directory';
import { verifyHistoryProof, verifyLookupProof } from './verifier';
import { vrfPublicKey } from './vrf';
import { AUDITOR_STATEMENT_PREFIX, CheckpointError, ProofError, openCheckpoint, verifyHistory, verifyLookup } from './client';

const seed = new Uint8Array(32).fill(5);
const vrfKey = vrfPublicKey(seed);
const vrf = new VrfCache(seed);
/**
 * ana has a single version, so the previous-chain field of her lookup proof must be the empty
 * hash; bruno has two, so his carries a real chain value. carla is left out on purpose, to give a
 * proof of absence.
 */
const names = new Map<string, Version[]>([
  ['ana', [{ epoch: 1n, value: 'QUFB' }]],
  ['bruno', [{ epoch: 2n, value: 'QkJC' }, { epoch: 5n, value: 'QkIy' }]],
]);
const tree = buildEpoch(vrf, names, 6n);
const proofs = [lookupProof(tree, 'ana')!, lookupProof(tree, 'bruno')!, historyProof(vrf, tree, 'bruno'), historyProof(vrf, tree, 'carla')];
const RUN = { count: 1500, ms: 2500 };

describe('fuzz', () => {
  it('the proof verifier raises only ProofError for proofs changed anywhere', async () => {
    // The fixed inputs stop at different depths: no type byte at all, a right type byte with
    // nothing or too little behind it, and two values that are not byte arrays and fail the input
    // check before any reading.
    await fuzz(
      { seed: 1641, ...RUN },
      {
        fixtures: [new Uint8Array(0), Uint8Array.of(1), Uint8Array.of(2, 0, 0, 0), 'ana' as unknown as Uint8Array, null as unknown as Uint8Array],
        make: (rng) => mutateBytes(rng, rng.pick(proofs)),
      },
      (proof) => {
        // Each input meets both verifiers under three names, six calls in all. A call that returns
        // normally is accepted too, since only the kind of error is under test here.
        for (const label of ['ana', 'bruno', 'carla']) {
          for (const verify of [verifyLookupProof, verifyHistoryProof]) {
            try {
              verify(vrfKey, tree.root, 6n, label, proof);
            } catch (e) {
              // Caught here and not left to the fuzz helper, because a throw would end the loop
              // before the other names and verifiers had their turn.
              if (!(e instanceof ProofError)) throw e;
            }
          }
        }
      },
      [],
    );
  });

  // The client functions take base64 text and a plain number for the epoch, where the verifier
  // itself takes bytes and a bigint.
  const GOOD = { vrfPublicKey: base64.encode(vrfKey), rootHash: base64.encode(tree.root), epoch: 6, label: 'ana', proof: base64.encode(proofs[0]) };
  // Label and proof are picked apart from each other, so many requests are well formed but do not
  // match.
  const goodInput = (rng: Rng) => ({ ...GOOD, label: rng.pick(['ana', 'bruno']), proof: base64.encode(rng.pick(proofs)) });

  it('verifyLookup and verifyHistory raise only ProofError for requests with fields of any type', async () => {
    // An object whose toString is a number makes string conversion throw a TypeError, which has to
    // come out as a ProofError.
    await fuzz(
      { seed: 1642, count: 800, ms: 2500 },
      {
        fixtures: [null, {}, { ...GOOD, proof: { toString: 1 } }, { ...GOOD, label: { toString: 1 } }, { ...GOOD, epoch: -1 }, { ...GOOD, rootHash: '%%' }],
        make: (rng) => (rng.chance(0.8) ? mutateValue(rng, goodInput(rng), ['vrfPublicKey', 'rootHash', 'epoch', 'label', 'proof']) : randomValue(rng)),
      },
      async (input) => {
        for (const verify of [verifyLookup, verifyHistory]) {
          try {
            // The await has to stay inside the try, or a rejected promise would slip past the
            // catch.
            await verify(input as never);
          } catch (e) {
            if (!(e instanceof ProofError)) throw e;
          }
        }
      },
      [],
    );
  });

  const auditor = base64.decode(ensureDevKeys().auditorPrivate);
  // Signs whatever text it is given, so broken payloads get past the signature check and reach the
  // parsing behind it. A payload that is not a string cannot be signed this way and gets a
  // signature too short for Ed25519.
  const signed = (payload: unknown) => ({
    payload,
    signature: typeof payload === 'string' ? base64.encode(signEd25519(auditor, utf8(AUDITOR_STATEMENT_PREFIX + payload))) : 'AAAA',
  });
  const goodPayload = (rng: Rng) => ({ at: 1_700_000_000 + rng.int(100), epoch: rng.int(50), roots: { [String(rng.int(50))]: randomText(rng, 44) }, site: rng.pick(['estavel', 'beta']) });

  it('openCheckpoint raises only CheckpointError, and what it opens has integer times and roots', async () => {
    await fuzz(
      { seed: 1643, ...RUN },
      {
        fixtures: [null, 7, { payload: { toString: 1 }, signature: 'AAAA' }, signed('null'), signed('[]'), signed('{"at":1,"epoch":1,"roots":[]}'), signed('{"at":1,"epoch":1,"roots":{"1":{"toString":1}}}')],
        // Four sources: a value of any shape, payload text changed before signing, payload fields
        // changed before signing, and a signed envelope changed afterwards, whose signature may no
        // longer fit.
        make: (rng) => {
          const r = rng.int(4);
          if (r === 0) return randomValue(rng);
          if (r === 1) return signed(mutateText(rng, JSON.stringify(goodPayload(rng))));
          if (r === 2) return signed(JSON.stringify(mutateValue(rng, goodPayload(rng), ['at', 'epoch', 'roots', 'site'])));
          return mutateValue(rng, signed(JSON.stringify(goodPayload(rng))), ['payload', 'signature']);
        },
      },
      (c) => {
        const p = openCheckpoint(c, 'corvane.test');
        // An array also has typeof 'object', hence the separate Array.isArray test on the roots.
        expect([Number.isInteger(p.at), Number.isInteger(p.epoch), typeof p.roots, Array.isArray(p.roots)]).toEqual([true, true, 'object', false]);
      },
      [CheckpointError],
    );
  });
});
