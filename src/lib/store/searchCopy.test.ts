/*
 * Checks that a search answered from the sealed copy of the index finds the same messages as one
 * built from the rows, and that it costs far fewer decryptions. The usual path is a fresh account,
 * filled, searched once and sealed; then the index in memory is dropped, something is changed or
 * spoiled, and the next search is measured. Order matters: sealing needs a loaded index, and
 * without the reset a search would be answered from memory and prove nothing about the copy. Cost
 * is judged by counting calls to `crypto.subtle.decrypt`, since the ids found are the same whether
 * the copy or the rows were read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sealBytes } from '../crypto/primitives';
import { utf8 } from './codec';
import { getDB } from './core';
import { StoreDB, logNextMessageWrite } from './idb';
import { addMessage, applyMessageDelete, applyMessageEdit, clearConversation, sealText } from './messages';
import * as ops from './ops';
import * as pages from './pages';
import { deleteMessage, messageRowOf } from './ops';
import { commitReceived } from './batch';
import { clearAccountData, exportOpenSnapshot, importSnapshot, rekeyAccountData, sealOpenSnapshot } from './snapshots';
import { dropSearchCopy, loadSearchIndex, resetSearchIndex, sealSearchIndex, searchMessages } from './search';
import { freshAccount, newKey, openExisting, plainMessage, rawDump, rawPut } from './testing';

const C = { conversationId: 'rui', from: 'rui' };

/**
 * Message i is sent at 10 + i, so a higher number is newer and results come in falling order. Only
 * number 1 holds "maçã", which the unaccented query "maca" has to find.
 */
async function fill(n: number, conversationId = C.conversationId): Promise<void> {
  for (let i = 0; i < n; i++) await addMessage({ conversationId, from: conversationId, id: `${conversationId}-${i}`, timestamp: 10 + i, text: `recado ${i}${i === 1 ? ' maçã' : ''}` });
}

/** Decryptions while `f` runs: each row opened takes one or two, the copy one per part. */
async function decryptions<T>(f: () => Promise<T>): Promise<{ value: T; count: number }> {
  const spy = vi.spyOn(crypto.subtle, 'decrypt');
  try {
    const value = await f();
    // The count is taken before `finally` runs, because restoring the spy also clears its recorded
    // calls.
    return { value, count: spy.mock.calls.length };
  } finally {
    spy.mockRestore();
  }
}

/** The first search of a window that has none in memory yet: ids found for `query`. */
async function firstSearch(query: string): Promise<{ ids: string[]; count: number }> {
  // Without this the load would return the index already in memory, and neither the copy nor the
  // rows would be opened.
  resetSearchIndex();
  const { value, count } = await decryptions(async () => searchMessages(await loadSearchIndex(), query).map((e) => e.id));
  return { ids: value, count };
}

/** A fresh account with `n` messages, searched once and its copy sealed. */
async function sealedAccount(n: number) {
  const acct = await freshAccount();
  resetSearchIndex();
  await fill(n);
  await loadSearchIndex();
  expect(await sealSearchIndex()).toBe(true);
  return acct;
}

async function metaKeys(name: string): Promise<string[]> {
  return ((await rawDump(name)).meta ?? []).map((e) => String(e.key));
}

/** A second connection to the same database, as another window of the account holds it. */
async function otherWindow(name: string): Promise<StoreDB> {
  return new StoreDB(await openExisting(name), null);
}

afterEach(() => {
  // Spies set inside a test, such as the one on `IDBObjectStore.prototype`, would otherwise go on
  // recording in the tests after it.
  vi.restoreAllMocks();
});

