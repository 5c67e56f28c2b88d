// Wycheproof vectors (testdata/wycheproof), each file through the project function
// that uses the primitive. A missing or unreadable file fails the run.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { curveBackend, useCurveBackend, verifyEd25519Async, x25519AgreeAsync, x25519Secret, type CurveBackendName } from './curves';
import { loadFallbackKem } from './kem';
import { verifyKemPreKey } from './prekeys';
import {
  concatBytes,
  constantTimeEqual,
  hkdfSha256,
  hmacSha256,
  importAesKey,
  openBytes,
  verifyEd25519,
  verifySignedPreKey,
  x25519Agree,
} from './primitives';

/**
 * Resolved from this module's own location, so the tests find the vectors from whichever directory
 * they are started in.
 */
const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../testdata/wycheproof');

/**
 * Fields of the group itself, such as the public key or tag size, come through as unknown and have
 * to be cast where they are read.
 */
interface Group<T> {
  tests: T[];
  [k: string]: unknown;
}

/**
 * Reads synchronously because it.each needs its cases while the tests are being collected, so a
 * missing file throws at that point. The type parameter is only a claim about the JSON; nothing
 * checks it.
 */
function load<T>(file: string): Group<T & { tcId: number; result: string; flags?: string[]; comment?: string }>[] {
  return JSON.parse(readFileSync(path.join(DIR, file), 'utf8')).testGroups;
}

