/*
 * Checks the key agreement on its own, with no store, ratchet or relay. The first test rebuilds
 * the derivation from independent HKDF and SHA-256 functions and compares the result byte for
 * byte. The others make key sets for two parties, run `pqxdhInitiate` for one and feed its
 * ciphertext to `pqxdhRespond` for the other. Equal secrets are expected when both sides use the
 * same inputs, and different ones as soon as a single input is changed. The KEM backend is loaded
 * asynchronously, so it has to be ready before a test makes keys.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  generateIdentityKeyPair,
  generateKemPreKey,
  generateSignedPreKey,
  generateX25519KeyPair,
  getKem,
  randomBytes,
  type KemBackend,
} from '../crypto';
import { pqxdhInitiate, pqxdhRespond, pqxdhSecret, type DecodedBundle } from './handshake';

let kem: KemBackend;
beforeAll(async () => {
  kem = await getKem();
});

describe('the handshake secret', () => {
  it('is HKDF over 0xFF×32, the agreements and the KEM secret, with the label and both KEM hashes as info', () => {
    const dhs = [randomBytes(32), randomBytes(32), randomBytes(32)];
    const pub = randomBytes(1568);
    const ct = randomBytes(1568);
    const ss = randomBytes(32);
    // 32 filler bytes, 3 × 32 of agreements and 32 of KEM secret make 160 bytes, in this order.
    const ikm = new Uint8Array([...new Uint8Array(32).fill(0xff), ...dhs.flatMap((d) => [...d]), ...ss]);
    // The label is written out instead of imported, so changing the constant in the code makes
    // this test fail.
    const info = new Uint8Array([...new TextEncoder().encode('CorvanePQXDH_X25519_SHA-256_ML-KEM-1024'), ...sha256(pub), ...sha256(ct)]);
    expect(pqxdhSecret(dhs, pub, ct, ss)).toEqual(hkdf(sha256, ikm, new Uint8Array(0), info, 32));
  });

  // Alice needs just an identity; Bob owns everything the bundle publishes. Both his signed
  // pre-key and his KEM key are signed with his identity key, otherwise `pqxdhInitiate` would
  // throw.
  function parties() {
    const alice = generateIdentityKeyPair();
    const bob = generateIdentityKeyPair();
    const spk = generateSignedPreKey(bob.priv, 1);
    const opk = generateX25519KeyPair();
    const kemKey = generateKemPreKey(kem, bob.priv, 7);
    const bundle = (withOpk: boolean): DecodedBundle => ({
      identityKey: bob.pub,
      signedPreKey: { id: 1, pub: spk.pub, signature: spk.signature },
      preKey: withOpk ? { id: 3, pub: opk.pub } : null,
      kemPreKey: { id: 7, pub: kemKey.pub, signature: kemKey.signature },
    });
    return { alice, bob, spk, opk, kemKey, bundle };
  }

  it.each([
    ['four agreements with a one-time pre-key', true],
    ['three agreements without one', false],
  ])('comes out the same on both sides with %s', (_what, withOpk) => {
    const { alice, bob, spk, opk, kemKey, bundle } = parties();
    const base = generateX25519KeyPair();
    const { SK, kemCiphertext } = pqxdhInitiate(alice, base, bundle(withOpk), kem);
    const respond = (oneTime: typeof opk | null) =>
      pqxdhRespond(bob, spk, alice.pub, base.pub, oneTime, kemKey, kemCiphertext, kem);
    expect(respond(withOpk ? opk : null)).toEqual(SK);
    // Leaving out, or adding, the fourth agreement gives another secret.
    expect(respond(withOpk ? null : opk)).not.toEqual(SK);
  });

  it('differs when the KEM ciphertext or the initiator identity is not the one used', () => {
    const { alice, bob, spk, opk, kemKey, bundle } = parties();
    const base = generateX25519KeyPair();
    const { SK, kemCiphertext } = pqxdhInitiate(alice, base, bundle(true), kem);
    // Encapsulation is randomised, so a second run against the same key gives a different,
    // well-formed ciphertext. Decapsulating it does not throw; it yields another KEM secret.
    const other = pqxdhInitiate(alice, base, bundle(true), kem).kemCiphertext;
    expect(pqxdhRespond(bob, spk, alice.pub, base.pub, opk, kemKey, other, kem)).not.toEqual(SK);
    const mallory = generateIdentityKeyPair();
    // The sender's identity enters the first of the agreements, so swapping it is enough to change
    // the result.
    expect(pqxdhRespond(bob, spk, mallory.pub, base.pub, opk, kemKey, kemCiphertext, kem)).not.toEqual(SK);
  });
});
