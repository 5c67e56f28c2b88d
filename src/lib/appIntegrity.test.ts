import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { verifyManifest } from '../../worker/manifest.ts';
import { KEY, OTHER_KEY, signed, tableFetch } from './appIntegrity.fixtures';
import {
  checkAppIntegrity,
  checkManifest,
  compareAppVersions,
  p256Verifier,
  readPinnedManifest,
  SITE_BY_HOST,
} from './appIntegrity';
import { MemoryCacheStorage } from '../../worker/testing.ts';

vi.mock('../config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config')>();
  const { KEY: key } = await import('./appIntegrity.fixtures');
  const pins = { release: key.publicRaw };
  return { ...actual, PINNED_KEYS: { 'corvane.test': pins, 'www.corvane.test': pins, 'testes.corvane.test': pins } };
});

const FILES = { 'index.html': '<html>', 'sw.js': 'guard', 'assets/app.js': 'app()', 'assets/app.css': 'a{}' };
const HOST = 'corvane.test';

describe('checkManifest', () => {
  const g = signed('10.23.1', FILES);
  const cases: [string, unknown, string?][] = [
    ['a good manifest', g],
    ['null', null],
    ['version changed', { ...g, version: '10.23.2' }],
    ['a number among the files', { ...g, files: { ...g.files, 'x.js': 1 } }],
    ['an "sw.js" entry that is not a text', { ...g, files: { ...g.files, 'sw.js': null } }],
    ['a beta manifest on the main host', signed('10.23.1', FILES, 'beta')],
    ['a beta manifest on its www form', signed('10.23.1', FILES, 'beta'), 'www.corvane.test'],
    ['a beta manifest on the test host', signed('10.23.1', FILES, 'beta'), 'testes.corvane.test'],
    ['a manifest for the main site on the test host', g, 'testes.corvane.test'],
    ['another key', signed('10.23.1', FILES, 'estavel', OTHER_KEY.privatePem)],
    ['a statement with carriage returns', { ...g, statement: g.statement.replace(/\n/g, '\r\n') }],
    ['a broken signature', { ...g, signature: 'AAAA' }],
    ['signature that is not base64', { ...g, signature: '***' }],
  ];
  it.each(cases)('agrees with the guard on %s', async (_n, m, host = HOST) => {
    const guard = await verifyManifest(m, { host, sites: SITE_BY_HOST, releaseKey: KEY.publicRaw });
    expect(checkManifest(m, host)).toBe(guard);
  });

  it('accepts the good one and refuses the wrong one', () => {
    expect(checkManifest(g, HOST)).toBe(true);
    expect(checkManifest({ ...g, version: '9' }, HOST)).toBe(false);
  });
});

describe('compareAppVersions', () => {
  it.each([
    ['10.23.1', '10.23.1', 0],
    ['10.23.1', '10.23', 1],
    ['10.23.1', '10.23.1-rc.1', 1],
    ['9.99', '10.0', -1],
    ['2.1.0-beta.7', '2.1.0-beta.12', -1],
    ['2.1.0-alpha.3', '2.1.0-beta.3', 0],
    ['2.1.0-beta', '2.1.0-beta.1', -1],
    ['1.2', '1.2.0', 0],
  ])('%s against %s gives %i', (a, b, r) => {
    expect(compareAppVersions(a, b)).toBe(r);
    expect(compareAppVersions(b, a)).toBe(-r || 0);
  });
});

