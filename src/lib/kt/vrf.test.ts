/*
 * Checks the VRF against fixed bytes, then by proving and verifying, then by changing one thing at
 * a time. The fixed answer pins the exact encoding, which round trips alone could not, as prover
 * and verifier might drift together. The refusal tests share one key, input and proof, made once,
 * and work on changed copies. A refusal is a null result, so these tests also show that malformed
 * points and lengths do not throw.
 */
import { describe, expect, it } from 'vitest';
import { VRF_PROOF_LENGTH, vrfProve, vrfPublicKey, vrfVerify } from './vrf';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const fromHex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const text = (s: string) => new TextEncoder().encode(s);
/**
 * A repeatable seed: byte i is i * 31 + n, cut to 8 bits. For n = 1 it starts 1, 32, 63, and byte
 * 9 is 280 & 255 = 24.
 */
const seedOf = (n: number) => new Uint8Array(32).map((_, i) => (i * 31 + n) & 255);

describe('VRF', () => {
  it('gives the known answer for the key and empty input of the suite example', () => {
    const seed = fromHex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
    expect(hex(vrfPublicKey(seed))).toBe('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
    const { proof, output } = vrfProve(seed, new Uint8Array());
    expect(hex(proof)).toBe(
      '8657106690b5526245a92b003bb079ccd1a92130477671f6fc01ad16f26f723f26f8a57ccaed74ee1b190bed1f479d9727d2d0f9b005a6e456a35d4fb0daab1268a1b0db10836d9826a528ca76567805',
    );
    expect(hex(output)).toBe(
      '90cf1df3b703cce59e2a35b925d411164068269d7b2d29f3301c03dd757876ff66b71dda49d2de59d03450451af026798e8f81cd2e333de5cdf4f3e140fdd8ae',
    );
  });

  it.each([
    ['a user name', 1, 'ana_silva'],
    ['an empty input', 2, ''],
    ['a long input', 3, 'x'.repeat(500)],
    ['non-ASCII text', 4, 'zé_ção'],
  ])('proves and verifies %s, the same output every time', (_name, n, alpha) => {
    const seed = seedOf(n);
    const a = vrfProve(seed, text(alpha));
    expect(a.proof).toHaveLength(VRF_PROOF_LENGTH);
    expect(vrfVerify(vrfPublicKey(seed), text(alpha), a.proof)).toEqual(a.output);
    // Proving twice gives equal bytes because the nonce is derived from the secret key and the
    // curve point of the input, with no randomness.
    expect(vrfProve(seed, text(alpha))).toEqual(a);
  });

  it('gives each input and each key its own output', () => {
    // Turned into hex because a Set compares arrays by identity, so three equal arrays would still
    // count as three.
    const outs = [
      vrfProve(seedOf(1), text('ana')).output,
      vrfProve(seedOf(1), text('anb')).output,
      vrfProve(seedOf(2), text('ana')).output,
    ].map(hex);
    expect(new Set(outs).size).toBe(3);
  });

  const seed = seedOf(9);
  const pk = vrfPublicKey(seed);
  const alpha = text('bruno');
  const { proof } = vrfProve(seed, alpha);
  // every bit of every byte on its own, and the whole byte at once
  const MASKS = [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40, 0x80, 0xff];
  const flip = (b: Uint8Array, i: number, mask: number) => b.map((x, j) => (j === i ? x ^ mask : x));
  // Nine changes for each byte: 720 for the 80-byte proof, 288 for the key and 45 for the
  // five-letter input.
  const changes = (b: Uint8Array) => [...b.keys()].flatMap((i) => MASKS.map((mask) => [i, mask, flip(b, i, mask)] as const));

  it('refuses every single-byte change of the proof', () => {
    for (const [i, mask, p] of changes(proof)) expect(vrfVerify(pk, alpha, p), `byte ${i} ^ ${mask}`).toBeNull();
  });

  it('refuses every single-byte change of the key, the negated key included', () => {
    // Mask 0x80 on byte 31 flips the sign bit and gives the negated point. It still decodes, so
    // the refusal has to come from the challenge, which covers the key.
    for (const [i, mask, k] of changes(pk)) expect(vrfVerify(k, alpha, proof), `byte ${i} ^ ${mask}`).toBeNull();
  });

  it('refuses every single-byte change of the input, and a longer or shorter input', () => {
    for (const [i, mask, a] of changes(alpha)) expect(vrfVerify(pk, a, proof), `byte ${i} ^ ${mask}`).toBeNull();
    expect(vrfVerify(pk, text('bruno '), proof)).toBeNull();
    expect(vrfVerify(pk, text('brun'), proof)).toBeNull();
  });

  // The first key encodes the identity point, which decodes but has small order. The last row
  // keeps the point and the challenge and changes only s: scalars are reduced before multiplying,
  // so without the range check s plus the group order would pass as a second form of the same
  // proof.
  it.each([
    ['a key of small order', fromHex('01' + '00'.repeat(31)), proof],
    ['a key that is no point', new Uint8Array(32).fill(0xff), proof],
    ['a short proof', pk, proof.slice(0, 79)],
    ['a long proof', pk, Uint8Array.from([...proof, 0])],
    ['an s at or above the group order', pk, Uint8Array.from([...proof.slice(0, 48), ...new Uint8Array(32).fill(0xff)])],
  ])('refuses %s', (_name, key, p) => {
    expect(vrfVerify(key, alpha, p)).toBeNull();
  });
});
