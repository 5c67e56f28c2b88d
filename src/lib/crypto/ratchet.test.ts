/*
 * Drives two in-memory ratchet states against each other and checks both the derived bytes and the
 * way the states move. The helpers start a linked pair, encrypt on one side and decrypt on the
 * other, each call advancing the state it is given. Derivations are recomputed with noble and
 * WebCrypto, so an agreed mistake on both sides would still show. Refusal tests take a snapshot
 * first and expect the same state afterwards. The closing conversation mixes reordering, loss,
 * turn changes and reloads under a repeatable schedule.
 */
import { describe, expect, it } from 'vitest';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { x25519 } from '@noble/curves/ed25519.js';
import {
  associatedData,
  deserializeSession,
  encodeHeader,
  initReceiverRatchet,
  initSenderRatchet,
  kdfChainKey,
  kdfRootKey,
  ratchetDecrypt,
  ratchetEncrypt,
  ratchetOpen,
  ratchetSeal,
  serializeSession,
  type RatchetHeader,
  type SessionState,
} from './ratchet';
import { generateX25519KeyPair, randomBytes } from './primitives';

const enc = new TextEncoder();
const dec = new TextDecoder();
/**
 * 69 bytes: two 32-byte identities, then the five bytes of the message id from offset 64.
 */
const AD = associatedData(randomBytes(32), randomBytes(32), 'msg-1');

interface Sent {
  header: RatchetHeader;
  ciphertext: Uint8Array;
  text: string;
}

/**
 * Both states grow from one shared secret, but only Alice can send at first; Bob gets his sending
 * chain by opening a message of hers.
 */
function pair(): { alice: SessionState; bob: SessionState } {
  const sk = randomBytes(32);
  const spk = generateX25519KeyPair();
  return { alice: initSenderRatchet(sk, spk.pub), bob: initReceiverRatchet(sk, spk) };
}

/**
 * Keeps the clear text beside the message so that a test can compare it after delivery in whatever
 * order.
 */
async function send(s: SessionState, text: string): Promise<Sent> {
  const { header, ciphertext } = await ratchetEncrypt(s, enc.encode(text), AD);
  return { header, ciphertext, text };
}

async function open(s: SessionState, m: Sent): Promise<string> {
  return dec.decode(await ratchetDecrypt(s, m.header, m.ciphertext, AD));
}

async function sendMany(s: SessionState, n: number, tag = 'm'): Promise<Sent[]> {
  const out: Sent[] = [];
  for (let i = 0; i < n; i++) out.push(await send(s, `${tag}${i}`));
  return out;
}

/**
 * The clone matters: serializing copies the map into pairs but still shares the key arrays, so a
 * later wipe in place would otherwise alter the snapshot as well.
 */
const snapshot = (s: SessionState) => structuredClone(serializeSession(s));

describe('key derivations', () => {
  // noble takes the input key material before the salt, so the agreement comes first and the root
  // key second. Swapping them in the ratchet would break both 32-byte halves.
  it('root step is HKDF over the agreement with the root key as salt, split 32/32', () => {
    const rk = randomBytes(32);
    const dh = randomBytes(32);
    const okm = hkdf(sha256, dh, rk, enc.encode('CorvaneRatchetRK'), 64);
    expect(kdfRootKey(rk, dh)).toEqual({ rk: okm.slice(0, 32), ck: okm.slice(32) });
  });

  // Separate inputs keep the outputs apart: holding a message key gives no way to the next chain
  // key.
  it('chain step takes 0x01 for the next chain key and 0x02 for the message key', () => {
    const ck = randomBytes(32);
    expect(kdfChainKey(ck)).toEqual({
      ck: hmac(sha256, ck, new Uint8Array([1])),
      mk: hmac(sha256, ck, new Uint8Array([2])),
    });
  });

  it('message sealing derives key and IV from the message key with a zero salt', async () => {
    const mk = randomBytes(32);
    const ad = randomBytes(50);
    const ct = await ratchetSeal(mk, enc.encode('olá'), ad);
    // 44 bytes are a 32-byte AES key followed by a 12-byte IV, both derived, so the ciphertext
    // carries no IV.
    const okm = hkdf(sha256, mk, new Uint8Array(32), enc.encode('CorvaneRatchetMK'), 44);
    const key = await crypto.subtle.importKey('raw', okm.slice(0, 32), 'AES-GCM', false, ['decrypt']);
    const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: okm.slice(32), additionalData: ad }, key, ct);
    expect(dec.decode(pt)).toBe('olá');
    // 'olá' is four bytes in UTF-8, which makes 20 with the tag; counting characters would give
    // 19.
    expect(ct).toHaveLength(enc.encode('olá').length + 16);
    expect(dec.decode(await ratchetOpen(mk, ct, ad))).toBe('olá');
    await expect(ratchetOpen(mk, ct, ad.subarray(1))).rejects.toMatchObject({ name: 'OperationError' });
  });
});

