/*
 * Covers the signed ML-KEM pre-keys and the account key set, from single signatures up to what is
 * written to the store. Signatures are checked with the curve library directly as well as with the
 * module's own verifiers, and hand-built encodings probe where strict and lax Ed25519 rules
 * differ. The bundle cases pin down which fields are published and how keys are split between
 * them. The storage cases first record the writes through a fake store to see their order, then
 * repeat them with the real store module and read the records back.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { getKem } from './kem';
import {
  buildPreKeyBundle,
  generateAccountKeys,
  generateKemPreKey,
  generateKemPreKeys,
  kemBundleFields,
  kemPreKeyMessage,
  saveAccountKeys,
  verifyKemPreKey,
  type AccountKeyStore,
  type KemPreKey,
} from './prekeys';
import { base64, generateIdentityKeyPair, randomBytes, verifySignedPreKey } from './primitives';
import { freshAccount } from '../store/testing';
import { allKemPreKeys, countPreKeys, loadLocalIdentity, loadPreKey, loadSignedPreKey } from '../store';

/**
 * Shared by the cases below as the signer; cases that need a wrong signer generate a second pair.
 */
const identity = generateIdentityKeyPair();

describe('KEM pre-keys', () => {
  it('signs the label, one NUL and the public key', async () => {
    const k = generateKemPreKey(await getKem(), identity.priv, 9);
    const label = new TextEncoder().encode('corvane-kem-prekey-v1');
    const msg = kemPreKeyMessage(k.pub);
    expect(msg.subarray(0, label.length)).toEqual(label);
    expect(msg[label.length]).toBe(0);
    // The label has 21 bytes, so the NUL sits at index 21 and the key starts at 22; with a
    // 1568-byte key the message is 1590 bytes long.
    expect(msg.subarray(label.length + 1)).toEqual(k.pub);
    // Verified with the curve library itself, so an error shared by signing and verifyKemPreKey
    // could not hide.
    expect(ed25519.verify(k.signature, msg, identity.pub)).toBe(true);
    expect(k).toMatchObject({ id: 9, lastResort: false, uploaded: false });
    // These are the ML-KEM-1024 sizes of the public and the private key; another parameter set
    // would fail here.
    expect(k.pub).toHaveLength(1568);
    expect(k.priv).toHaveLength(3168);
    expect(verifyKemPreKey(identity.pub, k.pub, k.signature)).toBe(true);
  });

  // Each row turns a valid key into the three arguments of verifyKemPreKey with one thing wrong,
  // so a refusal can be put down to that one change.
  it.each([
    ['a signature over the bare public key', (k: KemPreKey) => [identity.pub, k.pub, ed25519.sign(k.pub, identity.priv)]],
    ['another identity', (k: KemPreKey) => [generateIdentityKeyPair().pub, k.pub, k.signature]],
    ['a changed public key', (k: KemPreKey) => [identity.pub, k.pub.map((b, i) => (i === 5 ? b ^ 1 : b)), k.signature]],
    ['a truncated signature', (k: KemPreKey) => [identity.pub, k.pub, k.signature.subarray(1)]],
    ['values that are not bytes', (k: KemPreKey) => [identity.pub, 'abc', k.signature]],
    ['a signature whose S is raised by the group order', (k: KemPreKey) => [identity.pub, k.pub, raiseS(k.signature)]],
  ])('verifyKemPreKey is false for %s, never failing', async (_what, pick) => {
    const k = generateKemPreKey(await getKem(), identity.priv, 1);
    // The cast lets the row with the text 'abc' past the type checker, so the runtime handling of
    // non-bytes is what gets tested.
    const [a, b, c] = pick(k) as Uint8Array[];
    expect(verifyKemPreKey(a, b, c)).toBe(false);
  });

  // The last-resort key takes the first id and the one-time keys follow without a gap: startId 30
  // with 2 one-time keys gives 30, 31, 32, with 30 as the last resort. The defaults give 1 + 20 =
  // 21 keys.
  it.each([
    ['defaults', {}, Array.from({ length: 21 }, (_, i) => i + 1), [1]],
    ['no last resort from 500', { lastResort: false, startId: 500 }, Array.from({ length: 20 }, (_, i) => 500 + i), []],
    ['only a last resort', { oneTime: 0 }, [1], [1]],
    ['last resort from 30 with 2 one-time', { startId: 30, oneTime: 2 }, [30, 31, 32], [30]],
  ])('batch with %s', async (_what, opts, ids, lastResortIds) => {
    const keys = await generateKemPreKeys(identity.priv, opts);
    expect(keys.map((k) => k.id)).toEqual(ids);
    expect(keys.filter((k) => k.lastResort).map((k) => k.id)).toEqual(lastResortIds);
    expect(keys.every((k) => k.uploaded === false)).toBe(true);
  });

  it('marks a whole batch uploaded when asked', async () => {
    const keys = await generateKemPreKeys(identity.priv, { oneTime: 2, uploaded: true });
    // Two one-time keys plus the default last-resort key make three, and the flag reaches all of
    // them.
    expect(keys.map((k) => k.uploaded)).toEqual([true, true, true]);
  });
});