/**
 * Copied into a plain Uint8Array so that the code under test is not handed a Buffer.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(Buffer.from(s, 'hex'));
const label = (t: { tcId: number; comment?: string }) => `#${t.tcId} ${t.comment ?? ''}`.trim();

describe('Wycheproof vectors', () => {
  describe('ed25519 through the signature checks', () => {
    const groups = load<{ msg: string; sig: string }>('ed25519_test.json');
    // The public key belongs to the group, so it is copied into each case before the groups are
    // flattened.
    const cases = groups.flatMap((g) =>
      g.tests.map((t) => ({ ...t, pk: hex((g.publicKey as { pk: string }).pk) })),
    );
    it.each(cases.map((c) => [label(c), c] as const))('%s', (_n, t) => {
      // Only 'valid' counts as a pass; a case with another result must be refused.
      const want = t.result === 'valid';
      // The signed pre-key check: the message is exactly the signed bytes.
      expect(verifySignedPreKey(t.pk, hex(t.msg), hex(t.sig))).toBe(want);
      // The KEM pre-key check prefixes its label before this same strict verification.
      expect(verifyEd25519(t.pk, hex(t.msg), hex(t.sig))).toBe(want);
    });

    it('the KEM pre-key check refuses every vector signature, made without the label', () => {
      // Valid signatures must fail here too, because they were made over the bare message. The
      // loop takes the first 20 cases.
      for (const t of cases.slice(0, 20)) expect(verifyKemPreKey(t.pk, hex(t.msg), hex(t.sig))).toBe(false);
    });
  });

  describe('x25519 through the key agreement', () => {
    const cases = load<{ public: string; private: string; shared: string }>('x25519_test.json').flatMap((g) => g.tests);
    // Acceptable cases: an all-zero shared secret (a low-order peer key) is refused;
    // every other acceptable case (twist points, non-canonical encodings) agrees
    // the vector's secret.
    it.each(cases.map((c) => [label(c), c] as const))('%s', (_n, t) => {
      // Matches a secret made up entirely of 00 bytes; a single other byte makes the case count as
      // a normal agreement.
      const zero = /^(00)+$/.test(t.shared);
      if (t.result === 'valid' || (t.result === 'acceptable' && !zero)) {
        expect(x25519Agree(hex(t.private), hex(t.public))).toEqual(hex(t.shared));
      } else {
        expect(() => x25519Agree(hex(t.private), hex(t.public))).toThrow();
      }
    });
  });

  // The same files through the asynchronous operations, once on each back-end: the
  // platform's must give exactly the library's answers.
  describe.each<CurveBackendName>(['webcrypto', 'noble'])('the curves on the %s back-end', (backend) => {
    // The choice of back-end is shared by the whole module, so it is made in a hook: setting it in
    // the describe body would run at collection, and the second pass would override the first
    // before a test had run.
    beforeAll(() => useCurveBackend(backend));
    // Drops the forced choice so that later suites do not inherit it.
    afterAll(() => useCurveBackend(null));

    const edGroups = load<{ msg: string; sig: string }>('ed25519_test.json');
    const edCases = edGroups.flatMap((g) => g.tests.map((t) => ({ ...t, pk: hex((g.publicKey as { pk: string }).pk) })));
    it('ed25519: every vector verifies as the file says', async () => {
      // Gathers the labels of failing vectors so that one run reports them all instead of stopping
      // at the first.
      const wrong: string[] = [];
      for (const t of edCases) {
        if ((await verifyEd25519Async(t.pk, hex(t.msg), hex(t.sig))) !== (t.result === 'valid')) wrong.push(label(t));
      }
      expect(wrong).toEqual([]);
    });

    const xCases = load<{ public: string; private: string; shared: string }>('x25519_test.json').flatMap((g) => g.tests);
    it('x25519: every vector agrees, or is refused for an all-zero secret', async () => {
      const wrong: string[] = [];
      for (const t of xCases) {
        const zero = /^(00)+$/.test(t.shared);
        // null stands for a vector that must be refused, so refusals and secrets go through the
        // same comparison below.
        const want = t.result === 'valid' || (t.result === 'acceptable' && !zero) ? hex(t.shared) : null;
        // Each vector takes two routes, the direct call and a secret object prepared first, and
        // both must give the same answer.
        for (const agree of [
          () => x25519AgreeAsync(hex(t.private), hex(t.public)),
          async () => (await x25519Secret(hex(t.private))).agree(hex(t.public)),
        ]) {
          // A rejection becomes null, whether it comes from preparing the secret or from the
          // agreement.
          const got = await agree().catch(() => null);
          // When refusal is wanted, a returned secret is wrong; otherwise both a refusal and a
          // different secret are.
          if (want === null ? got !== null : got === null || !constantTimeEqual(got, want)) wrong.push(label(t));
        }
      }
      expect(wrong).toEqual([]);
    });

    // Shows that the forced choice took effect. Without it, both passes could run on one back-end
    // and still succeed.
    it(`runs on the ${backend} back-end`, async () => {
      expect(await curveBackend()).toBe(backend);
    });
  });

  describe('hkdf_sha256 through the derivation helper', () => {
    const cases = load<{ ikm: string; salt: string; info: string; size: number; okm: string }>('hkdf_sha256_test.json').flatMap(
      (g) => g.tests,
    );
    it.each(cases.map((c) => [label(c), c] as const))('%s', (_n, t) => {
      // Wrapped in a function so that expect can catch the throw. HKDF with SHA-256 can give at
      // most 255 × 32 = 8160 bytes.
      const run = () => hkdfSha256(hex(t.ikm), hex(t.salt), hex(t.info), t.size);
      if (t.result === 'valid') expect(run()).toEqual(hex(t.okm));
      else expect(run).toThrow();
    });
  });

  describe('hmac_sha256 through the derivation helper', () => {
    // The tag size is given in bits, so 128 becomes 16 bytes.
    const cases = load<{ key: string; msg: string; tag: string }>('hmac_sha256_test.json').flatMap((g) =>
      g.tests.map((t) => ({ ...t, tagBytes: (g.tagSize as number) / 8 })),
    );
    it.each(cases.map((c) => [label(c), c] as const))('%s', (_n, t) => {
      // The helper returns the full 32-byte MAC, and a shorter tag is compared with its first
      // bytes.
      const mac = hmacSha256(hex(t.key), hex(t.msg)).subarray(0, t.tagBytes);
      // An invalid vector carries a tag that does not belong to its message, so the comparison
      // itself must come out false.
      expect(constantTimeEqual(mac, hex(t.tag))).toBe(t.result === 'valid');
    });
  });

  describe('aes_gcm (256-bit key, 96-bit IV, 128-bit tag) through openBytes', () => {
    // openBytes fixes a 12-byte IV and a 128-bit tag, so groups with other sizes cannot be
    // expressed as sealed bytes and are left out.
    const cases = load<{ key: string; iv: string; aad: string; msg: string; ct: string; tag: string }>('aes_gcm_test.json')
      .filter((g) => g.keySize === 256 && g.ivSize === 96 && g.tagSize === 128)
      .flatMap((g) => g.tests)
      // Sealed bytes carry no associated data.
      .filter((t) => t.aad === '');
    // Guards the filters above: if they let nothing through, the vector tests would vanish without
    // a failure.
    it('has cases of both kinds', () => {
      expect(cases.some((c) => c.result === 'valid') && cases.some((c) => c.result === 'invalid')).toBe(true);
    });
    it.each(cases.map((c) => [label(c), c] as const))('%s', async (_n, t) => {
      const key = await importAesKey(hex(t.key));
      // The order is the sealed layout that openBytes cuts apart: IV first, then the ciphertext
      // with its tag at the end.
      const sealed = concatBytes(hex(t.iv), hex(t.ct), hex(t.tag));
      if (t.result === 'valid') expect(await openBytes(key, sealed)).toEqual(hex(t.msg));
      else await expect(openBytes(key, sealed)).rejects.toThrow();
    });
  });

  describe('mlkem_1024 through the fallback back-end', () => {
    const keygen = load<{ seed: string; ek: string; dk: string }>('mlkem_1024_keygen_seed_test.json').flatMap((g) => g.tests);
    // Key generation is fully determined by the seed, so both halves can be compared byte for
    // byte.
    it.each(keygen.map((c) => [label(c), c] as const))('keygen from seed %s', async (_n, t) => {
      const kem = await loadFallbackKem();
      const { pub, priv } = kem.keygen(hex(t.seed));
      expect(pub).toEqual(hex(t.ek));
      expect(priv).toEqual(hex(t.dk));
    });

    const encaps = load<{ m: string; ek: string; c: string; K: string }>('mlkem_1024_encaps_test.json').flatMap((g) => g.tests);
    it.each(encaps.map((c) => [label(c), c] as const))('encapsulate %s', async (_n, t) => {
      const kem = await loadFallbackKem();
      if (t.result === 'valid') {
        // Passing m in replaces the randomness of encapsulation, which is what makes the
        // ciphertext and secret repeatable.
        const { ct, ss } = kem.encapsulate(hex(t.ek), hex(t.m));
        expect(ct).toEqual(hex(t.c));
        expect(ss).toEqual(hex(t.K));
      } else {
        expect(() => kem.encapsulate(hex(t.ek), hex(t.m))).toThrow();
      }
    });

    const decaps = load<{ seed: string; ek?: string; c: string; K: string }>('mlkem_1024_test.json').flatMap((g) => g.tests);
    it.each(decaps.map((c) => [label(c), c] as const))('decapsulate %s', async (_n, t) => {
      const kem = await loadFallbackKem();
      // Key generation sits inside run because a seed of the wrong length fails there, before
      // there is a key to decapsulate with.
      const run = () => {
        const { pub, priv } = kem.keygen(hex(t.seed));
        // Some vectors carry no public key, so it is compared only when present.
        if (t.ek) expect(pub).toEqual(hex(t.ek));
        return kem.decapsulate(hex(t.c), priv);
      };
      // The pattern ties the failure to a wrong seed or ciphertext length; a failed key comparison
      // inside run would throw another message and not pass as a refusal.
      if (t.result === 'valid') expect(run()).toEqual(hex(t.K));
      else expect(run).toThrow(/ML-KEM: (semente|cifra) com tamanho errado/);
    });
  });
});