describe('header and associated data', () => {
  it('encodes dh, then pn and n as unsigned 32-bit big-endian', () => {
    const dh = randomBytes(32);
    // 0xfffffffe is above the signed 32-bit range, so it shows that large counters are accepted
    // and written unsigned.
    const b = encodeHeader({ dh, pn: 0x01020304, n: 0xfffffffe });
    expect(b).toHaveLength(40);
    expect(b.subarray(0, 32)).toEqual(dh);
    expect([...b.subarray(32)]).toEqual([1, 2, 3, 4, 0xff, 0xff, 0xff, 0xfe]);
  });

  // DataView would take some of these silently: 2 ** 32 wraps to 0 and 1.5 is cut to 1, giving
  // header bytes that name another message. They have to be refused before writing.
  it.each([
    ['a short dh', { dh: new Uint8Array(31), pn: 0, n: 0 }],
    ['a text dh', { dh: 'A'.repeat(44), pn: 0, n: 0 }],
    ['a negative pn', { dh: new Uint8Array(32), pn: -1, n: 0 }],
    ['a fractional n', { dh: new Uint8Array(32), pn: 0, n: 1.5 }],
    ['an n beyond 32 bits', { dh: new Uint8Array(32), pn: 0, n: 2 ** 32 }],
    ['a text n', { dh: new Uint8Array(32), pn: 0, n: '3' }],
  ])('refuses to encode %s', (_what, h) => {
    expect(() => encodeHeader(h as unknown as RatchetHeader)).toThrow();
  });

  it('binds both identity keys and the message id', () => {
    const a = randomBytes(32);
    const b = randomBytes(32);
    expect(associatedData(a, b, null)).toEqual(new Uint8Array([...a, ...b]));
    // 'ç' takes two bytes in UTF-8, so this would fail if the id were written one byte per
    // character.
    expect(associatedData(a, b, 'id-ç')).toEqual(new Uint8Array([...a, ...b, ...enc.encode('id-ç')]));
  });
});

