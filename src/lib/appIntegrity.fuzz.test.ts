// Fuzz of the release manifest as the server or the guard's pin store could hand it over:
// the window's check answers true or false for every value, raising nothing, and true only
// for the manifest as it was signed.
import { describe, expect, it, vi } from 'vitest';
import { fuzz, mutateText, mutateValue, randomValue } from '../test/fuzz';
import { KEY, signed } from './appIntegrity.fixtures';
import { checkManifest, readPinnedManifest, PIN_CACHE, PIN_RECORD_KEY } from './appIntegrity';
import { MemoryCacheStorage } from '../../worker/testing.ts';

vi.mock('../config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config')>();
  const { KEY: key } = await import('./appIntegrity.fixtures');
  return { ...actual, PINNED_KEYS: { 'corvane.test': { release: key.publicRaw } } };
});

const good = signed('10.23.1', { 'index.html': '<html>', 'sw.js': 'guard', 'assets/app.js': 'app()' });
const FIELDS = ['version', 'site', 'files', 'statement', 'signature', 'index.html', 'sw.js', '__proto__'];
const SIGNED = ['version', 'site', 'files', 'statement', 'signature'] as const;
const sorted = (v: unknown): unknown =>
  v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, sorted((v as Record<string, unknown>)[k])])) : v;
/** The signed fields are the good manifest's, whatever else came along. */
const same = (v: unknown) => SIGNED.every((f) => JSON.stringify(sorted((v as Record<string, unknown>)[f])) === JSON.stringify(sorted(good[f])));

describe('fuzz', () => {
  it('checkManifest never raises and accepts only the signed manifest', async () => {
    expect(KEY.publicRaw).toBeTruthy();
    expect(checkManifest(good, 'corvane.test')).toBe(true);
    await fuzz(
      { seed: 1651, count: 3000, ms: 2500 },
      {
        fixtures: [null, 7, [], { ...good, files: { toString: 1 } }, { ...good, version: { toString: 1 } }, { ...good, files: Object.create(null) as object }, { ...good, signature: '%%%' }],
        make: (rng) => {
          const r = rng.int(3);
          if (r === 0) return randomValue(rng, 3, FIELDS);
          if (r === 1) return { ...good, statement: mutateText(rng, good.statement) };
          const m = mutateValue(rng, good, FIELDS) as Record<string, unknown>;
          if (rng.chance(0.3) && m.files && typeof m.files === 'object') m.files = mutateValue(rng, m.files, FIELDS);
          return m;
        },
      },
      (m) => {
        const ok = checkManifest(m, 'corvane.test');
        if (ok) expect(same(m)).toBe(true);
      },
      [],
    );
  });

  it('readPinnedManifest never raises for whatever the pin store holds', async () => {
    await fuzz(
      { seed: 1652, count: 300, ms: 2000 },
      { fixtures: ['', 'null', '{"cur":null}', '{"cur":{"toString":1}}', JSON.stringify({ cur: good })], make: (rng) => mutateText(rng, JSON.stringify({ cur: good })) },
      async (text) => {
        const cs = new MemoryCacheStorage();
        const at = (k: string) => new URL(k, 'https://corvane.test/').href;
        await (await cs.open(PIN_CACHE)).put(at(PIN_RECORD_KEY), new Response(text));
        const storage = { open: async (n: string) => ({ match: async (k: string) => (await cs.open(n)).match(at(k)) }) } as unknown as CacheStorage;
        const cur = await readPinnedManifest(storage, 'corvane.test');
        if (cur) expect(same(cur)).toBe(true);
      },
      [],
    );
  });
});