// Little-endian 32-byte encoding of a field element or scalar, unreduced on purpose.
function le32(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  // Lowest byte first: le32(1n) is a 1 followed by 31 zeros. Bits above 2^256 would be dropped,
  // but every value used here is smaller.
  for (let i = 0; i < 32; i++, n >>= 8n) out[i] = Number(n & 0xffn);
  return out;
}
/**
 * The order L of the Ed25519 base point. Adding it to S leaves S·B unchanged, because L·B is the
 * neutral point.
 */
const GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;
// The same signature with S + L in place of S: a second encoding of one signature.
function raiseS(sig: Uint8Array): Uint8Array {
  let s = 0n;
  // S fills bytes 32 to 63 in little-endian order, so reading from index 31 down puts the highest
  // byte in first.
  for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(sig[32 + i]);
  const out = sig.slice();
  // A valid S is below L, so S + L is below 2L and still fits in 32 bytes. R is untouched and the
  // curve equation still holds; only the range check on S can refuse the result.
  out.set(le32(s + GROUP_ORDER), 32);
  return out;
}

describe('strict signature rules in both pre-key checks', () => {
  // Keys that the lax (cofactored, ZIP-215) rules accept with the signature
  // R = neutral point, S = 0 over any message; RFC 8032's checks refuse them.
  const neutral = le32(1n);
  // The first half becomes R, the neutral point (y = 1), and the zeros left in the second half are
  // S = 0. With the neutral point as public key, S·B = R + k·A reads 0 = 0 + k·0, which is true
  // whatever the message.
  const trivial = new Uint8Array(64);
  trivial.set(neutral);
  const spkPub = randomBytes(32);
  const kemPub = randomBytes(1568);
  // The third element is the message given to the lax control check, while the closure passes the
  // key itself to the function under test.
  const checks = [
    ['verifySignedPreKey', (pub: Uint8Array) => verifySignedPreKey(pub, spkPub, trivial), spkPub],
    ['verifyKemPreKey', (pub: Uint8Array) => verifyKemPreKey(pub, kemPub, trivial), kemPreKeyMessage(kemPub)],
  ] as const;
  // With p = 2^255 - 19, y = p + 1 is 2^255 - 18. It still fits in 255 bits and reduces to y = 1,
  // so it is a second, non-canonical encoding of the same point.
  const keys = [
    ['the neutral point as identity key', neutral],
    ['the neutral point encoded with y = p + 1', le32(2n ** 255n - 19n + 1n)],
  ] as const;

  // Two checks times two keys give four cases.
  it.each(checks.flatMap(([name, check, msg]) => keys.map(([what, pub]) => [name, what, check, msg, pub] as const)))(
    '%s refuses %s',
    (_name, _what, check, msg, pub) => {
      // The control: the lax rules do accept this input, so the refusal on the next line comes
      // from the strict rules and not from a malformed test value.
      expect(ed25519.verify(trivial, msg, pub, { zip215: true })).toBe(true);
      expect(check(pub)).toBe(false);
    },
  );
});

describe('kemBundleFields', () => {
  // Holds just the fields kemBundleFields reads. One-byte values derived from the id let entry()
  // below compute the expected base64 on its own.
  const key = (id: number, lastResort: boolean) =>
    ({ id, lastResort, pub: new Uint8Array([id]), signature: new Uint8Array([id, id]) }) as KemPreKey;
  const entry = (id: number) => ({ id, publicKey: base64.encode(new Uint8Array([id])), signature: base64.encode(new Uint8Array([id, id])) });

  // The position in the list does not matter for finding the last-resort key. With two of them,
  // the first fills kemPreKey and the second stays in kemPreKeys, so no key is dropped.
  it.each([
    ['no keys', [], {}],
    ['one-time keys only', [key(2, false), key(3, false)], { kemPreKeys: [entry(2), entry(3)] }],
    ['a last-resort key only', [key(1, true)], { kemPreKey: entry(1) }],
    ['a last resort after one-time keys', [key(2, false), key(1, true)], { kemPreKey: entry(1), kemPreKeys: [entry(2)] }],
    ['two last-resort keys', [key(1, true), key(5, true), key(2, false)], { kemPreKey: entry(1), kemPreKeys: [entry(5), entry(2)] }],
  ])('%s', (_what, keys, want) => {
    expect(kemBundleFields(keys)).toEqual(want);
  });
});