describe('session start and exchange', () => {
  // Alice already did an agreement with Bob's pre-key, which yields her sending chain. Bob lacks
  // her ratchet key until the first header reaches him.
  it('starts the sender with a sending chain and the receiver without', () => {
    const { alice, bob } = pair();
    expect(alice.CKs).toHaveLength(32);
    expect(alice.CKr).toBeNull();
    expect(bob.CKs).toBeNull();
    expect(bob.DHr).toBeNull();
    expect([alice.Ns, alice.Nr, alice.PN, alice.MKSKIPPED.size]).toEqual([0, 0, 0, 0]);
  });

  it('numbers messages in a chain and carries the previous chain length', async () => {
    const { alice, bob } = pair();
    const a = await sendMany(alice, 3);
    expect(a.map((m) => [m.header.n, m.header.pn])).toEqual([[0, 0], [1, 0], [2, 0]]);
    for (const m of a) expect(await open(bob, m)).toBe(m.text);
    const b = await send(bob, 'resposta');
    // Bob's step set PN from his Ns, which was still 0, as he had sent nothing before.
    expect([b.header.n, b.header.pn]).toEqual([0, 0]);
    expect(await open(alice, b)).toBe('resposta');
    const c = await send(alice, 'outra');
    // Opening Bob's reply made Alice step: her three sent messages moved into pn and her numbering
    // began again at 0.
    expect([c.header.n, c.header.pn]).toEqual([0, 3]);
    expect(await open(bob, c)).toBe('outra');
  });

  it('lets both sides send before either receives, one ratchet step per turn', async () => {
    const { alice, bob } = pair();
    const first = await send(alice, 'olá');
    expect(await open(bob, first)).toBe('olá');
    const a = await sendMany(alice, 3, 'a');
    const b = await sendMany(bob, 4, 'b');
    const bobKeyBefore = bob.DHs.pub;
    for (const m of a) expect(await open(bob, m)).toBe(m.text);
    // All of Alice's messages so far carry one ratchet key, so Bob has no reason to step, even
    // though he has sent in between.
    expect(bob.DHs.pub).toEqual(bobKeyBefore);
    for (const m of b) expect(await open(alice, m)).toBe(m.text);
    const aliceKey = alice.DHs.pub;
    const again = await send(alice, 'de novo');
    expect(again.header.dh).toEqual(aliceKey);
    // Four is the one opening message plus the three of the second batch, all sent on Alice's
    // first chain. She stepped only once while opening Bob's four.
    expect(again.header.pn).toBe(4);
    expect(await open(bob, again)).toBe('de novo');
  });

  it('refuses to encrypt without a sending chain', async () => {
    const { bob } = pair();
    await expect(ratchetEncrypt(bob, enc.encode('x'), AD)).rejects.toThrow();
  });
});