describe('the stored copy of the search index', () => {
  it('a first search with a current copy opens as much for 6 messages as for 60', async () => {
    const counts: number[] = [];
    for (const n of [6, 60]) {
      await sealedAccount(n);
      const { ids, count } = await firstSearch('maca');
      expect(ids).toEqual(['rui-1']);
      counts.push(count);
    }
    // Both sizes fit in one part (`PART_ROWS` is 10,000), so each search opens one head and one
    // part, however many rows there are.
    expect(counts[1]).toBe(counts[0]);
    // without the copy every row is opened
    await freshAccount();
    await fill(60);
    expect((await firstSearch('maca')).count).toBeGreaterThan(60);
  });

  // Each row gives a label, the change made after sealing, a query and the ids expected, newest
  // first: "novo" at 99 comes before "rui-1" at 11. Since only "rui-1" matches "maca" at the
  // start, losing or editing it must leave that query empty.
  it.each<[string, (name: string) => Promise<unknown>, string, string[]]>([
    ['a new message', () => addMessage({ ...C, id: 'novo', timestamp: 99, text: 'maçã nova' }), 'maca', ['novo', 'rui-1']],
    ['an edit: found by its new text', () => applyMessageEdit('rui-1', 'pera madura', 50), 'pera', ['rui-1']],
    ['an edit: not by its old one', () => applyMessageEdit('rui-1', 'pera madura', 50), 'maca', []],
    ['a deletion for everyone', () => applyMessageDelete('rui-1', 50), 'maca', []],
    ['a deletion on this device', () => deleteMessage('rui-1'), 'maca', []],
    ['the conversation cleared', () => clearConversation('rui'), 'recado', []],
    [
      'a batch of received messages',
      async () =>
        commitReceived({
          messages: [plainMessage({ ...C, id: 'lote', timestamp: 98, text: await sealText('maçã do lote') })],
          conversations: [],
          sessions: [],
          journal: [],
          clearJournal: [],
        }),
      'maca',
      ['lote', 'rui-1'],
    ],
    [
      'another window writing a message',
      async (name) => {
        const row = await messageRowOf(plainMessage({ ...C, id: 'outra', timestamp: 97, text: await sealText('maçã de lá') }));
        const other = await otherWindow(name);
        // The keys are named just before the write they belong to, with no wait in between, so
        // that no other write can take them.
        logNextMessageWrite([row.id]);
        await other.put('messages', row);
        other.close();
      },
      'maca',
      ['outra', 'rui-1'],
    ],
    [
      'another window deleting a message',
      async (name) => {
        const other = await otherWindow(name);
        // A logged key may belong to a row that is gone; bringing the copy up to date must then
        // drop the entry instead of keeping the sealed one.
        logNextMessageWrite(['rui-1']);
        await other.delete('messages', 'rui-1');
        other.close();
      },
      'maca',
      [],
    ],
    [
      'another window clearing every message, unlogged',
      async (name) => {
        const other = await otherWindow(name);
        // No keys are named here. Once the write count has moved past what the log covers,
        // `readSearchCopy` gives back no entries, and the answer has to come from the rows.
        await other.clear('messages');
        other.close();
      },
      'recado',
      [],
    ],
    [
      'an import of a snapshot',
      async () => {
        const open = await exportOpenSnapshot(['messages']);
        // The imported set lacks "rui-1", so the message disappears without any deletion that
        // names it.
        open.messages = open.messages.filter((e) => e.key !== 'rui-1');
        await importSnapshot(await sealOpenSnapshot(open));
      },
      'maca',
      [],
    ],
  ])('after %s since the copy', async (_l, change, query, expected) => {
    const { name } = await sealedAccount(4);
    await change(name);
    expect((await firstSearch(query)).ids).toEqual(expected);
    // and once more from the copy made after it
    await loadSearchIndex();
    // The result is not asserted: the ids below must be right whether a new copy was stored or the
    // earlier one stays with its log.
    await sealSearchIndex();
    expect((await firstSearch(query)).ids).toEqual(expected);
  });

  it('a window whose index fell behind takes the copy another window sealed since', async () => {
    const { account, key } = await sealedAccount(20);
    await loadSearchIndex();
    // the other window: the store's modules of its own over the same database
    vi.resetModules();
    // After the reset, these imports give new module instances with their own state, while the
    // functions imported at the top keep the first window's index and key.
    const core = await import('./core');
    const texts = await import('./messages');
    const search = await import('./search');
    // The new instances start without account or key, so both are set before anything is written
    // or searched through them.
    core.initStorage(account, key);
    texts.initEncryption(key);
    await texts.addMessage({ ...C, id: 'de-la', timestamp: 90, text: 'maçã de lá' });
    await search.loadSearchIndex();
    expect(await search.sealSearchIndex()).toBe(true);
    // every row read again would be read through the messages store's getAll
    const readAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    // There is no reset here on purpose: this window still holds its index of 20 messages, now one
    // write behind.
    expect(searchMessages(await loadSearchIndex(), 'maca').map((e) => e.id)).toEqual(['de-la', 'rui-1']);
    // `getAll` itself is allowed, because `readSearchCopy` uses it on the meta store to fetch the
    // parts. The recorded `this` of each call tells which store was read.
    expect(readAll.mock.contexts.map((store) => (store as IDBObjectStore).name)).not.toContain('messages');
  });

  it('a copy brought up to date reads again only the rows written since', async () => {
    await sealedAccount(40);
    // The cost with nothing written since the copy, used as the base for the comparison below.
    const quiet = (await firstSearch('recado')).count;
    await applyMessageEdit('rui-3', 'recado mudado', 70);
    await addMessage({ ...C, id: 'mais', timestamp: 80, text: 'recado extra' });
    const { ids, count } = await firstSearch('recado');
    expect(ids[0]).toBe('mais');
    // 40 sealed rows and one new one; the edited row still matches "recado" and must be counted
    // once, not once from the copy and again from the log.
    expect(ids).toHaveLength(41);
    // Two rows were written since, and each takes at most two decryptions: 2 × 2 = 4 above the
    // base.
    expect(count).toBeLessThanOrEqual(quiet + 4);
    expect(searchMessages(await loadSearchIndex(), 'mudado').map((e) => e.id)).toEqual(['rui-3']);
  });
});

