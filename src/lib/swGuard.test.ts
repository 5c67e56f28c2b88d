import { describe, expect, it, vi } from 'vitest';
import { signed, tableFetch } from './appIntegrity.fixtures';
import { checkNewServiceWorker, markTampered, subscribeTampered, watchServiceWorker } from './swGuard';
import { MemoryCacheStorage } from '../../worker/testing.ts';

vi.mock('../config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config')>();
  const { KEY: key } = await import('./appIntegrity.fixtures');
  return { ...actual, PINNED_KEYS: { 'corvane.test': { release: key.publicRaw } } };
});

const PINNED = signed('10.23.1', { 'index.html': 'a', 'sw.js': 'guard-1' });
const served = (m: unknown, script = 'guard-2') => ({ '/versao.json': JSON.stringify(m), '/sw.js': script });

describe('checkNewServiceWorker', () => {
  it.each([
    ['a newer release with a new guard script', served(signed('10.24.0', { 'sw.js': 'guard-2' })), 'ok'],
    ['the same version with a new guard script', served(signed('10.23.1', { 'sw.js': 'guard-2' })), 'ok'],
    ['the same guard digest as pinned', served(signed('10.24.0', { 'sw.js': 'guard-1' }), 'guard-1'), 'tampered'],
    ['an older release', served(signed('10.22.0', { 'sw.js': 'guard-2' })), 'tampered'],
    ['another site', served(signed('10.24.0', { 'sw.js': 'guard-2' }, 'beta')), 'tampered'],
    ['no "sw.js" entry', served(signed('10.24.0', { 'index.html': 'b' })), 'tampered'],
    ['an "sw.js" entry that is not a text', served({ ...signed('10.24.0', { 'sw.js': 'guard-2' }), files: { 'sw.js': 7 } }), 'tampered'],
    ['a served script other than the listed one', served(signed('10.24.0', { 'sw.js': 'guard-2' }), 'guard-evil'), 'tampered'],
    ['a missing manifest', { '/versao.json': undefined }, 'tampered'],
    ['a manifest that is not JSON', { '/versao.json': 'nope' }, 'tampered'],
    ['no network', { '/versao.json': null }, 'off'],
  ] as const)('%s gives %s', async (_n, table, expected) => {
    expect(await checkNewServiceWorker(PINNED, tableFetch(table as Record<string, string>))).toBe(expected);
  });
});

class FakeContainer extends EventTarget {
  constructor(public controller: unknown) {
    super();
  }
  message(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

async function pinStorage(cur: unknown) {
  const cs = new MemoryCacheStorage();
  await (await cs.open('corvane-pin-1')).put('https://corvane.test/__vq-pin', new Response(JSON.stringify({ cur, prev: null })));
  return {
    open: async (n: string) => {
      const c = await cs.open(n);
      return { match: (k: string) => c.match(new URL(k, 'https://corvane.test/').href) };
    },
  } as unknown as CacheStorage;
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('watchServiceWorker', () => {
  it.each([
    ['a guard that came without a signed release', served(signed('10.23.1', { 'sw.js': 'guard-1' }), 'guard-1'), true, 1],
    ['a guard announced by a signed release', served(signed('10.24.0', { 'sw.js': 'guard-2' })), true, 0],
    ['any guard when the window started uncontrolled', served(signed('10.23.1', { 'sw.js': 'guard-1' }), 'guard-1'), false, 0],
  ] as const)('on a change of guard judges %s', async (_n, table, controlled, raised) => {
    const sw = new FakeContainer(controlled ? {} : null);
    const onTampered = vi.fn();
    watchServiceWorker({ sw, cacheStorage: await pinStorage(PINNED), onTampered, fetchImpl: tableFetch(table as Record<string, string>) });
    sw.dispatchEvent(new Event('controllerchange'));
    await settle();
    expect(onTampered).toHaveBeenCalledTimes(raised);
  });

  it('judges every later change against the manifest pinned at the start', async () => {
    const sw = new FakeContainer({});
    const onTampered = vi.fn();
    const table: Record<string, string> = served(signed('10.24.0', { 'sw.js': 'guard-2' }));
    watchServiceWorker({ sw, cacheStorage: await pinStorage(PINNED), onTampered, fetchImpl: tableFetch(table) });
    sw.dispatchEvent(new Event('controllerchange'));
    await settle();
    Object.assign(table, served(signed('10.25.0', { 'sw.js': 'guard-1' }), 'guard-1'));
    sw.dispatchEvent(new Event('controllerchange'));
    await settle();
    expect(onTampered).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ type: 'vq-app-tampered' }, 1],
    [{ type: 'vq-app-tampered', extra: 1 }, 1],
    [{ type: 'vq-open-conversation', conversationId: 'x' }, 0],
    ['vq-app-tampered', 0],
    [null, 0],
  ])('passes on the guard message %j even without a controlling guard', (data, raised) => {
    const sw = new FakeContainer(null);
    const onTampered = vi.fn();
    watchServiceWorker({ sw, onTampered, fetchImpl: tableFetch({}) });
    sw.message(data);
    expect(onTampered).toHaveBeenCalledTimes(raised);
  });

  it('does nothing without a background-worker container', () => {
    expect(() => watchServiceWorker({ sw: null })).not.toThrow();
  });
});

describe('tampered signal', () => {
  it('calls every subscriber on every raise, and a late one at once', () => {
    const early = vi.fn();
    const off = subscribeTampered(early);
    expect(early).not.toHaveBeenCalled();
    markTampered();
    markTampered();
    expect(early).toHaveBeenCalledTimes(2);
    off();
    markTampered();
    expect(early).toHaveBeenCalledTimes(2);
    const late = vi.fn();
    subscribeTampered(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