describe('out-of-order and skipped messages', () => {
  it('accepts n = 100 from Nr = 0 and keeps 100 keys; n = 101 fails and changes nothing', async () => {
    const { alice, bob } = pair();
    const msgs = await sendMany(alice, 102);
    // Copied before either open, so both receivers start at Nr = 0 and the two limits are tried
    // from the same point.
    const bob2 = deserializeSession(structuredClone(serializeSession(bob)));
    expect(await open(bob, msgs[100])).toBe('m100');
    expect(bob.MKSKIPPED.size).toBe(100);

    const before = snapshot(bob2);
    // The limit compares Nr + 100 with the target: 0 + 100 is not below 100 but is below 101. It
    // throws before a key is derived.
    await expect(open(bob2, msgs[101])).rejects.toThrow('Demasiadas mensagens em falta');
    expect(snapshot(bob2)).toEqual(before);
  });

  it('refuses a jump of more than 100 over the previous chain too', async () => {
    const { alice, bob } = pair();
    expect(await open(bob, await send(alice, 'x'))).toBe('x');
    await sendMany(alice, 101); // never delivered
    // Alice has sent 102 messages on the old chain and Bob has opened one. Her 'z' therefore
    // arrives with pn = 102 while his Nr is 1, and 1 + 100 is below 102. The expected text belongs
    // to that last open, as the earlier steps have no gap.
    await expect(async () => {
      const b = await send(bob, 'y');
      await open(alice, b);
      await open(bob, await send(alice, 'z'));
    }).rejects.toThrow('Demasiadas mensagens em falta');
  });

  it('decrypts 2, 0, 1 and keeps no key of that chain afterwards', async () => {
    const { alice, bob } = pair();
    const m = await sendMany(alice, 3);
    expect(await open(bob, m[2])).toBe('m2');
    // Opening number 2 first puts aside the keys for 0 and 1; each is deleted once its message
    // opens.
    expect(bob.MKSKIPPED.size).toBe(2);
    expect(await open(bob, m[0])).toBe('m0');
    expect(await open(bob, m[1])).toBe('m1');
    expect(bob.MKSKIPPED.size).toBe(0);
  });

  it.each([
    ['a current-chain message', [0]],
    ['a skipped-key message', [1, 0]],
  ])('refuses a replay of %s', async (_what, order) => {
    const { alice, bob } = pair();
    const m = await sendMany(alice, 2);
    for (const i of order) await open(bob, m[i]);
    const before = snapshot(bob);
    // The key for the repeated number is gone by now. The ratchet falls through to the next key of
    // the chain instead, which fails the tag, and the working copy is dropped.
    await expect(open(bob, m[order.at(-1)!])).rejects.toMatchObject({ name: 'OperationError' });
    expect(snapshot(bob)).toEqual(before);
  });

  it('keeps at most 1000 skipped keys, dropping the oldest', async () => {
    const { alice, bob } = pair();
    const oldest: Sent[][] = [];
    // Ten turns that each leave 100 messages undelivered: 1000 keys kept.
    for (let round = 0; round < 10; round++) {
      // 101 messages with only the last delivered leave 100 keys, exactly what one jump may skip.
      const m = await sendMany(alice, 101, `r${round}-`);
      oldest.push(m);
      expect(await open(bob, m[100])).toBe(m[100].text);
      // The reply makes Alice step, so the next round runs on a new chain numbered from 0. Without
      // it the numbers would go on growing in one chain.
      await open(alice, await send(bob, 'ok'));
    }
    expect(bob.MKSKIPPED.size).toBe(1000);
    const last = await sendMany(alice, 2, 'last-');
    // Skipping last-0 adds key number 1001, which pushes out the oldest one, that of r0-0.
    expect(await open(bob, last[1])).toBe('last-1');
    expect(bob.MKSKIPPED.size).toBe(1000);
    // With its key dropped, the old header looks like a new ratchet key. The trial step derives an
    // unrelated message key, so the tag fails.
    await expect(open(bob, oldest[0][0])).rejects.toMatchObject({ name: 'OperationError' });
    // Every newer kept key still opens its message.
    for (let round = 0; round < 10; round++) {
      // Round 0 starts at 1 because its first key was dropped, leaving 99 + 900 keys here and
      // last-0 after them.
      for (let i = round === 0 ? 1 : 0; i < 100; i++) expect(await open(bob, oldest[round][i])).toBe(`r${round}-${i}`);
    }
    expect(await open(bob, last[0])).toBe('last-0');
    expect(bob.MKSKIPPED.size).toBe(0);
  });
});