// Stand-ins for the sealing worker: one that answers as the real one does, one that fails
// as it starts, one whose script fails after the parts were asked for.
class SealingWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault?: () => void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(m: { key: CryptoKey; part: unknown; i: number }): void {
    // The part is sealed as JSON under the same key, the form `openJson` expects, and `i` is sent
    // back because `workerSealer` finds the waiting promise by it.
    void sealBytes(m.key, utf8(JSON.stringify(m.part))).then((sealed) => this.onmessage?.({ data: { i: m.i, sealed } }));
  }
  terminate(): void {}
}
class RefusedWorker {
  constructor() {
    // This throws inside `workerSealer`, before any part has been asked for.
    throw new Error('no workers here');
  }
}
class BrokenWorker extends SealingWorker {
  override postMessage(): void {
    // The error comes in a later task, when the part is already waiting, so `failAll` has a
    // promise to reject.
    setTimeout(() => this.onerror?.({ message: 'script failed' }), 0);
  }
}

describe('the copy sealed in a worker', () => {
  // The last column says whether a warning is expected. In all three cases the copy must end up
  // stored, even when the worker is of no use.
  it.each([
    ['a worker that seals', SealingWorker, false],
    ['a worker that does not start', RefusedWorker, true],
    ['a worker that fails', BrokenWorker, true],
  ])('%s: the copy is stored and used', async (_l, worker, warns) => {
    await freshAccount();
    resetSearchIndex();
    await fill(30);
    await loadSearchIndex();
    vi.stubGlobal('Worker', worker);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await sealSearchIndex()).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(warn.mock.calls.length > 0).toBe(warns);
    const { ids, count } = await firstSearch('maca');
    expect(ids).toEqual(['rui-1']);
    // Reading the 30 rows would take at least one decryption each, so a lower count shows that the
    // copy was used.
    expect(count).toBeLessThan(30);
  });
});

