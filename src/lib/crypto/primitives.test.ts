/*
 * Checks the byte, sealing and key helpers against independent references: the shared base64 case
 * table, Node's Buffer, and direct calls to the noble curve and hash functions. Sealing tests seal
 * bytes under a new key, alter one thing and expect the platform's OperationError, while signature
 * checks must answer false instead of throwing. The last group ties the Ed25519 identity key to
 * its X25519 form by reaching one shared secret from both sides. Inputs are mostly random, so the
 * assertions rest on lengths, equality and refusals, not on fixed outputs.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { sha512 } from '@noble/hashes/sha2.js';
import {
  Base64Error,
  base64,
  concatBytes,
  constantTimeEqual,
  generateIdentityKeyPair,
  generatePreKeys,
  generateSignedPreKey,
  importAesKey,
  newRegistrationId,
  openBytes,
  randomBytes,
  sealBytes,
  toX25519Public,
  toX25519Secret,
  verifySignedPreKey,
  x25519Agree,
} from './primitives';
import { base64Js } from './base64';
import { BASE64_CASES } from './base64.cases';

const bytes = (...v: number[]) => new Uint8Array(v);

// Both codecs run through the same cases, so a difference between the exported one and the
// module's own code fails under its own title.
describe.each([
  ['the codec in use', base64],
  ["the module's own code", base64Js],
])('base64: %s', (_codec, b64) => {
  it.each(BASE64_CASES)('reads %s as it must', (_what, text, raw) => {
    if (raw === null) expect(() => b64.decode(text)).toThrow(Base64Error);
    else expect([...b64.decode(text)]).toEqual(raw);
  });

  // Leaves out texts that decode but are not what the encoder writes, such as ones with spaces or
  // missing padding. The choice goes by words in the case titles, so rewording a title in the
  // table can change what runs here.
  it.each(BASE64_CASES.filter(([what, , raw]) => raw !== null && !/space|left over|missing/.test(what)))('writes %s back the same', (_what, text, raw) => {
    expect(b64.encode(new Uint8Array(raw!))).toBe(text);
  });

  // 32 bytes are ten groups of three plus two left over: eleven groups of four characters, 44 with
  // one '=' of padding.
  it('pads a 32-byte value to 44 characters', () => {
    expect(b64.encode(new Uint8Array(32))).toHaveLength(44);
  });

  // 12288 divides by three, and its neighbours leave remainders 2, 1 and 2, so each padding form
  // is met around that size.
  it.each([12287, 12288, 12289, 12290, 1 << 20])('matches the platform codec for %i bytes', (n) => {
    const v = randomBytes(n);
    const text = b64.encode(v);
    expect(text).toBe(Buffer.from(v).toString('base64'));
    // Compared as buffers: element-wise deep equality is slow at this size.
    expect(Buffer.from(b64.decode(text)).equals(v)).toBe(true);
    // Puts a CRLF after each 76 characters, as MIME text does; the decoder has to skip the breaks
    // and give the same bytes.
    expect(Buffer.from(b64.decode(text.replace(/(.{76})/g, '$1\r\n'))).equals(v)).toBe(true);
  });

  it('round-trips random lengths', () => {
    for (let n = 0; n < 70; n++) {
      const v = randomBytes(n);
      expect(b64.decode(b64.encode(v))).toEqual(v);
    }
  });
});

describe('byte helpers', () => {
  it('randomBytes defaults to 32 bytes and serves large requests', () => {
    expect(randomBytes()).toHaveLength(32);
    // 100,000 is above the 65,536 bytes that getRandomValues accepts in one call, so this needs
    // two chunks.
    const big = randomBytes(100_000);
    expect(big).toHaveLength(100_000);
    // Offset 70,000 lies in the second chunk. If only the first were filled, these 30,000 bytes
    // would all be zero.
    expect(big.subarray(70_000).some((b) => b !== 0)).toBe(true);
  });

  it('concatBytes keeps argument order', () => {
    expect([...concatBytes(bytes(1), bytes(), bytes(2, 3))]).toEqual([1, 2, 3]);
  });

  // Two missing values count as unequal, so an absent key never matches another absent key, while
  // two empty arrays do match.
  it.each([
    ['equal', bytes(1, 2, 3), bytes(1, 2, 3), true],
    ['empty and empty', bytes(), bytes(), true],
    ['different last byte', bytes(1, 2, 3), bytes(1, 2, 4), false],
    ['different first byte', bytes(0, 2, 3), bytes(1, 2, 3), false],
    ['different lengths', bytes(1, 2), bytes(1, 2, 3), false],
    ['one missing', bytes(1), undefined, false],
    ['both missing', null, undefined, false],
  ])('constantTimeEqual: %s', (_what, a, b, want) => {
    expect(constantTimeEqual(a as Uint8Array, b as Uint8Array)).toBe(want);
  });
});

describe('sealed bytes', () => {
  const key = () => importAesKey(randomBytes(32));

  // 28 is the 12-byte IV plus the 16-byte GCM tag, with no ciphertext between them.
  it('seals nothing into 28 bytes and opens it back', async () => {
    const k = await key();
    const sealed = await sealBytes(k, new Uint8Array(0));
    expect(sealed).toHaveLength(28);
    expect(await openBytes(k, sealed)).toHaveLength(0);
  });

  it('uses a fresh IV each time and adds exactly 28 bytes', async () => {
    const k = await key();
    const msg = randomBytes(100);
    const a = await sealBytes(k, msg);
    const b = await sealBytes(k, msg);
    expect(a).toHaveLength(128);
    // The IV is the first 12 bytes. Repeating one under the same AES-GCM key would expose how the
    // two plaintexts relate.
    expect(constantTimeEqual(a.subarray(0, 12), b.subarray(0, 12))).toBe(false);
    expect(await openBytes(k, b)).toEqual(msg);
  });

  // With 20 bytes of plaintext the sealed form is 48 long: IV at 0 to 11, ciphertext at 12 to 31,
  // tag at 32 to 47. The three offsets hit one part each.
  it.each([
    ['a changed IV byte', (s: Uint8Array) => (s[0] ^= 1)],
    ['a changed ciphertext byte', (s: Uint8Array) => (s[14] ^= 1)],
    ['a changed tag byte', (s: Uint8Array) => (s[s.length - 1] ^= 1)],
  ])('refuses %s', async (_what, alter) => {
    const k = await key();
    const sealed = await sealBytes(k, randomBytes(20));
    alter(sealed);
    await expect(openBytes(k, sealed)).rejects.toMatchObject({ name: 'OperationError' });
  });

  // 27 is one byte below the smallest sealed form; 11 and 12 lie on either side of a complete IV.
  it.each([0, 11, 12, 27])('refuses %i bytes as too short', async (n) => {
    await expect(openBytes(await key(), new Uint8Array(n))).rejects.toMatchObject({ name: 'OperationError' });
  });

  it('refuses a wrong key', async () => {
    const sealed = await sealBytes(await key(), randomBytes(5));
    await expect(openBytes(await key(), sealed)).rejects.toMatchObject({ name: 'OperationError' });
  });

  it('refuses truncation', async () => {
    const k = await key();
    const sealed = await sealBytes(k, randomBytes(40));
    await expect(openBytes(k, sealed.subarray(0, sealed.length - 1))).rejects.toMatchObject({
      name: 'OperationError',
    });
  });
});

describe('identity and pre-keys', () => {
  // The id is 14 random bits plus one, so 0 becomes 1 and 0x3fff becomes 16384.
  it('gives registration ids from 1 to 16384', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 20000; i++) {
      const id = newRegistrationId();
      expect(Number.isInteger(id) && id >= 1 && id <= 16384).toBe(true);
      seen.add(id);
    }
    // 20000 draws over 16384 values reach both halves of the range.
    expect([...seen].some((v) => v > 8192)).toBe(true);
    expect([...seen].some((v) => v <= 8192)).toBe(true);
  });

  it('makes an identity pair whose public key matches its seed', () => {
    const kp = generateIdentityKeyPair();
    expect(kp.priv).toHaveLength(32);
    expect(kp.pub).toEqual(ed25519.getPublicKey(kp.priv));
  });

  it('signs the raw pre-key bytes without a label', () => {
    const id = generateIdentityKeyPair();
    const spk = generateSignedPreKey(id.priv, 7);
    expect(spk.id).toBe(7);
    expect(spk.signature).toHaveLength(64);
    expect(Math.abs(spk.timestamp - Date.now())).toBeLessThan(5000);
    expect(spk.pub).toEqual(x25519.getPublicKey(spk.priv));
    // Goes straight to the library with only the public key as message. A label added to both
    // signing and verifying would still pass the next check but fail this one.
    expect(ed25519.verify(spk.signature, spk.pub, id.pub)).toBe(true);
    expect(verifySignedPreKey(id.pub, spk.pub, spk.signature)).toBe(true);
  });

  // Each row spoils one argument and leaves the other two valid. The short ones must yield false
  // through the length check, not an exception.
  it.each([
    ['another identity', (k: ReturnType<typeof fixture>) => [generateIdentityKeyPair().pub, k.spk.pub, k.spk.signature]],
    ['another pre-key', (k: ReturnType<typeof fixture>) => [k.id.pub, generateSignedPreKey(k.id.priv, 1).pub, k.spk.signature]],
    ['a short signature', (k: ReturnType<typeof fixture>) => [k.id.pub, k.spk.pub, k.spk.signature.subarray(0, 63)]],
    ['a short identity key', (k: ReturnType<typeof fixture>) => [k.id.pub.subarray(1), k.spk.pub, k.spk.signature]],
  ])('verifySignedPreKey refuses %s', (_what, pick) => {
    const [a, b, c] = pick(fixture());
    expect(verifySignedPreKey(a, b, c)).toBe(false);
  });

  function fixture() {
    const id = generateIdentityKeyPair();
    return { id, spk: generateSignedPreKey(id.priv, 1) };
  }

  it('numbers one-time pre-keys from the first id', () => {
    const keys = generatePreKeys(101, 100);
    expect(keys.map((k) => k.id)).toEqual(Array.from({ length: 100 }, (_, i) => 101 + i));
    // Compared as base64 text because a Set tells typed arrays apart by reference, which would
    // make even equal keys look distinct.
    expect(new Set(keys.map((k) => base64.encode(k.pub))).size).toBe(100);
    expect(generatePreKeys(1)).toHaveLength(100);
  });
});

describe('X25519 view of the identity key', () => {
  it('agrees the same secret whether a side uses the converted or the native key', () => {
    const alice = generateIdentityKeyPair();
    const bob = x25519.keygen();
    const viaAlice = x25519Agree(toX25519Secret(alice.priv), bob.publicKey);
    const viaBob = x25519Agree(bob.secretKey, toX25519Public(alice.pub));
    expect(viaAlice).toEqual(viaBob);
  });

  // Clamping clears the low three bits of byte 0, then clears the top bit of byte 31 and sets the
  // next: 0xff there becomes 0x7f, and 0x00 becomes 0x40.
  it('converts the secret as the clamped first half of SHA-512 of the seed', () => {
    const seed = randomBytes(32);
    const s = toX25519Secret(seed);
    expect(x25519.getPublicKey(s)).toEqual(toX25519Public(ed25519.getPublicKey(seed)));
    const clamped = sha512(seed).slice(0, 32);
    clamped[0] &= 248;
    clamped[31] = (clamped[31] & 127) | 64;
    expect(s).toEqual(clamped);
  });

  // This peer key gives an all-zero agreement whatever the secret is, so accepting it would let
  // the result be known in advance.
  it('refuses an all-zero (low-order) peer key', () => {
    expect(() => x25519Agree(randomBytes(32), new Uint8Array(32))).toThrow();
  });
});