describe('account key set', () => {
  it('makes the full set and its upload bundle', async () => {
    const keys = await generateAccountKeys();
    expect(keys.registrationId).toBeGreaterThanOrEqual(1);
    expect(keys.registrationId).toBeLessThanOrEqual(16384);
    expect(keys.signedPK.id).toBe(1);
    expect(keys.oneTimePKs.map((k) => k.id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // Id 1 is the last-resort key and ids 2 to 21 are the one-time keys, all already marked
    // uploaded.
    expect(keys.kemPKs.map((k) => [k.id, k.lastResort, k.uploaded])).toEqual(
      Array.from({ length: 21 }, (_, i) => [i + 1, i === 0, true]),
    );

    const b = buildPreKeyBundle(keys);
    // The full list of names is compared, so any further field that found its way into the upload
    // would fail here.
    expect(Object.keys(b).sort()).toEqual(
      ['identityKey', 'kemPreKey', 'kemPreKeys', 'preKeys', 'registrationId', 'signedPreKey'].sort(),
    );
    expect(b.identityKey).toBe(base64.encode(keys.identityKP.pub));
    expect(b.signedPreKey).toEqual({
      id: 1,
      publicKey: base64.encode(keys.signedPK.pub),
      signature: base64.encode(keys.signedPK.signature),
      timestamp: keys.signedPK.timestamp,
    });
    // toEqual permits no extra properties with a value, so this also shows that a one-time entry
    // carries its id and public key and no private key.
    expect(b.preKeys[99]).toEqual({ id: 100, publicKey: base64.encode(keys.oneTimePKs[99].pub) });
    expect(b.kemPreKey?.id).toBe(1);
    expect(b.kemPreKeys?.map((k) => k.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    expect(Object.keys(b.kemPreKeys![0]).sort()).toEqual(['id', 'publicKey', 'signature']);

    // What a peer reads back from the bundle verifies.
    const ik = base64.decode(b.identityKey);
    // Decoded from the bundle's text fields alone, the way a receiver has to do it, so an encoding
    // mistake would break verification.
    expect(verifySignedPreKey(ik, base64.decode(b.signedPreKey.publicKey), base64.decode(b.signedPreKey.signature))).toBe(true);
    for (const k of [b.kemPreKey!, ...b.kemPreKeys!]) {
      expect(verifyKemPreKey(ik, base64.decode(k.publicKey), base64.decode(k.signature))).toBe(true);
    }
  });

  it('stores the identity record first, then every pre-key under its id', async () => {
    const keys = await generateAccountKeys();
    const salt = new Uint8Array(32).fill(4);
    // Each entry is kind, id and value, in the order of the calls. The void in the fakes discards
    // the number that push returns, to match Promise<void>.
    const writes: [string, unknown, unknown][] = [];
    const store: AccountKeyStore = {
      saveLocalIdentity: async (r) => void writes.push(['identity', null, r]),
      saveSignedPreKey: async (id, k) => void writes.push(['signed', id, k]),
      savePreKey: async (id, k) => void writes.push(['one-time', id, k]),
      saveKemPreKey: async (id, k) => void writes.push(['kem', id, k]),
    };
    await saveAccountKeys(keys, salt, store);
    // The one-time ids run from 1 to 100, so the next free one is 101.
    expect(writes[0]).toEqual([
      'identity',
      null,
      { identityKP: keys.identityKP, registrationId: keys.registrationId, salt, signedPreKeyId: 1, nextPreKeyId: 101 },
    ]);
    expect(writes[1]).toEqual(['signed', 1, keys.signedPK]);
    expect(writes.filter((w) => w[0] === 'one-time').map((w) => w[1])).toEqual(keys.oneTimePKs.map((k) => k.id));
    expect(writes.filter((w) => w[0] === 'kem').map((w) => w[2])).toEqual(keys.kemPKs);
    expect(writes).toHaveLength(1 + 1 + 100 + 21);
  });

  it('writes into the selected account store through the store module', async () => {
    await freshAccount('keys');
    const keys = await generateAccountKeys();
    const salt = new Uint8Array(32).fill(6);
    await saveAccountKeys(keys, salt, await import('../store'));
    expect(await loadLocalIdentity()).toEqual({
      identityKP: keys.identityKP,
      registrationId: keys.registrationId,
      salt,
      signedPreKeyId: 1,
      nextPreKeyId: 101,
    });
    expect(await loadSignedPreKey(1)).toEqual(keys.signedPK);
    expect(await countPreKeys()).toBe(100);
    // Ids start at 1 and array indexes at 0, so id 57 is found at index 56.
    expect(await loadPreKey(57)).toEqual(keys.oneTimePKs[56]);
    const kem = await allKemPreKeys<KemPreKey>();
    // Sorted before comparing, so the test does not depend on the order in which the store returns
    // its records.
    expect(kem.map((k) => k.id).sort((a, b) => a - b)).toEqual(keys.kemPKs.map((k) => k.id));
    expect(kem.find((k) => k.id === 1)).toEqual(keys.kemPKs[0]);
  });
});
