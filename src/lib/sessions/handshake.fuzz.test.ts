// Fuzz of what the relay and a peer hand the session code: pre-key bundles (one device's
// and every device's), the handshake fields of a first message and ratchet messages. Only
// each decoder's own error may come out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fuzz, mutateValue, randomText, randomValue, type Rng } from '../../test/fuzz';
import { base64 } from '../crypto';
import { ApiError } from '../api';
import { BundleError, checkBundleJson, decodeBundle, preKeyFieldsOf } from './handshake';
import { RatchetMessageError, parseRatchetMessage, type RatchetMessage } from './sessions';
import { fetchDeviceBundles } from './devices';

/**
 * Shared by the two decoder tests. The fetch test sets its own, lower count of 600 with the same
 * 1500 for `ms`.
 */
const RUN = { count: 3000, ms: 1500 };
const b64 = (rng: Rng, n: number) => base64.encode(rng.bytes(n));

// The second test replaces the global `fetch`. Without this the stub would stay in place for
// whatever runs after it in this file.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Every field has the length `decodeBundle` asks for, so a mutated copy fails, if at all, at the
 * part that was changed and the checks behind it are reached too. The signatures are plain random
 * bytes: decoding checks their length, while verification happens later in `pqxdhInitiate`.
 */
function goodBundle(rng: Rng): Record<string, unknown> {
  return {
    identityKey: b64(rng, 32),
    signedPreKey: { id: 1 + rng.int(9), publicKey: b64(rng, 32), signature: b64(rng, 64) },
    preKey: rng.chance(0.5) ? { id: rng.int(100), publicKey: b64(rng, 32) } : null,
    kemPreKey: { id: 1, publicKey: b64(rng, 1568), signature: b64(rng, 64) },
  };
}

/** A good value with one of its parts (or a part's part) replaced by something else. */
function deepMutate(rng: Rng, good: Record<string, unknown>): unknown {
  const out = mutateValue(rng, good) as Record<string, unknown>;
  // The first pass replaces parts of the bundle itself; this one goes a level deeper, into parts
  // such as `signedPreKey`, so that a wrong `id` or `signature` inside an otherwise good object is
  // tried as well. `Object.entries` has taken its list beforehand, so assigning to `out[k]` does
  // not disturb the loop.
  for (const [k, v] of Object.entries(out)) if (v && typeof v === 'object' && rng.chance(0.3)) out[k] = mutateValue(rng, v);
  return out;
}

/**
 * 44 base64 characters with one padding sign decode to 11 × 3 − 1 = 32 bytes, the length of an
 * identity or X25519 key. The fixtures can therefore pass the length check here and fail at the
 * field they are about.
 */
const KEY = 'A'.repeat(43) + '=';

