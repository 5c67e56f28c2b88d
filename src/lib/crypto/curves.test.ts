// The two curve back-ends side by side beyond the vector files: signatures byte for byte,
// a signature only the cofactored equation accepts, refused keys, and the fall-back to the
// library when the platform lacks the curves or answers wrong.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { curveBackend, KNOWN, KNOWN_A, KNOWN_B, KNOWN_MSG, signEd25519Async, useCurveBackend, verifyEd25519Async, x25519AgreeAsync, x25519AgreeBoth, x25519PublicAsync, x25519Secret, type CurveBackendName } from './curves';
import { randomBytes, signEd25519, verifyEd25519 } from './primitives';

/**
 * Buffer stops at the first pair that is not hex, so a mistyped vector comes out short and fails a
 * comparison instead of throwing here.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const BACKENDS: CurveBackendName[] = ['webcrypto', 'noble'];

// A pinned back-end and a stubbed global both outlive the test that set them. Passing null also
// empties the cache of imported verification keys, but a finished probe stays remembered in this
// copy of the module.
afterEach(() => {
  useCurveBackend(null);
  vi.unstubAllGlobals();
});

// RFC 8032, 7.1, tests 1 and 2.
const RFC8032 = [
  {
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    msg: '',
    sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    msg: '72',
    sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
];

/** A signature whose R carries a point of order 8: it holds only under the cofactored equation. */
function torsionSignature(seed: Uint8Array, msg: Uint8Array): Uint8Array<ArrayBuffer> {
  const { Point } = ed25519;
  const L = Point.Fn.ORDER;
  const { scalar: a, pointBytes: A } = ed25519.utils.getExtendedPublicKey(seed);
  const T = Point.fromHex('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a');
  // Stops at once if the constant is not a small-order point other than the neutral one; without
  // such a T the result would be an ordinary signature and prove nothing.
  expect(T.isSmallOrder() && !T.is0()).toBe(true);
  // A fixed nonce makes the function repeatable: the same seed and message give the same bytes on
  // each call, which the tests below rely on when they build the signature several times.
  const r = 1234567891011121314151617181920n;
  // R is r·B + T while S below covers only r + k·a, so S·B misses R + k·A by exactly T.
  // Multiplying both sides by 8 turns T into the neutral point, and the cofactored equation holds.
  const R = Point.BASE.multiply(r).add(T).toBytes();
  // Reads little-endian by starting from the last byte: [1, 2] gives 2, then 2 · 256 + 1 = 513.
  const le = (b: Uint8Array) => b.reduceRight((acc, x) => (acc << 8n) | BigInt(x), 0n);
  // The hash takes R with T already added, because a verifier hashes the R it finds in the
  // signature; hashing r·B alone would give another k.
  const k = le(sha512(new Uint8Array([...R, ...A, ...msg]))) % L;
  const S = (r + k * a) % L;
  const sBytes = new Uint8Array(32);
  // Lowest byte first, the reverse of `le`. S is below L, which is under 2^253, so 32 bytes hold
  // it whole.
  for (let i = 0, v = S; i < 32; i++, v >>= 8n) sBytes[i] = Number(v & 0xffn);
  return new Uint8Array([...R, ...sBytes]);
}

