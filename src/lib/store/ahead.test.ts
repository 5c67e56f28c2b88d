// A read ahead is handed over only while it is what the database holds: a write by another
// window on the same database (its own connection, its own copy of the store's code) between
// the read and the take makes the taker read again.
import { describe, expect, it, vi } from 'vitest';
import { readAhead, takeAhead } from './ahead';
import { getDB } from './core';
import { WRITE_COUNTS } from './idb';
import { getAllConversations, upsertConversation } from './ops';
import { freshAccount } from './testing';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** Another window of the same account: the store's modules loaded afresh, on a connection of their own. */
async function otherWindow(account: string, key: CryptoKey) {
  vi.resetModules();
  const core = await import('./core');
  const ops = await import('./ops');
  const messages = await import('./messages');
  core.initStorage(account, key);
  messages.initEncryption(key);
  return ops;
}

describe('a read ahead and the writes of another window', () => {
  it.each<[string, (other: typeof import('./ops')) => Promise<unknown>, boolean]>([
    ['a conversation renamed there after the read', (o) => o.updateConversation('ana', { archived: true }), false],
    ['a conversation added there after the read', (o) => o.upsertConversation({ id: 'rui', lastTimestamp: 20 }), false],
    ['only another store written there', (o) => o.saveLocalDevice({ deviceId: 1, secret: 's', username: 'ana', ready: true }), true],
  ])('%s', async (_what, write, kept) => {
    const { account, key } = await freshAccount('ahead');
    await upsertConversation({ id: 'ana', lastTimestamp: 10 });
    const read = deferred();
    readAhead('lists', ['conversations'], async () => {
      const list = await getAllConversations();
      read.resolve();
      return list;
    });
    await read.promise;
    const other = await otherWindow(account, key);
    await write(other);
    const taken = await takeAhead<{ id: string }[]>('lists');
    expect(taken !== null).toBe(kept);
    if (taken) expect(taken.map((c) => c.id)).toEqual(['ana']);
  });

  it('every writing transaction, of any connection, counts in the store', async () => {
    const { account, key } = await freshAccount('ahead');
    const counts = async () => (await (await getDB()).get('meta', WRITE_COUNTS)) as Record<string, number> | undefined;
    await upsertConversation({ id: 'ana', lastTimestamp: 10 });
    const first = (await counts())?.conversations ?? 0;
    expect(first).toBeGreaterThan(0);
    const other = await otherWindow(account, key);
    await other.updateConversation('ana', { archived: true });
    expect((await counts())?.conversations).toBeGreaterThan(first);
  });
});