describe('checkAppIntegrity', () => {
  const m = signed('10.23.1', FILES);
  const files = ['assets/app.js', 'assets/app.css'];
  const base = { '/versao.json': JSON.stringify(m), '/assets/app.js': FILES['assets/app.js'], '/assets/app.css': FILES['assets/app.css'] };
  it.each([
    ['every file signed', {}, files, 'ok'],
    ['another signed release', { '/versao.json': JSON.stringify(signed('10.24.0', FILES)) }, files, 'other-version'],
    ['a file whose bytes differ', { '/assets/app.css': 'b{}' }, files, 'tampered'],
    ['a loaded file the manifest does not list', {}, [...files, 'assets/extra.js'], 'tampered'],
    ['a manifest that fails the check', { '/versao.json': JSON.stringify({ ...m, version: '10.23.1-x' }) }, files, 'tampered'],
    ['no manifest', { '/versao.json': undefined }, files, 'off'],
    ['a manifest that is not JSON', { '/versao.json': '<html>' }, files, 'off'],
    ['no network', { '/versao.json': null }, files, 'off'],
    ['a file the guard refused', { '/assets/app.js': new Response(null, { status: 403, statusText: 'Not signed' }) }, files, 'off'],
  ] as const)('%s gives %s', async (_n, over, list, expected) => {
    const f = tableFetch({ ...base, ...over } as Record<string, string>);
    expect(await checkAppIntegrity({ version: '10.23.1', files: list, fetchImpl: f })).toBe(expected);
  });

  it('stops at the first decisive file', async () => {
    const f = tableFetch({ ...base, '/assets/app.js': 'evil()' });
    await checkAppIntegrity({ version: '10.23.1', files, fetchImpl: f });
    expect(f.calls).toEqual(['/versao.json', '/assets/app.js']);
  });
});

describe('readPinnedManifest', () => {
  const m = signed('10.23.1', FILES);
  it.each([
    ['a stored record with a good cur', JSON.stringify({ cur: m, prev: null }), true],
    ['a stored record whose cur fails the check', JSON.stringify({ cur: { ...m, version: '1' }, prev: null }), false],
    ['a record that is not JSON', '{', false],
    ['nothing stored', undefined, false],
  ])('%s', async (_n, body, found) => {
    const cs = new MemoryCacheStorage();
    if (body !== undefined) await (await cs.open('corvane-pin-1')).put('https://corvane.test/__vq-pin', new Response(body));
    const storage = {
      open: async (n: string) => {
        const c = await cs.open(n);
        return { match: (k: string) => c.match(new URL(k, 'https://corvane.test/').href) };
      },
    } as unknown as CacheStorage;
    const got = await readPinnedManifest(storage, HOST);
    expect(got?.statement).toBe(found ? m.statement : undefined);
  });
});

const WYCHEPROOF = new URL('../../testdata/wycheproof/ecdsa_secp256r1_sha256_p1363_test.json', import.meta.url);

describe('p256Verifier against the P-256 vectors, given as DER', () => {
  const intDer = (b: Buffer) => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    let v = b.subarray(i);
    if (v[0] & 0x80) v = Buffer.concat([Buffer.from([0]), v]);
    return Buffer.concat([Buffer.from([2, v.length]), v]);
  };
  it('verifies exactly the valid ones', () => {
    const data = JSON.parse(readFileSync(WYCHEPROOF, 'utf8')) as {
      testGroups: { publicKey: { uncompressed: string }; tests: { tcId: number; msg: string; sig: string; result: string }[] }[];
    };
    const wrong: number[] = [];
    for (const g of data.testGroups) {
      const pub = new Uint8Array(Buffer.from(g.publicKey.uncompressed, 'hex'));
      for (const t of g.tests) {
        const raw = Buffer.from(t.sig, 'hex');
        if (t.result === 'acceptable' || raw.length !== 64) continue;
        const body = Buffer.concat([intDer(raw.subarray(0, 32)), intDer(raw.subarray(32))]);
        const der = new Uint8Array(Buffer.concat([Buffer.from([0x30, body.length]), body]));
        let ok: boolean;
        try {
          ok = p256Verifier.verify(der, sha256(Buffer.from(t.msg, 'hex')), pub);
        } catch {
          ok = false;
        }
        if (ok !== (t.result === 'valid')) wrong.push(t.tcId);
      }
    }
    expect(wrong).toEqual([]);
  });
});