describe.each(BACKENDS)('curves on the %s back-end', (backend) => {
  it('signs the RFC 8032 examples byte for byte and verifies them', async () => {
    // Pinning skips the probe, so a WebCrypto that lacks these curves fails the test at key import
    // instead of leaving both rows to run on the library.
    useCurveBackend(backend);
    for (const v of RFC8032) {
      const sig = await signEd25519Async(hex(v.seed), hex(v.msg));
      expect(Buffer.from(sig).toString('hex')).toBe(v.sig);
      expect(await verifyEd25519Async(ed25519.getPublicKey(hex(v.seed)), hex(v.msg), sig)).toBe(true);
    }
  });

  it('gives the library’s answers on fresh keys, altered messages and refused keys', async () => {
    useCurveBackend(backend);
    for (let i = 0; i < 8; i++) {
      const seed = randomBytes(32);
      const pub = ed25519.getPublicKey(seed);
      // Lengths run from 1 to 260 bytes (1 + 7 · 37), so there is always a first byte to alter and
      // the longer messages span several SHA-512 blocks.
      const msg = randomBytes(1 + i * 37);
      const sig = await signEd25519Async(seed, msg);
      expect(sig).toEqual(signEd25519(seed, msg));
      // The slice is a copy; flipping the bit in `msg` itself would spoil the two other cases.
      const bent = msg.slice();
      bent[0] ^= 1;
      const torsion = torsionSignature(seed, msg);
      for (const [m, s] of [
        [msg, sig],
        [bent, sig],
        [msg, torsion],
      ] as const) {
        // The expected value is whatever the synchronous library check says, so acceptance and
        // refusal are both compared.
        expect(await verifyEd25519Async(pub, m, s)).toBe(verifyEd25519(pub, m, s));
      }
    }
    // the neutral point as a key, and a key of the wrong size, never verify
    const identity = hex('0100000000000000000000000000000000000000000000000000000000000000');
    // On the platform path this key is stopped by the small-order check before any platform
    // verification, and the 31-byte key below by the length check before a back-end is even
    // chosen.
    expect(await verifyEd25519Async(identity, new Uint8Array(1), new Uint8Array(64))).toBe(false);
    expect(await verifyEd25519Async(new Uint8Array(31), new Uint8Array(1), new Uint8Array(64))).toBe(false);
  });

  it('accepts a signature with a small-order part in R, as the cofactored equation does', async () => {
    useCurveBackend(backend);
    const seed = randomBytes(32);
    const msg = randomBytes(40);
    const pub = ed25519.getPublicKey(seed);
    // the platform alone refuses it: the library's answer is the one given
    const raw = await crypto.subtle.importKey('raw', pub, { name: 'Ed25519' }, false, ['verify']);
    // Asked directly, the platform says no, so on the webcrypto row the acceptance at the end can
    // only come from the library's second look at a refused signature.
    expect(await crypto.subtle.verify({ name: 'Ed25519' }, raw, torsionSignature(seed, msg), msg)).toBe(false);
    expect(verifyEd25519(pub, msg, torsionSignature(seed, msg))).toBe(true);
    expect(await verifyEd25519Async(ed25519.getPublicKey(seed), msg, torsionSignature(seed, msg))).toBe(true);
  });

  it('agrees X25519 secrets as the library does, once imported or each time', async () => {
    useCurveBackend(backend);
    const a = x25519.utils.randomSecretKey();
    const b = x25519.utils.randomSecretKey();
    const want = x25519.getSharedSecret(a, x25519.getPublicKey(b));
    expect(await x25519AgreeAsync(a, x25519.getPublicKey(b))).toEqual(want);
    const own = await x25519Secret(a);
    expect(await own.agree(x25519.getPublicKey(b))).toEqual(want);
    // low order: no secret
    await expect(own.agree(new Uint8Array(32))).rejects.toThrow();
    await expect(x25519AgreeAsync(a, new Uint8Array(32))).rejects.toThrow();
    // two own keys with one peer key imported once, as a ratchet step agrees
    const c = x25519.utils.randomSecretKey();
    // Results come back in the order of the secrets given, so a swapped pair would fail here.
    expect(await x25519AgreeBoth([a, c], x25519.getPublicKey(b))).toEqual([want, x25519.getSharedSecret(c, x25519.getPublicKey(b))]);
    await expect(x25519AgreeBoth([a, c], new Uint8Array(32))).rejects.toThrow();
  });
});

describe('choosing the back-end', () => {
  it('takes the platform where it answers the known values', async () => {
    // Nothing is pinned here, so the real probe runs; the test needs a runtime whose WebCrypto has
    // both curves.
    expect(await curveBackend()).toBe('webcrypto');
  });

  it.each(BACKENDS)('gives the library\'s X25519 public key on %s', async (backend) => {
    useCurveBackend(backend);
    for (const priv of [KNOWN_A, KNOWN_B, randomBytes(32)]) expect(await x25519PublicAsync(priv)).toEqual(x25519.getPublicKey(priv));
  });

  it('holds the known answers to what the library works out', () => {
    expect(KNOWN.peerPub).toEqual(x25519.getPublicKey(KNOWN_B));
    // The shared secret is worked out from `KNOWN.peerPub`, which the line above has just
    // confirmed.
    expect(KNOWN.shared).toEqual(x25519.getSharedSecret(KNOWN_A, KNOWN.peerPub));
    expect(KNOWN.signerPub).toEqual(ed25519.getPublicKey(KNOWN_A));
    expect(KNOWN.signature).toEqual(ed25519.sign(KNOWN_MSG, KNOWN_A));
  });

  // Each row is a function so that it reads the real `crypto` when the test runs. Methods of
  // `crypto.subtle` live on its prototype and a spread does not copy them, but the second row
  // needs only `importKey`, the first thing the probe calls.
  it.each([
    ['without WebCrypto', () => undefined],
    ['when the platform lacks the curves', () => ({ ...crypto.subtle, importKey: () => Promise.reject(new DOMException('no', 'NotSupportedError')) })],
    [
      'when the platform answers a wrong secret',
      () => ({
        importKey: crypto.subtle.importKey.bind(crypto.subtle),
        sign: crypto.subtle.sign.bind(crypto.subtle),
        verify: crypto.subtle.verify.bind(crypto.subtle),
        // Right length, wrong bytes: the probe must notice by comparing. The methods beside it are
        // bound to the real object, since an unbound one would throw and reach the same answer
        // through the probe's catch.
        deriveBits: async () => new ArrayBuffer(32),
      }),
    ],
  ])('falls back to the library %s', async (_what, make) => {
    const real = crypto;
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real), subtle: make() });
    // The probe's answer is kept at module level, so only a newly loaded copy of the module probes
    // again and sees the stub.
    vi.resetModules();
    const fresh = await import('./curves');
    expect(await fresh.curveBackend()).toBe('noble');
    const seed = randomBytes(32);
    const msg = randomBytes(20);
    expect(await fresh.signEd25519Async(seed, msg)).toEqual(signEd25519(seed, msg));
  });
});
