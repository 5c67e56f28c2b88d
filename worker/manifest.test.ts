/*
 * Tests the signed release record from the outside in: whole manifests first, then the DER
 * conversion, version order, base64 and raw signature check beneath them. Manifests are signed
 * with a key made for the run, and the refusal cases mostly alter one part of a good one. Helpers
 * at the top rebuild DER by hand, so signatures can be changed in ways the signing script would
 * not produce. Two outside judges back up the hand-written expectations: Node's own verifier and a
 * file of published P-256 vectors.
 */
import { createPublicKey, verify as nodeVerify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateReleaseKey, signRelease, type SignedRelease } from '../scripts/release/sign.ts';
import { b64, compareVersions, derToRaw, verifyManifest, verifyRawSignature } from './manifest.ts';

/**
 * The order of the P-256 group. If (r, s) verifies for a message, so does (r, N - s), which is
 * what highS() relies on.
 */
const N = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');
const key = generateReleaseKey();
const other = generateReleaseKey();
const SITES = { 'corvane.example': 'estavel', 'www.corvane.example': 'estavel', 'testes.corvane.example': 'beta' };
const ctx = (host = 'corvane.example', releaseKey = key.publicRaw) => ({ host, sites: SITES, releaseKey });
const FILES = { 'index.html': 'a'.repeat(64), 'sw.js': 'b'.repeat(64), 'assets/app-1.js': 'c'.repeat(64) };

/**
 * Overrides are applied before signing, so the statement and signature agree with them. To test a
 * disagreement, spread the result and change a field afterwards.
 */
function good(over: Partial<{ version: string; site: string; files: Record<string, string> }> = {}): SignedRelease {
  return signRelease({ version: '10.23.1', site: 'estavel', files: FILES, ...over }, key.privatePem);
}

function bigOf(bytes: Uint8Array): bigint {
  // The '0' covers empty input, since BigInt('0x') throws.
  return BigInt('0x' + (Buffer.from(bytes).toString('hex') || '0'));
}
function intDer(v: bigint): Buffer {
  let h = v.toString(16);
  // Buffer.from drops a trailing half byte in hex, so an odd number of digits would lose the last
  // one.
  if (h.length % 2) h = '0' + h;
  let b = Buffer.from(h, 'hex');
  // A DER INTEGER is signed, so a set top bit needs a zero byte in front: 0x80 becomes 02 02 00
  // 80.
  if (b[0] & 0x80) b = Buffer.concat([Buffer.from([0]), b]);
  return Buffer.concat([Buffer.from([0x02, b.length]), b]);
}
function derOf(r: bigint, s: bigint): Buffer {
  const body = Buffer.concat([intDer(r), intDer(s)]);
  // One length byte is enough: two values of at most 33 bytes plus their headers make 70, below
  // the 128 where DER changes to the long form.
  return Buffer.concat([Buffer.from([0x30, body.length]), body]);
}
/** The same signature with s replaced by n - s when s is low, so that s is high. */
function highS(sigB64: string): string {
  const raw = derToRaw(b64(sigB64))!;
  const r = bigOf(raw.subarray(0, 32));
  let s = bigOf(raw.subarray(32));
  // An s already in the upper half stays as it is, so the result is high whichever form the signer
  // produced.
  if (s < N / 2n) s = N - s;
  return derOf(r, s).toString('base64');
}

function nodeKey(raw: string): KeyObject {
  const p = Buffer.from(raw, 'base64');
  // The raw key is a prefix byte, then 32 bytes of x and 32 of y; JWK wants the coordinates apart
  // and in base64url.
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: p.subarray(1, 33).toString('base64url'), y: p.subarray(33).toString('base64url') },
    format: 'jwk',
  });
}