describe('a copy that is not to be used', () => {
  // This key is that of part 0, the only part a copy of 4 rows has.
  const garbage = async (name: string) => rawPut(name, 'meta', new Uint8Array(64).fill(7), 'searchCopy:000000');
  // Each case stops `readSearchCopy` at a different check: opening a part, the shape tests of
  // `decodePart`, opening the head, and the number of parts against the head's.
  it.each<[string, (name: string, key: CryptoKey) => Promise<unknown>]>([
    ['a part that does not open', garbage],
    ['a part that opens to another shape', async (name, key) => rawPut(name, 'meta', await sealBytes(key, utf8('{"keys":[1,2]}')), 'searchCopy:000000')],
    ['a head sealed under another key', async (name) => rawPut(name, 'meta', await sealBytes(await newKey(), utf8('{"v":1,"w":0,"parts":1,"rows":4}')), 'searchCopy')],
    ['a part missing', async (name) => (await otherWindow(name)).delete('meta', 'searchCopy:000000')],
  ])('%s: the index is built from the rows, rightly', async (_l, spoil) => {
    const { name, key } = await sealedAccount(4);
    // Made after sealing, so the right answer includes a row whose sealed entry is out of date.
    await applyMessageEdit('rui-2', 'maçã verde', 60);
    await spoil(name, key);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ids, count } = await firstSearch('maca');
    expect(ids).toEqual(['rui-2', 'rui-1']);
    // every row opened
    expect(count).toBeGreaterThanOrEqual(4);
    expect(warn).toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a re-key', async () => rekeyAccountData(await newKey())],
    ['the account data cleared', () => clearAccountData()],
    ['the copy dropped', () => dropSearchCopy()],
  ])('%s leaves no copy behind', async (_l, act) => {
    const { name } = await sealedAccount(4);
    // Shows that a copy was there to begin with; otherwise the empty list below would pass without
    // anything being removed. The prefix matches the head and the parts alike.
    expect((await metaKeys(name)).filter((k) => k.startsWith('searchCopy'))).not.toEqual([]);
    await act();
    expect((await metaKeys(name)).filter((k) => k.startsWith('searchCopy'))).toEqual([]);
    await getDB();
  });

  it('after a re-key the first search opens every row under the new key and finds them', async () => {
    await sealedAccount(4);
    await rekeyAccountData(await newKey());
    const { ids, count } = await firstSearch('maca');
    expect(ids).toEqual(['rui-1']);
    expect(count).toBeGreaterThanOrEqual(4);
  });
});

describe('a first answer while the first build reads every row', () => {
  /** A first search asked with a first answer from `conversations`: what was heard, in its order. */
  async function heard(conversations: string[]): Promise<{ events: string[][]; whole: string[] }> {
    resetSearchIndex();
    const events: string[][] = [];
    const whole = await loadSearchIndex({ conversations, onEntries: (entries) => events.push(entries.map((e) => e.id)) });
    // Marks when the full index arrived, so anything listed before it was handed over early.
    events.push(['whole']);
    return { events, whole: whole.map((e) => e.id) };
  }

  it('hands over the newest rows of the conversations asked for, newest first, while every row is read', async () => {
    await freshAccount();
    await fill(30);
    await fill(3, 'ana');
    // every row is read only once the first answer is heard: as a long read would go on past it
    let heardEarly: () => void = () => {};
    const early = new Promise<void>((resolve) => (heardEarly = resolve));
    const readAll = ops.readMessageRowsInChunks;
    vi.spyOn(ops, 'readMessageRowsInChunks').mockImplementation(async (...a) => {
      await early;
      return readAll(...a);
    });
    const newest = vi.spyOn(pages, 'readNewestRows');
    resetSearchIndex();
    const events: string[][] = [];
    // the list asks again while the build runs (its conversations changed): one read serves both
    const [whole, again] = await Promise.all(
      [0, 1].map((n) =>
        loadSearchIndex({
          conversations: ['ana'],
          onEntries: (entries) => {
            events.push([`${n}`, ...entries.map((e) => e.id)]);
            // Only the second search's answer opens the gate, so the full read cannot go on until
            // both searches have heard theirs. If that answer never came, the test would time out.
            if (n === 1) heardEarly();
          },
        }),
      ),
    );
    expect(events).toEqual([
      ['0', 'ana-2', 'ana-1', 'ana-0'],
      ['1', 'ana-2', 'ana-1', 'ana-0'],
    ]);
    expect(newest).toHaveBeenCalledTimes(1);
    // The early answer is limited to "ana", but the index returned is not: 30 + 3 = 33 for both.
    expect([whole.length, again.length]).toEqual([33, 33]);
  });

  it('gives none where a copy of the index is stored, nor to a search of an index already built', async () => {
    await sealedAccount(40);
    expect((await heard(['rui'])).events).toEqual([['whole']]);
    const onEntries = vi.fn();
    // The index is in memory from the search above, as nothing has reset it since.
    expect(await loadSearchIndex({ conversations: ['rui'], onEntries })).toHaveLength(40);
    expect(onEntries).not.toHaveBeenCalled();
  });
});