describe('tampering and bad input', () => {
  type Alter = (m: Sent) => [RatchetHeader, Uint8Array, Uint8Array];
  // map returns a new array, so the original message stays intact for the final open.
  const flip = (b: Uint8Array, i: number) => b.map((v, j) => (j === i ? v ^ 1 : v));
  // The header is part of the authenticated data. On an existing chain pn has no other use in
  // decryption, so only the tag can reveal that it was changed.
  const cases: [string, Alter][] = [
    ['pn', (m) => [{ ...m.header, pn: m.header.pn + 1 }, m.ciphertext, AD]],
    ['n (to a skipped slot)', (m) => [{ ...m.header, n: m.header.n + 1 }, m.ciphertext, AD]],
    ['dh', (m) => [{ ...m.header, dh: flip(m.header.dh, 0) }, m.ciphertext, AD]],
    ['a ciphertext byte', (m) => [m.header, flip(m.ciphertext, 0), AD]],
    ['the tag', (m) => [m.header, flip(m.ciphertext, m.ciphertext.length - 1), AD]],
    ['a truncated ciphertext', (m) => [m.header, m.ciphertext.subarray(0, 10), AD]],
    ['the associated data', (m) => [m.header, m.ciphertext, flip(AD, 66)]],
    ['a short dh', (m) => [{ ...m.header, dh: m.header.dh.subarray(1) }, m.ciphertext, AD]],
    ['a text dh', (m) => [{ ...m.header, dh: 'x' as unknown as Uint8Array<ArrayBuffer> }, m.ciphertext, AD]],
    ['a negative n', (m) => [{ ...m.header, n: -1 }, m.ciphertext, AD]],
    ['a missing header', (m) => [null as unknown as RatchetHeader, m.ciphertext, AD]],
  ];

  it.each(cases)('a changed %s is refused, the state is unchanged and the real message still opens', async (_what, alter) => {
    const { alice, bob } = pair();
    // Bob has a receiving chain and Alice a fresh one: both the same-chain and the
    // new-key paths are exercised below.
    await open(bob, await send(alice, 'a'));
    await open(alice, await send(bob, 'b'));
    // The first pass uses Alice's key that Bob has not seen yet; by the second he has opened that
    // message, so only the chain advances.
    for (const fresh of [true, false]) {
      const m = await send(alice, fresh ? 'novo' : 'mesmo');
      const before = snapshot(bob);
      // As callers do: decrypt on a copy, keep the stored state on failure.
      const copy = deserializeSession(structuredClone(serializeSession(bob)));
      const [h, c, ad] = alter(m);
      await expect(ratchetDecrypt(copy, h, c, ad)).rejects.toThrow();
      // The live state is tried as well: a failed call must leave it alone even for a caller that
      // made no copy.
      await expect(ratchetDecrypt(bob, h, c, ad)).rejects.toThrow();
      expect(snapshot(bob)).toEqual(before);
      expect(snapshot(copy)).toEqual(before);
      // Proves that the refusal used up neither a number nor a key, since the genuine message
      // needs exactly the same ones.
      expect(await open(bob, m)).toBe(m.text);
    }
  });

  it('refuses, at the starting side, a header naming the peer pre-key it started from', async () => {
    const sk = randomBytes(32);
    const spk = generateX25519KeyPair();
    const alice = initSenderRatchet(sk, spk.pub);
    const before = snapshot(alice);
    // Alice holds this key as DHr from the start, so no step is taken and CKr is still null. It
    // must end as an authentication failure, not as a derivation from null.
    await expect(ratchetDecrypt(alice, { dh: spk.pub, pn: 0, n: 0 }, randomBytes(40), AD)).rejects.toMatchObject({
      name: 'OperationError',
    });
    expect(snapshot(alice)).toEqual(before);
  });

  it('refuses a low-order ratchet key without changing the state', async () => {
    const { alice, bob } = pair();
    const m = await send(alice, 'a');
    const before = snapshot(bob);
    // Bob has no DHr yet, so this key goes straight into a ratchet step and its agreement. The
    // step works on a separate copy, so throwing midway leaves the state as it was.
    await expect(ratchetDecrypt(bob, { ...m.header, dh: new Uint8Array(32) }, m.ciphertext, AD)).rejects.toThrow();
    expect(snapshot(bob)).toEqual(before);
  });
});

describe('stored form', () => {
  it('keeps skipped keys as ordered pairs and rebuilds the map in that order', async () => {
    const { alice, bob } = pair();
    const m = await sendMany(alice, 4);
    await open(bob, m[3]);
    const stored = serializeSession(bob);
    // Names are the base64 ratchet key, a colon and the message number. Their order carries
    // meaning, because the cap drops keys from the front.
    expect(stored.MKSKIPPED.map(([n]) => n)).toEqual([0, 1, 2].map((i) => `${Buffer.from(m[0].header.dh).toString('base64')}:${i}`));
    // 32 bytes give 43 base64 characters and one '='.
    expect(stored.MKSKIPPED[0][0]).toMatch(/^[A-Za-z0-9+/]{43}=:0$/);
    const back = deserializeSession(structuredClone(stored));
    expect([...back.MKSKIPPED.keys()]).toEqual([...bob.MKSKIPPED.keys()]);
    expect(await open(back, m[1])).toBe('m1');
    expect(back.pendingPreKey).toBeUndefined();
  });

  // Only MKSKIPPED changes form; the other fields must pass through both ways, including the
  // optional ones the ratchet itself never reads.
  it('keeps other fields unchanged', () => {
    const { alice } = pair();
    alice.pendingPreKey = { id: 1 };
    alice.stale = true;
    const back = deserializeSession(serializeSession(alice));
    expect(back).toEqual(alice);
  });
});