describe('verifyManifest', () => {
  const g = good();
  // Changes the first character to a different one whatever it was, keeping the length and the hex
  // alphabet: 'bb…' becomes 'ab…'.
  const flipped = (d: string) => (d[0] === 'a' ? 'b' : 'a') + d.slice(1);
  // The optional fourth entry is the host. The row with the unknown host needs it: on the default
  // host the label check would refuse first, while here the statement comparison has to. Reordered
  // files still pass because the list is sorted before hashing. Dropping one base64 character
  // breaks the groups of four, so decoding throws and the result is false.
  const cases: [string, unknown, boolean, string?][] = [
    ['a good manifest', g, true],
    ['null', null, false],
    ['an array', [g], false],
    ['a text', JSON.stringify(g), false],
    ['statement not a text', { ...g, statement: 1 }, false],
    ['signature missing', { ...g, signature: undefined }, false],
    ['version not a text', { ...g, version: 10 }, false],
    ['files missing', { ...g, files: undefined }, false],
    ['files not an object', { ...g, files: 'index.html' }, false],
    ['a files value that is a number', good({ files: { ...FILES, 'x.js': 5 as unknown as string } }), false],
    ['a version that disagrees with the statement', { ...g, version: '10.23.2' }, false],
    ['a site that disagrees with the statement (unknown host)', { ...g, site: 'beta' }, false, 'elsewhere.example'],
    ['one digest changed by one character', { ...g, files: { ...FILES, 'sw.js': flipped(FILES['sw.js']) } }, false],
    ['carriage-return line ends', { ...g, statement: g.statement.replace(/\n/g, '\r\n') }, false],
    ['no last line feed', { ...g, statement: g.statement.slice(0, -1) }, false],
    ['malformed base64', { ...g, signature: g.signature.slice(1) }, false],
    ['DER with a byte after s', { ...g, signature: Buffer.concat([b64(g.signature), Buffer.from([0])]).toString('base64') }, false],
    ['signed by another key', { ...g, signature: signRelease(g, other.privatePem).signature }, false],
    ['a high-S signature', { ...g, signature: highS(g.signature) }, true],
    ['files reordered in the JSON text', JSON.parse(JSON.stringify({ ...g, files: { 'sw.js': FILES['sw.js'], 'assets/app-1.js': FILES['assets/app-1.js'], 'index.html': FILES['index.html'] } })), true],
    ['an empty file list', good({ files: {} }), true],
  ];
  it.each(cases)('%s', async (_name, m, expected, host) => {
    // An absent host arrives as undefined, which makes ctx() use its default.
    expect(await verifyManifest(m, ctx(host))).toBe(expected);
  });

  // The two main hosts expect 'estavel' and refuse 'beta'. A host missing from the table has no
  // expected label, so the signature and statement alone decide.
  it.each([
    ['corvane.example', false],
    ['www.corvane.example', false],
    ['testes.corvane.example', true],
    ['elsewhere.example', true],
  ])('a beta manifest on %s gives %s', async (host, expected) => {
    expect(await verifyManifest(good({ site: 'beta' }), ctx(host))).toBe(expected);
  });

  it('refuses every manifest when the key cannot be imported', async () => {
    // 'AAAA' is valid base64 but gives three bytes, too few for a point, so the import fails; '!!'
    // already fails in decoding. Both must come back as false, not as a rejection.
    expect(await verifyManifest(g, ctx('corvane.example', 'AAAA'))).toBe(false);
    expect(await verifyManifest(g, ctx('corvane.example', '!!'))).toBe(false);
  });

  it('agrees with Node on the signature of each variant', async () => {
    // All three are signatures over the same statement: the normal one, its high-S twin, and one
    // by another key.
    const variants = [g.signature, highS(g.signature), signRelease(g, other.privatePem).signature];
    for (const sig of variants) {
      // Node reads the DER itself, while verifyManifest first converts it to r and s, so agreement
      // also covers derToRaw.
      const node = nodeVerify('sha256', Buffer.from(g.statement), { key: nodeKey(key.publicRaw), dsaEncoding: 'der' }, b64(sig));
      expect(await verifyManifest({ ...g, signature: sig }, ctx())).toBe(node);
    }
  });
});