describe('fuzz', () => {
  it('decodeBundle and checkBundleJson raise only BundleError, and a decoded bundle has keys of their lengths', async () => {
    await fuzz(
      { seed: 1611, ...RUN },
      {
        fixtures: [
          null,
          { identityKey: KEY },
          { identityKey: KEY, signedPreKey: null },
          { identityKey: KEY, signedPreKey: { id: 1, publicKey: KEY, signature: null } },
          { identityKey: { toString: 1 }, signedPreKey: { id: 1, publicKey: KEY, signature: KEY } },
          { identityKey: KEY, signedPreKey: { id: 1, publicKey: KEY, signature: 'A'.repeat(86) + '==' }, preKey: [null], kemPreKey: { id: 1, publicKey: null } },
        ],
        // Mostly damaged good bundles, since a wholly random value tends to stop at the first
        // shape check.
        make: (rng) => (rng.chance(0.8) ? deepMutate(rng, goodBundle(rng)) : randomValue(rng)),
      },
      (value) => {
        // A `BundleError` here ends the case as an accepted outcome. The lines below run for
        // values that decoded, so they state what a caller may rely on after a successful decode.
        const d = decodeBundle(value as never);
        expect([d.identityKey.length, d.signedPreKey.pub.length, d.signedPreKey.signature.length]).toEqual([32, 32, 64]);
        if (d.kemPreKey) expect(d.kemPreKey.pub.length).toBe(1568);
        // `toBe` compares identity: the checked value is handed back as the same object, not as a
        // rebuilt one.
        expect(checkBundleJson(value)).toBe(value);
      },
      [BundleError],
    );
  });

  it('fetchDeviceBundles raises only BundleError or ApiError for any answer of the relay', async () => {
    // The stub reads this variable when it is called, so each case has to set it before fetching.
    let answer: unknown = null;
    // A new `Response` is made for each call because a body can be read once.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } }));
    // The spread `goodBundle` gives each device a random identity key of its own, different from
    // the account's. That makes the comparison at the end of the case meaningful: the returned
    // bundles must carry the account's key and not the one sent with the device.
    const good = (rng: Rng) => ({ identityKey: b64(rng, 32), account: randomText(rng, 8), devices: [{ deviceId: 1, ...goodBundle(rng) }, { deviceId: 2, ...goodBundle(rng) }] });
    await fuzz(
      { seed: 1612, count: 600, ms: 1500 },
      {
        fixtures: [null, [], 'x', { identityKey: { toString: 1 } }, { identityKey: KEY, devices: [null, 7, { deviceId: { toString: 1 } }] }],
        make: (rng) => (rng.chance(0.7) ? deepMutate(rng, good(rng)) : randomValue(rng)),
      },
      async (value) => {
        answer = value;
        const out = await fetchDeviceBundles('ana', 'tok');
        expect(base64.decode(out.identityKey)).toHaveLength(32);
        // Object keys come back as strings, hence the conversion before the integer test.
        for (const [id, b] of Object.entries(out.devices)) expect([Number.isInteger(Number(id)), b.identityKey]).toEqual([true, out.identityKey]);
      },
      [BundleError, ApiError],
    );
  });

  function goodMessage(rng: Rng, prekey: boolean): Record<string, unknown> {
    const m: Record<string, unknown> = { v: 2, id: randomText(rng, 12), header: { dh: b64(rng, 32), pn: rng.int(5), n: rng.int(5) }, ciphertext: b64(rng, 16 + rng.int(40)) };
    if (prekey) {
      // A null `preKeyId` stands for a handshake without a one-time pre-key, which
      // `preKeyFieldsOf` accepts.
      Object.assign(m, { prekey: true, ephemeralPub: b64(rng, 32), senderIdentityPub: b64(rng, 32), preKeyId: rng.chance(0.5) ? null : 3, signedPreKeyId: 1, kemPreKeyId: 1, kemCiphertext: b64(rng, 1568) });
    }
    return m;
  }

  it('parseRatchetMessage raises only RatchetMessageError and preKeyFieldsOf never raises', async () => {
    await fuzz(
      { seed: 1613, ...RUN },
      {
        fixtures: [
          null,
          7,
          { header: null },
          { header: { dh: KEY, pn: 0, n: 0 }, ciphertext: { toString: 1 } },
          { header: { dh: { toString: 1 }, pn: 0, n: 0 }, ciphertext: 'AAAA' },
          { header: { dh: 'AAAA', pn: 0, n: 0 }, ciphertext: 'AAAA' },
          { id: { toString: 1 }, header: { dh: KEY, pn: 0, n: 0 }, ciphertext: 'AAAA', prekey: true },
        ],
        make: (rng) => (rng.chance(0.85) ? deepMutate(rng, goodMessage(rng, rng.chance(0.4))) : randomValue(rng)),
      },
      (value) => {
        // This runs before the parser, because a message the parser refuses would otherwise never
        // reach it. It reports bad fields by returning null, so an error of its own would show up
        // as one that is not in the allowed list.
        const fields = preKeyFieldsOf(value as RatchetMessage);
        if (fields) expect([fields.ephemeralPub.length, fields.senderIdentityPub.length, fields.kemCiphertext.length]).toEqual([32, 32, 1568]);
        const { header, ciphertext } = parseRatchetMessage(value as RatchetMessage);
        expect([header.dh.length, ciphertext instanceof Uint8Array]).toEqual([32, true]);
      },
      [RatchetMessageError],
    );
  });
});