describe('a long conversation', () => {
  // Small deterministic generator so a failure can be replayed.
  function rng(seed: number) {
    return () => {
      // Masking to 31 bits and dividing by 2 ** 31 gives values from 0 up to but not including 1.
      // The keys stay truly random; only the schedule repeats.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x80000000;
    };
  }

  it('exchanges 1000 messages with reordering, losses and turn changes', async () => {
    const rand = rng(20260101);
    let { alice, bob } = pair();
    const inFlight: { to: 'alice' | 'bob'; m: Sent }[] = [];
    let sender: 'alice' | 'bob' = 'alice';
    let delivered = 0;
    let lost = 0;
    let bobStarted = false;

    const deliver = async (i: number) => {
      // Takes the message out before opening it, so it can't be delivered twice.
      const [{ to, m }] = inFlight.splice(i, 1);
      // Looked up at each delivery because both variables are replaced when the states go through
      // the stored form.
      const state = to === 'alice' ? alice : bob;
      expect(await open(state, m)).toBe(m.text);
      if (to === 'bob') bobStarted = true;
      delivered++;
    };

    for (let i = 0; i < 1000; i++) {
      // Bob cannot send before he has received the first message.
      if (rand() < 0.3 && (sender === 'alice' ? bobStarted : true)) sender = sender === 'alice' ? 'bob' : 'alice';
      const from = sender === 'alice' ? alice : bob;
      inFlight.push({ to: sender === 'alice' ? 'bob' : 'alice', m: await send(from, `${sender}-${i}-${'x'.repeat(i % 7)}`) });
      // Deliver some of what is in flight, picked out of order from a small window.
      while (inFlight.length > 0 && rand() < 0.6) {
        // Picks among the six oldest messages in flight, so order is disturbed within a small
        // span.
        const pick = Math.floor(rand() * Math.min(inFlight.length, 6));
        if (rand() < 0.05) {
          // A lost message is removed without telling the receiver, who finds the gap only from
          // the n or pn of a later header.
          inFlight.splice(pick, 1);
          lost++;
        } else {
          await deliver(pick);
        }
      }
      // Now and then both sides go through the stored form, as after a reload.
      if (i % 97 === 0) {
        alice = deserializeSession(structuredClone(serializeSession(alice)));
        bob = deserializeSession(structuredClone(serializeSession(bob)));
      }
    }
    while (inFlight.length > 0) await deliver(Math.floor(rand() * inFlight.length));
    expect(delivered + lost).toBe(1000);
    expect(lost).toBeGreaterThan(0);
    // Only the keys of lost messages remain.
    expect(alice.MKSKIPPED.size + bob.MKSKIPPED.size).toBe(lost);
  });
});

it('uses the library X25519 for the agreement of the first step', () => {
  const sk = randomBytes(32);
  const spk = generateX25519KeyPair();
  const s = initSenderRatchet(sk, spk.pub);
  // Recomputed from Alice's own private key and Bob's pre-key, with the shared secret as salt: the
  // first half becomes the root key, the second her sending chain.
  const okm = hkdf(sha256, x25519.getSharedSecret(s.DHs.priv, spk.pub), sk, enc.encode('CorvaneRatchetRK'), 64);
  expect(s.RK).toEqual(okm.slice(0, 32));
  expect(s.CKs).toEqual(okm.slice(32));
});