describe('derToRaw', () => {
  const r32 = Buffer.alloc(32, 0x11);
  const s32 = Buffer.alloc(32, 0x22);
  // Unlike intDer, this writes the bytes as given, so a row can leave out a needed zero or add a
  // surplus one.
  const int = (v: Buffer) => Buffer.concat([Buffer.from([0x02, v.length]), v]);
  const seq = (...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    return Buffer.concat([Buffer.from([0x30, body.length]), body]);
  };
  const expectRaw = (r: Buffer, s: Buffer) => {
    const out = Buffer.alloc(64);
    // Each half is right-aligned: a one-byte r lands at offset 31 and a two-byte s at 62.
    r.copy(out, 32 - r.length);
    s.copy(out, 64 - s.length);
    return out;
  };
  // Each refused row is aimed at one check. The wrong SEQUENCE length says 0x45 (69) where 68
  // bytes follow. The short input is 7 bytes with a matching length of 5, so the minimum size
  // turns it away. In the overlong value, s claims 9 bytes and one remains.
  const cases: [string, Buffer, Buffer | undefined][] = [
    ['plain 32-byte values', seq(int(r32), int(s32)), expectRaw(r32, s32)],
    ['an r of 33 bytes beginning with zero', seq(int(Buffer.concat([Buffer.from([0]), Buffer.alloc(32, 0xf0)])), int(s32)), expectRaw(Buffer.alloc(32, 0xf0), s32)],
    ['short values are right-aligned', seq(int(Buffer.from([1])), int(Buffer.from([2, 3]))), expectRaw(Buffer.from([1]), Buffer.from([2, 3]))],
    ['a missing leading zero before a high bit', seq(int(Buffer.alloc(32, 0x80)), int(s32)), expectRaw(Buffer.alloc(32, 0x80), s32)],
    ['an unneeded leading zero', seq(int(Buffer.from([0, 1])), int(Buffer.from([0, 0, 2]))), expectRaw(Buffer.from([1]), Buffer.from([2]))],
    ['one byte appended after s', Buffer.concat([seq(int(r32), int(s32)), Buffer.from([0])]), undefined],
    ['an INTEGER of length 0', seq(Buffer.from([0x02, 0]), int(s32), Buffer.from([0, 0])), undefined],
    ['a SEQUENCE length that does not match', Buffer.from([0x30, 0x45, ...int(r32), ...int(s32)]), undefined],
    ['a first byte other than SEQUENCE', Buffer.from([0x31, ...seq(int(r32), int(s32)).subarray(1)]), undefined],
    ['input shorter than 8 bytes', Buffer.from([0x30, 5, 2, 1, 1, 2, 0]), undefined],
    ['a value of 33 bytes without leading zero', seq(int(Buffer.alloc(33, 0x01)), int(s32)), undefined],
    ['a value longer than its input', Buffer.from([0x30, 6, 2, 1, 1, 2, 9, 1]), undefined],
    ['a second value that is not an INTEGER', seq(int(r32), Buffer.from([0x04, 32, ...s32])), undefined],
  ];
  it.each(cases)('%s', (_name, der, expected) => {
    const out = derToRaw(new Uint8Array(der));
    // A refusal is kept as undefined, because Buffer.from(undefined) would throw and hide it.
    expect(out ? Buffer.from(out) : undefined).toEqual(expected);
  });
});

describe('compareVersions', () => {
  // Only digits count, so alpha.3 and beta.3 tie at [3], and 'v10' is [10]. Missing numbers read
  // as 0: 1.2 equals 1.2.0, and beta, an empty list, sorts before beta.1. Text after a second
  // hyphen is dropped, so '-extra.9' changes nothing.
  it.each([
    ['10.23.1', '10.23.1', 0],
    ['10.23.1', '10.23', 1],
    ['10.23.1', '10.23.1-rc.1', 1],
    ['9.99', '10.0', -1],
    ['1.2', '1.2.0', 0],
    ['2.1.0-beta.7', '2.1.0-beta.12', -1],
    ['2.1.0-beta.12', '2.1.0', -1],
    ['2.1.0-alpha.3', '2.1.0-beta.3', 0],
    ['2.1.0-beta', '2.1.0-beta.1', -1],
    ['2.1.0-rc.2-extra.9', '2.1.0-rc.2', 0],
    ['v10', '9', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from
    // 0, hence the `|| 0`.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('b64', () => {
  it.each(['', 'QQ==', 'QUI=', 'QUJD'])('decodes %j', (t) => {
    expect(Buffer.from(b64(t)).toString('base64')).toBe(t);
  });
  // Wrong padding, inner spaces, a trailing line feed and the URL-safe alphabet are all refused,
  // though atob alone would let some of them through.
  it.each(['Q', 'QQ=', 'Q===', 'QU I=', 'QUJD\n', '-_8='])('refuses %j', (t) => {
    expect(() => b64(t)).toThrow();
  });
});

/**
 * Resolved from this module, so the working directory of the test run doesn't matter.
 */
const WYCHEPROOF = new URL('../testdata/wycheproof/ecdsa_secp256r1_sha256_p1363_test.json', import.meta.url);
interface WyGroup {
  publicKey: { uncompressed: string };
  tests: { tcId: number; msg: string; sig: string; result: string }[];
}

describe('signature check against the P-256 P1363 vectors', () => {
  it('accepts the valid vectors and refuses the invalid ones', async () => {
    const groups = (JSON.parse(readFileSync(WYCHEPROOF, 'utf8')) as { testGroups: WyGroup[] }).testGroups;
    const wrong: number[] = [];
    for (const g of groups) {
      const pub = new Uint8Array(Buffer.from(g.publicKey.uncompressed, 'hex'));
      for (const t of g.tests) {
        // 'acceptable' vectors may go either way, so they prove nothing about the check.
        if (t.result === 'acceptable') continue;
        const ok = await verifyRawSignature(pub, new Uint8Array(Buffer.from(t.msg, 'hex')), new Uint8Array(Buffer.from(t.sig, 'hex')));
        // Collects the ids instead of asserting at once, so a failure lists every vector that went
        // wrong.
        if (ok !== (t.result === 'valid')) wrong.push(t.tcId);
      }
    }
    expect(wrong).toEqual([]);
  });
});
